/**
 * The open WebSocket connections and the server events sent over them.
 *
 * Rules:
 * - Every frame is one JSON envelope {"type", "payload", "timestamp" (ms), "id"?}. Server events
 *   carry a fresh UUID "id" (the app de-duplicates by it); answers to requests carry the request's
 *   id; pongs carry none.
 * - An event goes to the sockets of the operators it concerns (those who work on its account), or
 *   to every socket when no operator is named.
 * - Test controls may silence pongs, drop sockets or make a socket go silent (a link that died
 *   without a close: nothing is sent to it, nothing it sends is answered, events meant for it are
 *   lost); none of that exists outside test mode.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { encodeJson } from '../http/json-codec';
import type { World } from '../world/world';

export type SocketAuthForm = 'header' | 'subprotocol';

export interface ClientConnection {
  readonly id: string;
  readonly socket: WebSocket;
  readonly operatorId: number;
  readonly sessionId: string;
  readonly auth: SocketAuthForm;
  readonly connectedAtMs: number;
  /** The last frames the client sent (kept for tests to look at). */
  readonly received: unknown[];
}

export interface Envelope {
  type: string;
  payload: unknown;
  timestamp: number;
  id?: string;
}

const RECEIVED_KEPT = 200;

export class SocketHub {
  private readonly _connections = new Set<ClientConnection>();
  /** Operator ids whose pings go unanswered; `all` silences everyone. */
  private _silencedPings = new Set<number>();
  private _silenceAll = false;
  /** Connections that went silent: they stay open but nothing passes either way. */
  private _silent = new Set<ClientConnection>();

  constructor(private readonly _world: World) {}

  add(connection: ClientConnection): void {
    this._connections.add(connection);
  }

  remove(connection: ClientConnection): void {
    this._connections.delete(connection);
    this._silent.delete(connection);
  }

  get connections(): readonly ClientConnection[] {
    return [...this._connections];
  }

  recordReceived(connection: ClientConnection, frame: unknown): void {
    connection.received.push(frame);
    if (connection.received.length > RECEIVED_KEPT) connection.received.shift();
  }

  envelope(type: string, payload: unknown, id?: string): Envelope {
    const envelope: Envelope = { type, payload, timestamp: this._world.clock.now() };
    if (id !== undefined) envelope.id = id;
    return envelope;
  }

  send(connection: ClientConnection, envelope: Envelope): boolean {
    if (connection.socket.readyState !== connection.socket.OPEN) return false;
    if (this._silent.has(connection)) return false;
    connection.socket.send(encodeJson(envelope));
    return true;
  }

  /** Sends a server event; answers the event id and how many sockets it reached. */
  emit(type: string, payload: unknown, operatorIds?: readonly number[], id: string = randomUUID()): { id: string; delivered: number } {
    const envelope = this.envelope(type, payload, id);
    let delivered = 0;
    for (const connection of this._connections) {
      if (operatorIds !== undefined && !operatorIds.includes(connection.operatorId)) continue;
      if (this.send(connection, envelope)) delivered += 1;
    }
    return { id, delivered };
  }

  /** An event about an account, to every operator who works on it. */
  emitForAccount(accountId: string, type: string, payload: unknown): void {
    this.emit(type, payload, this._world.operatorIdsForAccount(accountId));
  }

  answersPings(operatorId: number): boolean {
    return !this._silenceAll && !this._silencedPings.has(operatorId);
  }

  setPingAnswers(answer: boolean, operatorId?: number): void {
    if (operatorId === undefined) {
      this._silenceAll = !answer;
      if (answer) this._silencedPings.clear();
    } else if (answer) {
      this._silencedPings.delete(operatorId);
    } else {
      this._silencedPings.add(operatorId);
    }
  }

  isSilent(connection: ClientConnection): boolean {
    return this._silent.has(connection);
  }

  /** Makes the open sockets (of one operator, or all) go silent; answers how many did. */
  silence(options: { operatorId?: number } = {}): number {
    let count = 0;
    for (const connection of this._connections) {
      if (options.operatorId !== undefined && connection.operatorId !== options.operatorId) continue;
      if (this._silent.has(connection)) continue;
      this._silent.add(connection);
      count += 1;
    }
    return count;
  }

  /**
   * Ends sockets: `terminate` cuts them without a close frame (a lost network), `close` sends the
   * given close code. Answers how many were ended.
   */
  drop(options: { operatorId?: number; sessionId?: string; mode?: 'terminate' | 'close'; code?: number; reason?: string } = {}): number {
    let count = 0;
    for (const connection of [...this._connections]) {
      if (options.operatorId !== undefined && connection.operatorId !== options.operatorId) continue;
      if (options.sessionId !== undefined && connection.sessionId !== options.sessionId) continue;
      count += 1;
      this.remove(connection);
      if (options.mode === 'close') connection.socket.close(options.code ?? 1000, options.reason ?? '');
      else connection.socket.terminate();
    }
    return count;
  }

  resetControls(): void {
    this._silencedPings = new Set();
    this._silenceAll = false;
    this._silent = new Set();
  }
}
