import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import type { AxiosAdapter } from 'axios';
import { createTimedAdapter } from './timed-adapter';
import type { PhaseSignals } from './timed-adapter';
import { toTransportFailure, TransportFailureKind } from './transport-failure';
import { rejectionOf } from './api-test-support';

const limits = { connectMs: 100, sendMs: 200, receiveMs: 300 };

/** A transport that hands its signals to the test and never answers. */
function capturingTransport(): { adapter: AxiosAdapter; signals: () => PhaseSignals; aborted: () => boolean } {
  let captured: PhaseSignals | undefined;
  let aborted = false;
  return {
    adapter: (config) => {
      captured = config.phaseSignals;
      (config.signal as AbortSignal | undefined)?.addEventListener('abort', () => (aborted = true));
      return new Promise(() => undefined);
    },
    signals: () => captured!,
    aborted: () => aborted,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function kindAfter(pending: Promise<unknown>): Promise<TransportFailureKind | undefined> {
  return toTransportFailure(await pending)?.kind;
}

describe('timed adapter', () => {
  it('gives each phase its own limit and aborts the transport when one strikes', async () => {
    const transport = capturingTransport();
    const client = axios.create({ adapter: createTimedAdapter({ adapter: transport.adapter, reportsPhases: true }, limits) });
    const pending = rejectionOf(client.get('http://x.test/a'));
    await vi.advanceTimersByTimeAsync(90);
    transport.signals().connected();
    await vi.advanceTimersByTimeAsync(190);
    transport.signals().sent();
    await vi.advanceTimersByTimeAsync(290);
    transport.signals().received();
    await vi.advanceTimersByTimeAsync(299);
    expect(transport.aborted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await kindAfter(pending)).toBe(TransportFailureKind.receiveTimeout);
    expect(transport.aborted()).toBe(true);
  });

  it.each([
    ['connect', [], 100, TransportFailureKind.connectTimeout],
    ['send', ['connected'], 200, TransportFailureKind.sendTimeout],
  ] as const)('strikes the %s limit', async (_name, steps, limit, kind) => {
    const transport = capturingTransport();
    const client = axios.create({ adapter: createTimedAdapter({ adapter: transport.adapter, reportsPhases: true }, limits) });
    const pending = rejectionOf(client.get('http://x.test/a'));
    await vi.advanceTimersByTimeAsync(0);
    for (const step of steps) transport.signals()[step]();
    await vi.advanceTimersByTimeAsync(limit);
    expect(await kindAfter(pending)).toBe(kind);
  });

  it('without phase reports only the receive limit applies, overridable per request', async () => {
    const transport = capturingTransport();
    const client = axios.create({ adapter: createTimedAdapter({ adapter: transport.adapter, reportsPhases: false }, limits) });
    const pending = rejectionOf(client.get('http://x.test/a', { limits: { receiveMs: 1000 } }));
    await vi.advanceTimersByTimeAsync(999);
    expect(transport.aborted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await kindAfter(pending)).toBe(TransportFailureKind.receiveTimeout);
  });

  it("fails at once as cancelled when the caller's signal aborts", async () => {
    const transport = capturingTransport();
    const client = axios.create({ adapter: createTimedAdapter({ adapter: transport.adapter, reportsPhases: false }, limits) });
    const controller = new AbortController();
    const pending = rejectionOf(client.get('http://x.test/a', { signal: controller.signal }));
    await vi.advanceTimersByTimeAsync(10);
    controller.abort();
    expect(await kindAfter(pending)).toBe(TransportFailureKind.cancel);
    expect(transport.aborted()).toBe(true);
  });
});
