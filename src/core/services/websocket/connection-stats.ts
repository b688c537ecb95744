/**
 * The WebSocket client's running statistics. One object per client, updated in place and never
 * reset (a disconnect keeps it), so every reader holding it sees the current values.
 */
export class ConnectionStats {
  /** Epoch ms of the last successful connect; null before the first. */
  connectedAtMs: number | null = null;
  /** Reconnects scheduled since the process started. */
  reconnectCount = 0;
  /** Envelopes written to the socket: sends, pings, typing notices, requests, flushed entries. */
  messagesSent = 0;
  /** Incoming envelopes that passed the id de-duplication; request responses excluded. */
  messagesReceived = 0;
  /** Mean ping round trip over the latency samples, ms. */
  averageLatencyMs = 0;

  toJson(): Record<string, unknown> {
    return {
      connectedAtMs: this.connectedAtMs,
      reconnectCount: this.reconnectCount,
      messagesSent: this.messagesSent,
      messagesReceived: this.messagesReceived,
      averageLatencyMs: this.averageLatencyMs,
    };
  }
}
