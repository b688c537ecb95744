/*
 * Renders the banner and its host under fake timers and reads the result from the DOM. The first
 * group mounts the banner alone and checks which text, icon and button each problem state gets.
 * The second drives hosts through a fake connectivity source: a report is set, the clock is moved
 * by the exact delay, then the DOM is queried. Several hosts given the same source must show one
 * common state, which lasts until the last of them unmounts.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConnectivityState as S } from '../../core/services/app-connectivity-service';
import { lockClosedOutline } from 'ionicons/icons';
import { ConnectivityBanner, ConnectivityBannerHost, PAGE_BANNER_ATTRIBUTE } from './connectivity-banner-host';
import { wifiOffOutline } from './wifi-off-icon';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real clock returns, so timers cancelled by the unmount are still
// cleared on the fake clock that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ConnectivityBanner', () => {
  // One button serves both actions and its handler is chosen by state, so the test checks that the
  // label and the callback switch together.
  it('in the authInvalid form offers Log out only', () => {
    const onRetry = vi.fn();
    const onLogout = vi.fn();
    render(<ConnectivityBanner state={S.authInvalid} chinese={false} onRetry={onRetry} onLogout={onLogout} />);
    expect(screen.getByText('Session expired — sign in again')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.click(screen.getByText('Log out'));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(onRetry).not.toHaveBeenCalled();
  });

  // Both rows take the branch that is not authInvalid, so the button is bound to onRetry and the
  // Log out label must be absent.
  it.each([
    [S.offline, '网络已断开，正在重连'],
    [S.degraded, '服务暂不可用'],
  ])('%s offers Retry', (state, text) => {
    const onRetry = vi.fn();
    render(<ConnectivityBanner state={state} chinese onRetry={onRetry} onLogout={() => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    fireEvent.click(screen.getByText('重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [S.offline, wifiOffOutline],
    [S.degraded, wifiOffOutline],
    [S.authInvalid, lockClosedOutline],
  ])('%s draws its own icon', (state, icon) => {
    render(<ConnectivityBanner state={state} chinese onRetry={() => undefined} onLogout={() => undefined} />);
    // The icon is read as a property of the element, which HTMLElement does not declare, hence the
    // widened type.
    expect(screen.getByTestId<HTMLElement & { icon?: string }>('connectivity-banner-icon').icon).toBe(icon);
  });
});

class FakeConnectivity extends ChangeNotifier {
  state: S = S.online;
  /**
   * The state is stored before listeners run, so a listener that reads it during the notification
   * gets the new value.
   */
  set(state: S): void {
    this.state = state;
    this.notifyListeners();
  }
}

/**
 * Timer callbacks change React state, so the clock moves inside act; the renders they cause are
 * then finished before the next query.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('ConnectivityBannerHost', () => {
  it('shows the applied state only after its delay', () => {
    const connectivity = new FakeConnectivity();
    render(<ConnectivityBannerHost connectivity={connectivity} chinese={false} />);
    act(() => connectivity.set(S.authInvalid));
    // 299 + 1 reaches the 300 ms of authInvalid exactly, which pins the delay from both sides.
    advance(299);
    expect(screen.queryByTestId('connectivity-banner')).toBeNull();
    advance(1);
    expect(screen.getByTestId('connectivity-banner').dataset.state).toBe(S.authInvalid);
  });

  // The second host mounts after the 1500 ms have passed and gets no clock advance of its own, so
  // its banner has to be there on mounting. It is given no actions, yet its Retry must reach the
  // callback handed to the first host.
  it('a page pushed during an outage shows the banner at once, with the shell\'s actions', () => {
    const connectivity = new FakeConnectivity();
    const actions = { onRetry: vi.fn(), onLogout: vi.fn() };
    render(
      <div data-testid="shell">
        <ConnectivityBannerHost connectivity={connectivity} chinese actions={actions} />
      </div>,
    );
    act(() => connectivity.set(S.offline));
    advance(1500);
    render(
      <div data-testid="pushed">
        <ConnectivityBannerHost connectivity={connectivity} chinese pushed />
      </div>,
    );
    const pushed = within(screen.getByTestId('pushed'));
    expect(pushed.getByTestId('connectivity-banner').dataset.state).toBe(S.offline);
    fireEvent.click(pushed.getByText('重试'));
    expect(actions.onRetry).toHaveBeenCalledTimes(1);
    act(() => connectivity.set(S.online));
    // One 5000 ms online wait has to clear the banners of both hosts.
    advance(5000);
    expect(screen.queryAllByTestId('connectivity-banner')).toHaveLength(0);
  });

  // The mark is checked before, during and after the outage, because it must follow the visible
  // banner and not the mere presence of the pushed host.
  it('marks the pushed page it stands on only while it shows, and never the shell', () => {
    const connectivity = new FakeConnectivity();
    render(
      <>
        <div data-testid="shell">
          <ConnectivityBannerHost connectivity={connectivity} chinese />
        </div>
        <div data-testid="pushed">
          <ConnectivityBannerHost connectivity={connectivity} chinese pushed />
        </div>
      </>,
    );
    const marked = (id: string) => screen.getByTestId(id).hasAttribute(PAGE_BANNER_ATTRIBUTE);
    expect(marked('pushed')).toBe(false);
    act(() => connectivity.set(S.offline));
    advance(1500);
    // Each host draws its own copy, so two banners prove that the shell's was showing too when it
    // is found unmarked.
    expect(screen.getAllByTestId('connectivity-banner')).toHaveLength(2);
    expect([marked('pushed'), marked('shell')]).toEqual([true, false]);
    act(() => connectivity.set(S.online));
    advance(5000);
    expect(marked('pushed')).toBe(false);
  });

  it('ends with its last host: a later host waits out the first delay again', () => {
    const connectivity = new FakeConnectivity();
    // The state is set without a notification: the host has to pick up an outage that was already
    // there when it mounted.
    connectivity.state = S.offline;
    const first = render(<ConnectivityBannerHost connectivity={connectivity} chinese />);
    advance(1500);
    expect(screen.getByTestId('connectivity-banner')).toBeTruthy();
    first.unmount();
    // The last host leaving must also drop the subscription. The next host therefore starts from
    // nothing shown and waits the full 1500 ms, unlike a page that joins while another host is
    // mounted.
    expect(connectivity.hasListeners).toBe(false);
    render(<ConnectivityBannerHost connectivity={connectivity} chinese />);
    expect(screen.queryByTestId('connectivity-banner')).toBeNull();
    advance(1500);
    expect(screen.getByTestId('connectivity-banner')).toBeTruthy();
  });
});
