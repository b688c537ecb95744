import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatUserProfile } from '../../core/providers/message/chat-user-profile';
import { ChatUserProfileSnapshot } from '../../core/providers/message/profiles/profile-hydration';
import { ToastHelper } from '../../core/utils/toast-helper';
import { FakeUrlLauncher, UrlLaunchers } from '../../platform/url-launcher';
import { ConversationUserProfileCard } from './conversation-user-profile-card';

afterEach(() => {
  cleanup();
  UrlLaunchers.setForTests(null);
  vi.restoreAllMocks();
});

function profile(fields: Partial<ConstructorParameters<typeof ChatUserProfile>[0]>) {
  // The update time of 0 is the epoch, which the card reads as 未知; later fields override these
  // defaults.
  return new ChatUserProfileSnapshot(new ChatUserProfile({ uid: '7300', updatedAtMs: 0, ...fields }), null);
}

describe('the peer profile card', () => {
  it('opens "@@name" at /@name, and a refused launch names the address in an error toast', async () => {
    const launcher = new FakeUrlLauncher();
    UrlLaunchers.setForTests(launcher);
    const toast = vi.spyOn(ToastHelper, 'error').mockImplementation(() => undefined);
    render(<ConversationUserProfileCard profile={profile({ uniqueId: '@@lily_shops', nickname: 'Lily', followerCount: 15_300 })} loading={false} showSkeleton={false} onRefresh={() => undefined} showRefreshAction english={false} />);
    expect(screen.getByTestId('profile-card').textContent).toContain('15.3K');
    expect(screen.getByTestId('profile-card').textContent).toContain('更新于 未知');
    // The click handler drops its promise, so the async act is what lets the launch settle before
    // the next expectation.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /查看 TikTok 主页/ })));
    expect(launcher.opened).toEqual(['https://www.tiktok.com/@lily_shops']);
    // From here the launch is refused, so the second click must end in the toast.
    launcher.answer = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /查看 TikTok 主页/ })));
    expect(toast).toHaveBeenCalledWith('无法打开主页，请手动访问：https://www.tiktok.com/@lily_shops', 3000);
  });

  it('without a user name the open button is disabled; a deactivated peer shows its reason and 已注销', () => {
    // canMessage is true on purpose: deactivation has to win over it.
    render(<ConversationUserProfileCard profile={profile({ nickname: 'Gone', isDeactivated: true, canMessage: true })} loading={false} showSkeleton={false} onRefresh={() => undefined} showRefreshAction english={false} />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /查看 TikTok 主页/ }).disabled).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('该会话用户已被注销，暂不可发送消息');
    expect(screen.getByText('已注销')).toBeTruthy();
  });
});
