import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketProvider, type WebSocketStateSource } from './websocket-provider';
import { ConnectionState, ConnectionStats, type WSHandler } from '../services/websocket-service';
import { WSMessage } from '../models/ws-message';

/** A client stand-in whose state can change without an event, as a missed event would. */
class FakeSource implements WebSocketStateSource {
  connectionState = ConnectionState.disconnected;
  readonly stats = new ConnectionStats();
  readonly handlers = new Map<string, Set<WSHandler>>();

  on(type: string, handler: WSHandler): void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(handler);
  }

  off(type: string, handler: WSHandler): void {
    this.handlers.get(type)?.delete(handler);
  }

  emit(type: string, payload: unknown): void {
    for (const handler of this.handlers.get(type) ?? []) void handler(new WSMessage(type, payload, Date.now()));
  }

  changeState(state: ConnectionState): void {
    const oldState = this.connectionState;
    this.connectionState = state;
    this.emit('connection_state_changed', { oldState, newState: state });
  }
}

let source: FakeSource;
let provider: WebSocketProvider;
let notifications: number;

beforeEach(() => {
  vi.useFakeTimers();
  source = new FakeSource();
  provider = new WebSocketProvider(source, () => undefined);
  notifications = 0;
  provider.addListener(() => (notifications += 1));
});

afterEach(() => {
  provider.dispose();
  vi.useRealTimers();
});

describe('WebSocketProvider', () => {
  it('starts from the client: its state and its very statistics object', () => {
    source.connectionState = ConnectionState.connected;
    const fresh = new WebSocketProvider(source, () => undefined);
    expect(fresh.connectionState).toBe(ConnectionState.connected);
    expect(fresh.stats).toBe(source.stats);
    expect(fresh.reconnectCountdownSeconds).toBe(0);
    fresh.dispose();
  });

  it('counts a 4,500 ms reconnect down as 5, 4, 3, 2, 1 and 0 at the fifth tick', async () => {
    source.changeState(ConnectionState.reconnecting);
    source.emit('reconnect_countdown', { delayMs: 4_500 });
    const shown = [provider.reconnectCountdownSeconds];
    for (let tick = 0; tick < 6; tick += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      shown.push(provider.reconnectCountdownSeconds);
    }
    expect(shown).toEqual([5, 4, 3, 2, 1, 0, 0]);
    // state change + countdown + five ticks; the 5 s sync sees nothing new.
    expect(notifications).toBe(7);
  });

  it('a state change to connecting stops a running countdown', () => {
    source.changeState(ConnectionState.reconnecting);
    source.emit('reconnect_countdown', { delayMs: 8_000 });
    expect(provider.reconnectCountdownSeconds).toBe(8);
    source.changeState(ConnectionState.connecting);
    expect(provider.connectionState).toBe(ConnectionState.connecting);
    expect(provider.reconnectCountdownSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(1); // only the 5 s sync
  });

  it.each([[{ delayMs: 0 }], [{ delayMs: -5 }], [{ delayMs: 1.5 }], [{ delayMs: '3000' }], [null], [[3000]]])(
    'a countdown payload of %j stops the countdown and notifies',
    (payload) => {
      source.changeState(ConnectionState.reconnecting);
      source.emit('reconnect_countdown', { delayMs: 3_000 });
      notifications = 0;
      source.emit('reconnect_countdown', payload);
      expect(provider.reconnectCountdownSeconds).toBe(0);
      expect(notifications).toBe(1);
    },
  );

  it('shows a state change it missed within 5 s, with one notification', async () => {
    source.connectionState = ConnectionState.connected;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(provider.connectionState).toBe(ConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.connectionState).toBe(ConnectionState.connected);
    expect(notifications).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notifications).toBe(1);
  });

  it('statistics updates notify', () => {
    source.emit('statistics_updated', source.stats);
    expect(notifications).toBe(1);
    expect(provider.stats).toBe(source.stats);
  });

  it('dispose removes its handlers and stops its timers', () => {
    source.changeState(ConnectionState.reconnecting);
    source.emit('reconnect_countdown', { delayMs: 3_000 });
    provider.dispose();
    expect([...source.handlers.values()].every((set) => set.size === 0)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopSync stops the periodic re-read', async () => {
    provider.stopSync();
    source.connectionState = ConnectionState.connected;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(provider.connectionState).toBe(ConnectionState.disconnected);
  });
});
