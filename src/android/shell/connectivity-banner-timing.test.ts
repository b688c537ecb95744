/*
 * Feeds reports to the timer and moves a fake clock to the edges of each delay. Results are read
 * in two ways: shownState gives the state at that moment, while the recorded callbacks prove that
 * nothing flashed or repeated in between. Since every new report cancels the pending step, the
 * order of reports and advances is what each case tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConnectivityState as S } from '../../core/services/app-connectivity-service';
import { ConnectivityBannerTimer } from './connectivity-banner-timing';

describe('ConnectivityBannerTimer', () => {
  // One entry per change passed to the callback; null stands for the banner being hidden.
  let shown: (S | null)[];
  let timer: ConnectivityBannerTimer;

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    timer = new ConnectivityBannerTimer((state) => shown.push(state));
    // This report starts a 5 s online wait. The fake clock must already be installed, and the
    // first report of a test replaces that wait.
    timer.observe(S.online);
  });
  afterEach(() => {
    timer.dispose();
    vi.useRealTimers();
  });

  it('offline then online within the delay shows nothing', () => {
    timer.observe(S.offline);
    // 1300 ms is short of the 1500 ms first delay, so online cancels the show. Its own 5 s step
    // then finds that nothing was shown and makes no callback.
    vi.advanceTimersByTime(1300);
    timer.observe(S.online);
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual([]);
  });

  it('offline held shows at 1.5 s; online hides it 5 s later; offline again within those 5 s keeps it', () => {
    timer.observe(S.offline);
    vi.advanceTimersByTime(1499);
    expect(timer.shownState).toBeNull();
    vi.advanceTimersByTime(1);
    expect(timer.shownState).toBe(S.offline);
    timer.observe(S.online);
    vi.advanceTimersByTime(4000);
    // Offline cancels the hide with 1 s left and, being the state already shown, starts no timer.
    // The banner stays with no second callback, and the next online has to wait the full 5 s
    // again.
    timer.observe(S.offline);
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual([S.offline]);
    timer.observe(S.online);
    vi.advanceTimersByTime(4999);
    expect(timer.shownState).toBe(S.offline);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([S.offline, null]);
  });

  it('degraded is shown, dismissed after 6 s, and stays away until online has been seen for 5 s', () => {
    timer.observe(S.degraded);
    vi.advanceTimersByTime(1500);
    expect(timer.shownState).toBe(S.degraded);
    vi.advanceTimersByTime(6000);
    expect(timer.shownState).toBeNull();
    expect(timer.degradedDismissed).toBe(true);
    timer.observe(S.online);
    vi.advanceTimersByTime(2000);
    timer.observe(S.degraded); // cancels the online timer: the flag stays
    vi.advanceTimersByTime(10_000);
    expect(timer.shownState).toBeNull();
    // Nothing is shown now, but a full 5 s of online still clears the flag, so the next degraded
    // report is treated as a first show of 1500 ms.
    timer.observe(S.online);
    vi.advanceTimersByTime(5000);
    expect(timer.degradedDismissed).toBe(false);
    timer.observe(S.degraded);
    vi.advanceTimersByTime(1500);
    expect(timer.shownState).toBe(S.degraded);
  });

  it('offline clears a dismissed degraded banner', () => {
    timer.observe(S.degraded);
    // 7500 is 1500 to show plus 6000 to dismiss.
    vi.advanceTimersByTime(7500);
    timer.observe(S.offline);
    expect(timer.degradedDismissed).toBe(false);
    vi.advanceTimersByTime(1500);
    // Offline is on screen, so degraded takes the 600 ms change delay; with the flag still set it
    // would not have been shown at all.
    timer.observe(S.degraded);
    vi.advanceTimersByTime(600);
    expect(timer.shownState).toBe(S.degraded);
  });

  it('authInvalid shows after 300 ms, also over another banner', () => {
    timer.observe(S.authInvalid);
    vi.advanceTimersByTime(299);
    expect(timer.shownState).toBeNull();
    vi.advanceTimersByTime(1);
    expect(timer.shownState).toBe(S.authInvalid);

    // A fresh timer is needed for a start with degraded. Its authInvalid report replaces the
    // pending 6 s dismissal and keeps 300 ms, not the 600 ms of other changes.
    const other = new ConnectivityBannerTimer(() => undefined);
    other.observe(S.degraded);
    vi.advanceTimersByTime(1500);
    other.observe(S.authInvalid);
    vi.advanceTimersByTime(300);
    expect(other.shownState).toBe(S.authInvalid);
    other.dispose();
  });

  it('a change between problems waits 600 ms', () => {
    timer.observe(S.offline);
    vi.advanceTimersByTime(1500);
    timer.observe(S.degraded);
    // The old banner stays up until the new one replaces it.
    vi.advanceTimersByTime(599);
    expect(timer.shownState).toBe(S.offline);
    vi.advanceTimersByTime(1);
    expect(timer.shownState).toBe(S.degraded);
  });

  it('nothing shows after disposal', () => {
    timer.observe(S.offline);
    // Cancels the pending show; the second dispose in afterEach finds no timer and does nothing.
    timer.dispose();
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
  });
});
