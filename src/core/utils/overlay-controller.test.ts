/*
 * Drives the toast and dialog helpers and checks the outcome on the shared OverlayController
 * instance. Fake timers stand in for real waiting, so each expectation sits at an exact
 * millisecond. Since the controller outlives a test, every test starts from a reset and gets the
 * real timers back at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayController } from './overlay-controller';
import { DialogHelper } from './dialog-helper';
import { ToastHelper } from './toast-helper';

describe('overlays', () => {
  const overlays = OverlayController.instance;
  beforeEach(() => {
    vi.useFakeTimers();
    overlays.reset();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps a toast two seconds by default and the given duration otherwise', () => {
    ToastHelper.info('a');
    vi.advanceTimersByTime(1999);
    expect(overlays.toast?.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlays.toast?.visible).toBe(false);
    // The toast is first hidden at 2000 ms and then kept 250 ms (TOAST_OUT_MS) for its exit, so it
    // becomes null only at 2250.
    vi.advanceTimersByTime(250);
    expect(overlays.toast).toBeNull();
    ToastHelper.error('b', 5000);
    vi.advanceTimersByTime(4999);
    expect(overlays.toast?.text).toBe('b');
    expect(overlays.toast?.visible).toBe(true);
  });

  it('replaces the toast on screen, and the old timer cannot remove the new one', () => {
    ToastHelper.success('first');
    vi.advanceTimersByTime(1500);
    ToastHelper.warning('second');
    // This reaches 2500 ms, past the first toast's end at 2000, while the second has used only
    // 1000 of its 2000.
    vi.advanceTimersByTime(1000);
    expect(overlays.toast?.text).toBe('second');
    expect(overlays.toast?.kind).toBe('warning');
    expect(overlays.toast?.visible).toBe(true);
  });

  it('confirm without onCancel: cancel only closes; confirm closes before its action runs', () => {
    const seenOpen: number[] = [];
    DialogHelper.showConfirm({
      title: 't',
      message: 'm',
      confirmText: '确认',
      cancelText: '取消',
      isDanger: true,
      // Records the stack size at the moment the action runs; 0 proves the dialog was already
      // gone.
      onConfirm: () => seenOpen.push(overlays.dialogs.length),
    });
    const dialog = overlays.dialogs[0]!;
    expect(dialog.buttons.map((b) => [b.text, b.primary, b.danger])).toEqual([
      ['取消', false, false],
      ['确认', true, true],
    ]);
    dialog.buttons[1]!.onPressed();
    expect(seenOpen).toEqual([0]);
    DialogHelper.showConfirm({ title: 't', message: 'm', confirmText: 'ok', cancelText: 'no', onConfirm: () => undefined });
    overlays.dialogs[0]!.buttons[0]!.onPressed();
    expect(overlays.dialogs).toEqual([]);
  });
});
