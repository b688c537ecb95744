import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { MobileSessionStore } from '../../core/mobile/mobile-session-store';
import type { Account } from '../../core/models/account';
import type { Conversation } from '../../core/models/conversation';
import { AccountProviderKey, MessageProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance, useNotifier, useNotifierValue } from '../../core/providers/use-holder';
import { ChatsScreen, type ChatsScreenFeedback, type ChatsLookOptions, type ChatsScreenShell } from './chats-screen';
import { unifiedAccountName } from './conversation-list-rules';
import { MessageProviderTabStore } from './message-provider-tab-store';
import { useStripChipTap } from './use-strip-chip-tap';

export interface UseChatsScreenArgs {
  look: ChatsLookOptions;
  /** The shell's arguments as this draw has them. */
  shell: ChatsScreenShell;
  feedback: ChatsScreenFeedback;
  english: boolean;
  /** Whether the tab's subtree is on screen right now; on screen when not given. */
  onScreen?: () => boolean;
}

type DrawArgs = Pick<UseChatsScreenArgs, 'feedback' | 'english' | 'onScreen'>;

/** What callbacks outliving a draw read at their own time; the hook sets it after each draw. */
class LatestDrawArgs {
  constructor(public value: DrawArgs) {}
  set(value: DrawArgs): void {
    this.value = value;
  }
}

/** The account strip as both looks draw it. */
export interface ChatsStrip {
  /** The accounts in the strip's order. */
  accounts: readonly Account[];
  /** The accounts in the cached display order, as the picker lists them. */
  displayed: readonly Account[];
  /** The All accounts chip's count. */
  totalUnread: number;
  /** The same function for every chip and every draw. */
  tapChip: (accountId: string | null) => void;
  /** The strip's account of a row, if it is listed. */
  ownerOf(conversation: Conversation): Account | null;
  /** The name an all-accounts row gives its account. */
  accountName(conversation: Conversation, english: boolean): string;
  /** The picker's pull: the account list read again. */
  refreshAccounts(): Promise<void>;
}

/** Binds one Chats tab controller to a shell's drawing: built once, mounted while drawn. */
export function useChatsScreen({ look, shell, feedback, english, onScreen }: UseChatsScreenArgs): { screen: ChatsScreen; strip: ChatsStrip } {
  const accountList = useHolderInstance(AccountProviderKey);
  const messages = useHolderInstance(MessageProviderKey);
  // Read by callbacks that outlive a draw; updated after each one.
  const [latest] = useState(() => new LatestDrawArgs({ feedback, english, onScreen }));
  useLayoutEffect(() => {
    latest.set({ feedback, english, onScreen });
  });
  const [screen] = useState(
    () =>
      new ChatsScreen({
        store: new MessageProviderTabStore(messages),
        shell,
        look,
        feedback: {
          haptic: (kind) => latest.value.feedback.haptic(kind),
          snack: (text) => latest.value.feedback.snack(text),
          confirmDelete: (conversation) => latest.value.feedback.confirmDelete(conversation),
          deleteFailed: (text) => latest.value.feedback.deleteFailed(text),
          log: (text) => latest.value.feedback.log(text),
        },
        english: () => latest.value.english,
        afterFrame: (callback) => void requestAnimationFrame(() => callback()),
        onScreen: () => latest.value.onScreen?.() ?? true,
      }),
  );
  useNotifier(screen);
  // The holder's display list keeps its identity until an account changes; while a page covers
  // the tab, the tab keeps the list it drew (see ChatsScreen.drawnAccounts).
  const accounts = useNotifierValue(accountList, (list) => screen.drawnAccounts(list.displayAccounts));
  useLayoutEffect(() => {
    screen.mount();
    return () => screen.unmount();
  }, [screen]);
  useEffect(() => {
    screen.updateShell(shell);
  });
  useEffect(() => {
    screen.noteAccountCounts(accounts);
  }, [screen, accounts]);
  useEffect(() => {
    const onVisibility = () => screen.setAppResumed(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [screen]);
  // The cached display order keeps its identity until an account changes, so the strip is sorted
  // (and drawn) again only then.
  const sorted = useMemo(() => MobileSessionStore.sortedAccounts(accounts), [accounts]);
  const tapChip = useStripChipTap(screen, sorted);
  const strip = useMemo<ChatsStrip>(() => {
    const byId = new Map(sorted.map((a) => [a.id.trim(), a]));
    const ownerOf = (conversation: Conversation) => byId.get(conversation.accountId.trim()) ?? null;
    return {
      accounts: sorted,
      displayed: accounts,
      totalUnread: sorted.reduce((sum, a) => sum + a.unreadCount, 0),
      tapChip,
      ownerOf,
      accountName: (conversation, inEnglish) => unifiedAccountName(ownerOf(conversation)?.displayName, conversation.accountId, inEnglish),
      refreshAccounts: () => accountList.fetchAccounts(),
    };
  }, [sorted, accounts, tapChip, accountList]);
  return { screen, strip };
}
