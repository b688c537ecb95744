import { useEffect, useLayoutEffect, useState } from 'react';
import type { Account } from '../../core/models/account';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance, useNotifier } from '../../core/providers/use-holder';
import { ChatsScreen, type ChatsScreenFeedback, type ChatsScreenLookOptions, type ChatsScreenShell } from './chats-screen';
import { MessageProviderTabStore } from './message-provider-tab-store';

export interface UseChatsScreenArgs {
  look: ChatsScreenLookOptions;
  /** The shell's arguments as this draw has them. */
  shell: ChatsScreenShell;
  feedback: ChatsScreenFeedback;
  english: boolean;
  /** The accounts as the strip lists them: another account's new message shows in its count. */
  accounts: readonly Account[];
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

/** Binds one Chats tab controller to a shell's drawing: built once, mounted while drawn. */
export function useChatsScreen({ look, shell, feedback, english, accounts, onScreen }: UseChatsScreenArgs): ChatsScreen {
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
  return screen;
}
