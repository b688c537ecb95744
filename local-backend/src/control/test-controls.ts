/**
 * The state that test mode's control interface sets: HTTP faults, held answers, refused WebSocket
 * handshakes, the pacing of video streams and the request log. Outside test mode nothing sets it,
 * so it never changes an answer.
 */
import { SocketAnswerOverrides } from './chat-list-controls';
import { FaultInjector } from './fault-injector';
import { HeldAnswers } from './held-answers';
import { RequestLog } from './request-log';
import { VideoStreamPacing } from './video-stream-pacing';

interface HandshakeRefusal {
  status: number;
  /** Handshakes left to refuse; null refuses until cleared. */
  remaining: number | null;
}

export class TestControls {
  readonly faults = new FaultInjector();
  readonly heldAnswers = new HeldAnswers();
  readonly requests = new RequestLog();
  readonly socketAnswers = new SocketAnswerOverrides();
  readonly videoStreams = new VideoStreamPacing();
  private _handshakeRefusal: HandshakeRefusal | null = null;

  refuseHandshakes(status: number, times: number | null): void {
    this._handshakeRefusal = { status, remaining: times };
  }

  clearHandshakeRefusal(): void {
    this._handshakeRefusal = null;
  }

  /** The status the next handshake is refused with, used up by one; undefined when none. */
  takeHandshakeRefusal(): number | undefined {
    const refusal = this._handshakeRefusal;
    if (!refusal) return undefined;
    if (refusal.remaining !== null) {
      refusal.remaining -= 1;
      if (refusal.remaining <= 0) this._handshakeRefusal = null;
    }
    return refusal.status;
  }

  reset(): void {
    this.faults.clear();
    this.heldAnswers.release();
    this.requests.clear();
    this.socketAnswers.clear();
    this.videoStreams.reset();
    this._handshakeRefusal = null;
  }
}
