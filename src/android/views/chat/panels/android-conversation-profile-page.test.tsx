import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatUserProfile } from '../../../../core/providers/message/chat-user-profile';
import { ChatUserProfileSnapshot } from '../../../../core/providers/message/profiles/profile-hydration';
import { ChangeNotifier } from '../../../../core/utils/change-notifier';

const toasts = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../../workbench/ionic-components', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../workbench/ionic-components')>();
  return { ...actual, useIonToast: () => [async (options: unknown) => void toasts.push(options), async () => undefined] };
});

const { ConversationProfileBody } = await import('./android-conversation-profile-page');

class FakeStore extends ChangeNotifier {
  refreshes: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  profile: ChatUserProfileSnapshot | null = null;
  getConversationUserProfile() {
    return this.profile;
  }
  refreshConversationUserProfile(): Promise<unknown> {
    return new Promise<void>((resolve, reject) => this.refreshes.push({ resolve, reject }));
  }
}

afterEach(() => {
  cleanup();
  toasts.length = 0;
  vi.restoreAllMocks();
});

describe('the conversation profile page', () => {
  it('refreshes once on opening, one refresh at a time, and a refresh that throws shows the snack bar', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakeStore();
    render(<ConversationProfileBody store={store} accountId="acc" conversationId="c1" chinese />);
    expect(store.refreshes).toHaveLength(1);
    expect(screen.getByTestId('profile-card-skeleton')).toBeTruthy();

    await act(async () => store.refreshes[0]?.reject(new Error('Exception: boom')));
    expect(toasts).toEqual([expect.objectContaining({ message: '名片加载失败，请稍后重试' })]);
    // No profile after the failed refresh: the card's own text and an enabled Refresh.
    expect(screen.getByTestId('profile-card-empty')).toBeTruthy();
    const refresh = screen.getByTestId('profile-card-refresh');
    expect((refresh as HTMLButtonElement).disabled).toBe(false);

    // The store now holds a profile: it shows at once, with Refresh spinning and disabled.
    act(() => {
      store.profile = new ChatUserProfileSnapshot(new ChatUserProfile({ uid: '7300', uniqueId: 'lily_shops', nickname: 'Lily', updatedAtMs: 0 }), null);
      store.notifyListeners();
    });
    fireEvent.click(screen.getByTestId('profile-card-refresh'));
    expect(store.refreshes).toHaveLength(2);
    expect(screen.getByTestId('profile-card').textContent).toContain('@lily_shops');
    expect(screen.getByTestId<HTMLButtonElement>('profile-card-refresh').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('profile-card-refresh'));
    expect(store.refreshes).toHaveLength(2);
    await act(async () => store.refreshes[1]?.resolve());
    expect(toasts).toHaveLength(1);
  });
});
