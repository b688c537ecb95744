import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markSignInRoadStarted, resetSignInRoadForTests, SignInRoadContext } from '../../sign-in/auth/sign-in-road';
import { ConversationUserProfileCard } from './conversation-user-profile-card';
import { declareHolder, HolderGraph } from '../../core/providers/holder-graph';
import type { MessageProvider } from '../../core/providers/message-provider';
import { ChatUserProfile } from '../../core/providers/message/chat-user-profile';
import { ChatUserProfileSnapshot } from '../../core/providers/message/profiles/profile-hydration';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { HolderGraphContext } from '../../core/providers/use-holder';
import { ChangeNotifier } from '../../core/utils/change-notifier';

const toasts = vi.hoisted(() => [] as unknown[]);
vi.mock('../../widgets/ionic/ionic-components', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../widgets/ionic/ionic-components')>();
  return { ...actual, useIonToast: () => [async (options: unknown) => void toasts.push(options), async () => undefined] };
});

const { useConversationProfileScreen } = await import('./use-conversation-profile-screen');
type Look = Parameters<typeof useConversationProfileScreen>[0];

class FakeStore extends ChangeNotifier {
  refreshes: Array<{ args: [string, string]; resolve: () => void; reject: (error: unknown) => void }> = [];
  profile: ChatUserProfileSnapshot | null = null;
  getConversationUserProfile() {
    return this.profile;
  }
  refreshConversationUserProfile(accountId: string, conversationId: string): Promise<unknown> {
    return new Promise<void>((resolve, reject) => this.refreshes.push({ args: [accountId, conversationId], resolve, reject }));
  }
}

const SNACKING: Look = { reportsFailure: true, snackClass: 'profile-snack-bar' };
const QUIET: Look = { reportsFailure: false };

function Page({ look }: { look: Look }) {
  const { restarting, card } = useConversationProfileScreen(look);
  if (restarting) return <div data-testid="restarting" />;
  return <ConversationUserProfileCard {...card} showRefreshAction />;
}

function mount(store: FakeStore, look: Look, navigate = vi.fn()) {
  const graph = new HolderGraph([declareHolder({ key: MessageProviderKey, create: () => store as unknown as MessageProvider })]);
  return render(
    <SignInRoadContext.Provider value={{ navigate }}>
      <HolderGraphContext.Provider value={graph}>
        <MemoryRouter initialEntries={['/profile/%20acc%20/c%2F1']}>
          <Routes>
            <Route path="/profile/:accountId/:conversationId" element={<Page look={look} />} />
          </Routes>
        </MemoryRouter>
      </HolderGraphContext.Provider>
    </SignInRoadContext.Provider>,
  );
}

afterEach(() => {
  cleanup();
  toasts.length = 0;
  resetSignInRoadForTests();
  vi.restoreAllMocks();
});

describe('the conversation profile page, in either look', () => {
  it('refreshes the address’s conversation once on opening, one refresh at a time, and a refresh that throws shows the snack bar', async () => {
    markSignInRoadStarted();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakeStore();
    mount(store, SNACKING);
    expect(store.refreshes.map((r) => r.args)).toEqual([['acc', 'c/1']]);
    expect(screen.getByTestId('profile-card-skeleton')).toBeTruthy();

    await act(async () => store.refreshes[0]?.reject(new Error('boom')));
    expect(toasts).toEqual([expect.objectContaining({ message: '名片加载失败，请稍后重试', cssClass: 'profile-snack-bar' })]);
    // No profile after the failed refresh: the card's own text and an enabled Refresh.
    expect(screen.getByTestId('profile-card-empty')).toBeTruthy();
    expect(screen.getByTestId<HTMLButtonElement>('profile-card-refresh').disabled).toBe(false);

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
    expect(screen.getByTestId<HTMLButtonElement>('profile-card-refresh').disabled).toBe(false);
  });

  it('the quiet look only logs a failed refresh; the card stays as it was', async () => {
    markSignInRoadStarted();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakeStore();
    mount(store, QUIET);
    await act(async () => store.refreshes[0]?.reject(new Error('502')));
    expect(warn).toHaveBeenCalledWith('刷新会话资料失败: Exception: 502');
    expect(toasts).toEqual([]);
    expect(screen.getByTestId('profile-card-empty')).toBeTruthy();
  });

  it.each([
    ['snacking', SNACKING],
    ['quiet', QUIET],
  ])('opened before the sign-in road ran (%s), the page goes to the splash and refreshes nothing', (_, look) => {
    const store = new FakeStore();
    const navigate = vi.fn();
    mount(store, look, navigate);
    expect(screen.getByTestId('restarting')).toBeTruthy();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(store.refreshes).toEqual([]);
  });

  it('a refresh answered after the page left shows nothing', async () => {
    markSignInRoadStarted();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakeStore();
    const view = mount(store, SNACKING);
    view.unmount();
    await act(async () => store.refreshes[0]?.reject(new Error('late')));
    expect(toasts).toEqual([]);
  });
});
