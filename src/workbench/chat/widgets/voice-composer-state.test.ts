/*
 * Runs VoiceComposerState against a fake recorder and fake timers, so that whole recordings pass
 * without real waiting or a microphone. Each test builds its own state through one helper, drives
 * it with the same calls the panel makes and moves the clock by hand. The checks look at the
 * stage, the error text, the host's callbacks and the fake's files and call list. Several tests
 * act in the middle of an awaited step, where closing the panel or tapping twice could do harm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../core/services/api/api-test-support';
import { FakeAudioRecorder } from '../../../platform/audio-recorder.test-support';
import { VoiceComposerState, formatVoiceDuration, levelOfAmplitude, voiceBarHeight } from './voice-composer-state';

/**
 * Call it inside a test, after the fake clock is installed: the state takes its reference to
 * Date.now when it is built.
 */
function panel(recorder = new FakeAudioRecorder()) {
  const params = {
    onSend: vi.fn((_bytes: Uint8Array, _name: string, _ms: number) => Promise.resolve()),
    onUploadFile: null,
    onClose: vi.fn(),
    onRecordingChanged: vi.fn(),
  };
  // The stopwatch reads the faked Date.now, so advancing the timers moves ticks and recorded time
  // together. English is fixed because the tests compare error texts.
  const state = new VoiceComposerState(params, { recorder, isEnglish: () => true, monotonic: () => Date.now() });
  return { state, params, recorder };
}

describe('voice recorder', () => {
  // The fixed start time makes the temporary file name predictable: voice_1700000000000.aac.
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('records with the fixed settings into a temporary AAC file', async () => {
    const { state, params, recorder } = panel();
    await state.startRecording();
    expect(state.stage).toBe('recording');
    expect(recorder.startedWith?.path).toBe('tmp/voice_1700000000000.aac');
    expect(recorder.startedWith?.settings).toMatchObject({ encoder: 'aacLc', bitRate: 64_000, sampleRate: 44_100, numChannels: 1, autoGain: false, echoCancel: false, noiseSuppress: false });
    expect(params.onRecordingChanged).toHaveBeenLastCalledWith(true);
  });

  // The limits are 800 ms and 1,200 bytes, and both must be met. The first row fails on time
  // alone, the last by a single byte, and both end with the same message.
  it.each([
    [600, 4_000, 'idle'],
    [900, 4_000, 'ready'],
    [900, 1_199, 'idle'],
  ])('finishing after %s ms with %s bytes ends %s', async (ms, bytes, stage) => {
    const { state, params, recorder } = panel();
    recorder.bytesPerRecording = bytes;
    await state.startRecording();
    await vi.advanceTimersByTimeAsync(ms);
    await state.finishRecording();
    expect(state.stage).toBe(stage);
    expect(params.onRecordingChanged).toHaveBeenLastCalledWith(false);
    if (stage === 'idle') {
      expect(state.errorText).toBe('Too short. Record at least 1 second.');
      expect(await recorder.files.exists('tmp/voice_1700000000000.aac')).toBe(false);
    }
  });

  it('finishes by itself at the first tick after 59,999 ms', async () => {
    const { state } = panel();
    await state.startRecording();
    // Ticks fall on multiples of 110 ms. Tick 545 lands on 59,950, still under the limit; the
    // next, at 60,060, exceeds 59,999 and finishes the recording.
    await vi.advanceTimersByTimeAsync(59_950);
    expect(state.stage).toBe('recording');
    await vi.advanceTimersByTimeAsync(200);
    expect(state.stage).toBe('ready');
    expect(formatVoiceDuration(state.elapsedMs)).toBe('1:00');
  });

  it('does not count paused time', async () => {
    const { state, recorder } = panel();
    await state.startRecording();
    await vi.advanceTimersByTimeAsync(2_000);
    await state.togglePause();
    expect(state.stage).toBe('paused');
    // Two minutes is well past the ceiling, yet nothing finishes, because pausing stops both the
    // stopwatch and the tick.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.stage).toBe('paused');
    await state.togglePause();
    await vi.advanceTimersByTimeAsync(1_000);
    await state.finishRecording();
    expect(state.recordedDurationMs).toBe(3_000);
    expect(recorder.calls).toContain('pause');
  });

  it('stays paused with an error when resuming fails', async () => {
    const { state, recorder } = panel();
    await state.startRecording();
    await state.togglePause();
    // The word "device" in the message is what selects the microphone text expected below.
    recorder.failResume = new Error('device busy');
    await state.togglePause();
    expect(state.stage).toBe('paused');
    expect(state.errorText).toBe('No microphone detected. Check the device connection.');
  });

  it('refuses to start without permission or microphone', async () => {
    const denied = panel();
    denied.recorder.permission = false;
    await denied.state.startRecording();
    expect(denied.state.errorText).toBe('Microphone permission denied. Allow it in system settings.');
    const none = panel();
    none.recorder.devices = [];
    await none.state.startRecording();
    expect(none.state.stage).toBe('idle');
    // The start throws a differently worded message, which is mapped to this common text because
    // it contains "device".
    expect(none.state.errorText).toBe('No microphone detected. Check the device connection.');
  });

  it('sends the bytes with a fresh file name, deletes the file and closes', async () => {
    const { state, params, recorder } = panel();
    await state.startRecording();
    await vi.advanceTimersByTimeAsync(1_500);
    await state.finishRecording();
    expect(state.recordedSizeLabel).toBe('4 KB');
    // Moving the clock separates the name given to onSend from the temporary path, which keeps the
    // time of the start.
    vi.setSystemTime(1_700_000_009_000);
    await state.sendRecording();
    expect(params.onSend).toHaveBeenCalledWith(expect.any(Uint8Array), 'voice_1700000009000.aac', state.recordedDurationMs);
    expect(params.onClose).toHaveBeenCalled();
    expect(await recorder.files.exists('tmp/voice_1700000000000.aac')).toBe(false);
  });

  it('keeps the recording for a retry when the send fails', async () => {
    const { state, params } = panel();
    await state.startRecording();
    await vi.advanceTimersByTimeAsync(1_500);
    await state.finishRecording();
    // Rejects only the first call; the second send uses the normal mock and goes through with the
    // kept file.
    params.onSend.mockRejectedValueOnce(new Error('Voice sending is unavailable'));
    await state.sendRecording();
    expect(state.stage).toBe('ready');
    expect(state.errorText).toBe('Voice sending is unavailable');
    await state.sendRecording();
    expect(params.onSend).toHaveBeenCalledTimes(2);
  });

  it('refuses a file over 10 MiB and a file deleted behind its back', async () => {
    const big = panel();
    // One byte more than 10 MiB, which is 10,485,760.
    big.recorder.bytesPerRecording = 10_485_761;
    await big.state.startRecording();
    await vi.advanceTimersByTimeAsync(1_500);
    await big.state.finishRecording();
    await big.state.sendRecording();
    expect(big.state.stage).toBe('ready');
    expect(big.state.errorText).toBe('Recording is too large. Please record a shorter clip.');
    expect(big.params.onSend).not.toHaveBeenCalled();

    const gone = panel();
    await gone.state.startRecording();
    await vi.advanceTimersByTimeAsync(1_500);
    await gone.state.finishRecording();
    // The path is set once the stage is ready; the empty string only satisfies the type.
    await gone.recorder.files.delete(gone.state.recordingPath ?? '');
    await gone.state.sendRecording();
    expect(gone.state.stage).toBe('idle');
    expect(gone.state.errorText).toBe('Recording expired. Please record again.');
  });

  it('closing while recording cancels, deletes and reports the end', async () => {
    const { state, params, recorder } = panel();
    await state.startRecording();
    await vi.advanceTimersByTimeAsync(1_000);
    state.dispose();
    // Disposal does not wait for the recorder, so this lets its cancel and dispose promises settle
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.calls).toEqual(expect.arrayContaining(['cancel', 'dispose']));
    expect(params.onRecordingChanged).toHaveBeenLastCalledWith(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the panel while the microphone opens leaves nothing recording', async () => {
    const { state, params, recorder } = panel();
    // Holds the recorder's start open until the test resolves it.
    const gate = deferred<void>();
    recorder.startGate = gate.promise;
    const starting = state.startRecording();
    // Lets the permission and device checks finish, so that the start is already waiting at the
    // gate when the panel closes.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // The microphone opens after the panel has already cancelled and released its recorder.
    gate.resolve();
    await starting;
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.recording).toBe(false);
    // Only calls from the start onwards count, so a cancel made before it cannot satisfy the
    // check.
    expect(recorder.calls.slice(recorder.calls.indexOf('start'))).toContain('cancel');
    expect(params.onRecordingChanged).not.toHaveBeenCalledWith(true);
    expect(vi.getTimerCount()).toBe(0);
    // Nothing is left to tick on.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.elapsedMs).toBe(0);
  });

  it('follows a recording the platform paused by itself, and counts only recorded time', async () => {
    const { state, params, recorder } = panel();
    await state.startRecording();
    await vi.advanceTimersByTimeAsync(2_000);
    // The stage is checked without an await because the interruption listener changes it
    // synchronously.
    recorder.interrupt();
    expect(state.stage).toBe('paused');
    const shown = state.elapsedMs;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.elapsedMs).toBe(shown);
    // Still a recording for the composer: the popup stays open.
    expect(params.onRecordingChanged).not.toHaveBeenLastCalledWith(false);
    await state.togglePause();
    expect(state.stage).toBe('recording');
    expect(recorder.calls.at(-1)).toBe('resume');
    await vi.advanceTimersByTimeAsync(1_000);
    await state.finishRecording();
    expect(state.recordedDurationMs).toBe(3_000);
  });

  it('ignores an interruption outside a running recording', async () => {
    const { state, recorder } = panel();
    await state.startRecording();
    await vi.advanceTimersByTimeAsync(1_000);
    await state.togglePause();
    // The listener acts only in the recording stage, so neither a paused nor a finished recording
    // is disturbed.
    recorder.interrupt();
    expect(state.stage).toBe('paused');
    await state.finishRecording();
    recorder.interrupt();
    expect(state.stage).toBe('ready');
  });

  it('sends once for two quick taps on Send', async () => {
    const { state, params } = panel();
    await state.startRecording();
    await vi.advanceTimersByTimeAsync(1_500);
    await state.finishRecording();
    const first = state.sendRecording();
    // Started with no await in between: the first call has already set the stage to sending, so
    // this one returns at once.
    const second = state.sendRecording();
    expect(state.stage).toBe('sending');
    await Promise.all([first, second]);
    expect(params.onSend).toHaveBeenCalledTimes(1);
  });

  it('meters the level from dBFS', async () => {
    // −80 is clamped to −60, which is level 0; the bar then uses the floor of 0.08, and 30 × 0.08
    // + 4 = 6.4.
    expect(voiceBarHeight(levelOfAmplitude(-80))).toBeCloseTo(6.4);
    // Values above 0 dBFS count as full level, so the bar gets 30 + 4 = 34.
    expect(voiceBarHeight(levelOfAmplitude(3))).toBe(34);
    const { state, recorder } = panel();
    recorder.amplitude = 0;
    await state.startRecording();
    // Exactly one tick, hence one sample: it enters at the last index while the oldest level drops
    // out, which keeps the count at 20.
    await vi.advanceTimersByTimeAsync(110);
    expect(state.levels[19]).toBe(1);
    expect(state.levels).toHaveLength(20);
  });

  it('writes sizes and times as the footer and timer show them', () => {
    // Seconds are rounded down, so 59,999 ms does not yet show a full minute.
    expect(formatVoiceDuration(59_999)).toBe('0:59');
    expect(formatVoiceDuration(60_000)).toBe('1:00');
    const { state } = panel();
    // 64,600 / 1,024 is about 63.09, which rounds to 63.
    state.recordedBytes = 64_600;
    expect(state.recordedSizeLabel).toBe('63 KB');
  });
});
