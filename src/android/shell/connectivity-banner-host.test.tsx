import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConnectivityState as S } from '../../core/services/app-connectivity-service';
import { lockClosedOutline } from 'ionicons/icons';
import { ConnectivityBanner, ConnectivityBannerHost } from './connectivity-banner-host';
import { wifiOffOutline } from './wifi-off-icon';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ConnectivityBanner', () => {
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
    expect(screen.getByTestId<HTMLElement & { icon?: string }>('connectivity-banner-icon').icon).toBe(icon);
  });
});

describe('ConnectivityBannerHost', () => {
  it('shows the applied state only after its delay', () => {
    const props = { chinese: false, onRetry: () => undefined, onLogout: () => undefined };
    const { rerender } = render(<ConnectivityBannerHost state={S.online} {...props} />);
    rerender(<ConnectivityBannerHost state={S.authInvalid} {...props} />);
    act(() => {
      vi.advanceTimersByTime(299);
    });
    expect(screen.queryByTestId('connectivity-banner')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('connectivity-banner').dataset.state).toBe(S.authInvalid);
  });
});
