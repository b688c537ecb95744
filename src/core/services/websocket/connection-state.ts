/** The WebSocket client's connection state; the text form is "ConnectionState." + member name. */
export enum ConnectionState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
  error = 'error',
}

const MEMBERS = Object.values(ConnectionState) as string[];

export function connectionStateText(state: ConnectionState): string {
  return `ConnectionState.${state}`;
}

/**
 * Reads a state as the `connection_state_changed` event carries it: the value itself, its bare
 * name ("connected") or any text ending in "." + name ("ConnectionState.connected"). Anything
 * else is null.
 */
export function parseConnectionState(value: unknown): ConnectionState | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const name = text.includes('.') ? text.slice(text.lastIndexOf('.') + 1) : text;
  return MEMBERS.includes(name) ? (name as ConnectionState) : null;
}
