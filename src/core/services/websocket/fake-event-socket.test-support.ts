/**
 * For tests: the event side of the WebSocket client (handlers by type, in registration order)
 * without a connection. `emit` delivers a server event to the handlers registered at that moment.
 */
import { WSMessage } from '../../models/ws-message';
import type { WSHandler } from '../websocket-service';

export class FakeEventSocket {
  readonly handlers = new Map<string, Set<WSHandler>>();

  on(type: string, handler: WSHandler): void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
  }

  off(type: string, handler: WSHandler): void {
    this.handlers.get(type)?.delete(handler);
  }

  emit(type: string, payload: unknown): void {
    const message = new WSMessage(type, payload, Date.now());
    for (const handler of [...(this.handlers.get(type) ?? [])]) void handler(message);
  }

  /** How many handlers are registered, over all types. */
  get handlerCount(): number {
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }
}
