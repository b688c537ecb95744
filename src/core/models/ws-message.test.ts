import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WSMessage, WSMessageFormatError } from './ws-message';

describe('WSMessage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_735_689_600_000);
  });
  afterEach(() => vi.useRealTimers());

  it('writes type, payload, timestamp, then id and version only when set', () => {
    expect(JSON.stringify(new WSMessage('ping', null, 5).toJson())).toBe('{"type":"ping","payload":null,"timestamp":5}');
    expect(Object.keys(new WSMessage('a', 1, 2, 'id-1', 'v2').toJson())).toEqual(['type', 'payload', 'timestamp', 'id', 'version']);
    expect(WSMessage.create('typing', undefined).toJson()).toEqual({ type: 'typing', payload: null, timestamp: 1_735_689_600_000 });
  });

  it.each([
    [{ timestamp: 1700000000000 }, 1700000000000],
    [{ timestamp: '1700000000000' }, 1700000000000],
    [{ timestamp: ' 42 ' }, 42],
    [{}, 1_735_689_600_000],
    [{ timestamp: 1.5 }, 1_735_689_600_000],
    [{ timestamp: '12a' }, 1_735_689_600_000],
    [{ timestamp: true }, 1_735_689_600_000],
  ])('reads the time stamp of %j as %d', (json, expected) => {
    expect(WSMessage.fromJson({ type: 't', ...json }).timestamp).toBe(expected);
  });

  it('reads an absent type as "unknown", an absent payload as null, a null id as none', () => {
    const message = WSMessage.fromJson({ id: null });
    expect(message.type).toBe('unknown');
    expect(message.payload).toBeNull();
    expect(message.id).toBeUndefined();
  });

  it.each([{ type: 1 }, { type: 't', id: 7 }, { type: 't', version: 2 }, [], 'text', null])(
    'refuses %j',
    (json) => {
      expect(() => WSMessage.fromJson(json)).toThrow(WSMessageFormatError);
    },
  );
});
