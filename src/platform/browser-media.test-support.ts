/**
 * Stand-ins for the browser's capture road (getUserMedia, MediaRecorder, AudioContext) under
 * Node, so the browser recorder can be driven step by step: a microphone that opens when told,
 * tracks that mute or end, a device list that changes.
 */
import { vi } from 'vitest';

export class FakeTrack extends EventTarget {
  readonly kind = 'audio';
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks;
  }
}

export class FakeMediaRecorder extends EventTarget {
  static readonly created: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string): boolean {
    return type === 'audio/webm;codecs=opus';
  }
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  constructor(
    readonly stream: FakeStream,
    readonly options: { mimeType: string },
  ) {
    super();
    FakeMediaRecorder.created.push(this);
  }
  start(): void {
    this.state = 'recording';
  }
  pause(): void {
    this.state = 'paused';
  }
  resume(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    const data = new Blob([new Uint8Array(2_000)]);
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
    this.dispatchEvent(new Event('stop'));
  }
  /** What the browser does when the last track ends: the recording stops by itself. */
  endByItself(): void {
    if (this.state !== 'inactive') this.stop();
  }
}

class FakeAudioContext {
  state = 'running';
  createAnalyser() {
    return { fftSize: 1024, getFloatTimeDomainData: (samples: Float32Array) => samples.fill(0) };
  }
  createMediaStreamSource() {
    return { connect: () => undefined };
  }
  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }
}

export interface BrowserMedia {
  readonly devices: EventTarget;
  /** Streams handed out so far. */
  readonly streams: FakeStream[];
  /** Opens the microphone of the next getUserMedia call (waiting for the call to be made). */
  grant(): Promise<void>;
}

/** Installs the stand-ins as globals; getUserMedia waits for `grant()`. Undo with vi.unstubAllGlobals(). */
export function installBrowserMedia(): BrowserMedia {
  FakeMediaRecorder.created.length = 0;
  const devices = new EventTarget();
  const streams: FakeStream[] = [];
  const pending: Array<() => void> = [];
  Object.assign(devices, {
    getUserMedia: () =>
      new Promise<FakeStream>((resolve) => {
        pending.push(() => {
          const stream = new FakeStream([new FakeTrack()]);
          streams.push(stream);
          resolve(stream);
        });
      }),
    enumerateDevices: () => Promise.resolve([{ kind: 'audioinput', label: 'Fake microphone', deviceId: 'fake' }]),
  });
  vi.stubGlobal('navigator', { mediaDevices: devices, permissions: { query: () => Promise.resolve({ state: 'granted' }) } });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  return {
    devices,
    streams,
    grant: async () => {
      for (let i = 0; i < 100 && pending.length === 0; i += 1) await Promise.resolve();
      pending.shift()?.();
    },
  };
}
