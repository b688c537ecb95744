/*
 * Renders the connectivity banner over a fake connectivity source and checks the text, the buttons
 * and the mark on a pushed page. Most of it runs on two banners sharing one source, one with the
 * shell's actions and one pushed without any, so a click on the pushed banner proves that the two
 * are linked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConnectivityState as S } from '../../core/services/app-connectivity-service';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { PAGE_BANNER_ATTRIBUTE } from '../../workbench/shell/shared-connectivity-banner';
import { IosConnectivityBanner } from './ios-connectivity-banner';

afterEach(cleanup);

class FakeConnectivity extends ChangeNotifier {
  state: S = S.online;
  /**
   * The state is assigned before the listeners run, because they read it back from this object.
   */
  set(state: S): void {
    this.state = state;
    this.notifyListeners();
  }
}

/**
 * Hands the actions to the shell's banner alone and returns them, so tests can count clicks made
 * on the pushed one.
 */
function shellAndPushed(connectivity: FakeConnectivity, actions = { onRetry: vi.fn(), onLogout: vi.fn() }) {
  render(
    <>
      <div data-testid="shell">
        <IosConnectivityBanner connectivity={connectivity} chinese actions={actions} />
      </div>
      <div data-testid="pushed">
        <IosConnectivityBanner connectivity={connectivity} chinese pushed />
      </div>
    </>,
  );
  return actions;
}

describe('IosConnectivityBanner', () => {
  it('follows the applied state at once on the shell and on a pushed page, which runs the shell’s actions', () => {
    const connectivity = new FakeConnectivity();
    const actions = shellAndPushed(connectivity);
    // While online, a hidden host with another test id is rendered, so this query finds nothing.
    expect(screen.queryAllByTestId('connectivity-banner')).toHaveLength(0);
    act(() => connectivity.set(S.offline));
    const pushed = within(screen.getByTestId('pushed'));
    expect(pushed.getByTestId('connectivity-banner').dataset.state).toBe(S.offline);
    expect(within(screen.getByTestId('shell')).getByText('网络已断开，正在重连')).toBeTruthy();
    fireEvent.click(pushed.getByText('重试'));
    expect(actions.onRetry).toHaveBeenCalledTimes(1);
    // The ended sign-in swaps the button: the same place now logs out instead of retrying.
    act(() => connectivity.set(S.authInvalid));
    fireEvent.click(pushed.getByText('退出登录'));
    expect(actions.onLogout).toHaveBeenCalledTimes(1);
    act(() => connectivity.set(S.online));
    expect(screen.queryAllByTestId('connectivity-banner')).toHaveLength(0);
  });

  it('marks the pushed page only while it shows, never the shell', () => {
    const connectivity = new FakeConnectivity();
    shellAndPushed(connectivity);
    // Looks at the wrapper around the banner, since the mark goes on the surrounding page element
    // and not on the banner itself.
    const marked = (id: string) => screen.getByTestId(id).hasAttribute(PAGE_BANNER_ATTRIBUTE);
    act(() => connectivity.set(S.degraded));
    expect([marked('pushed'), marked('shell')]).toEqual([true, false]);
    act(() => connectivity.set(S.online));
    expect(marked('pushed')).toBe(false);
  });

  it('a page pushed during an outage shows the banner from its first frame', () => {
    const connectivity = new FakeConnectivity();
    // Set without notifying, before the first render, so the banner has to read the current state
    // on mount and cannot wait for a change.
    connectivity.state = S.offline;
    render(<IosConnectivityBanner connectivity={connectivity} chinese={false} pushed />);
    // The message and the button label run together because textContent joins them without a
    // space.
    expect(screen.getByTestId('connectivity-banner')).toHaveProperty('textContent', 'Network offline — reconnectingRetry');
  });
});
