/**
 * What both shells' signed-in frames are built from besides their drawing: the holders, the store
 * as the shell reads it, the process-wide services the shell state signs in and out with (the
 * preferences, the token store, the socket, notifications), and the frame's callbacks into the
 * state handed to the tabs, each kept stable so a memoised tab does not draw again for them.
 */
import { useCallback, useMemo, useState } from 'react';
import type { Account } from '../../core/models/account';
import { AccountProviderKey, AppConnectivityProviderKey, AuthProviderKey, MessageProviderKey, SettingsProviderKey, TikTokDMProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance } from '../../core/providers/use-holder';
import { FirstScreenGate } from '../../core/services/first-screen-gate';
import { takeChatAddressToResume } from '../../sign-in/auth/sign-in-road';
import { appShellServices } from './shell-frame-deps';
import { ShellMessageStoreView } from './shell-message-store';
import type { ShellConversation, ShellTab, WorkbenchShellDeps, WorkbenchShellState } from './workbench-shell-state';

/**
 * The holders and services a shell state is built with (`deps`, the same object while the holders
 * stay), and the holders the frame draws from itself.
 */
export function useShellDeps() {
  const accounts = useHolderInstance(AccountProviderKey);
  const messages = useHolderInstance(MessageProviderKey);
  const dm = useHolderInstance(TikTokDMProviderKey);
  const auth = useHolderInstance(AuthProviderKey);
  const connectivity = useHolderInstance(AppConnectivityProviderKey);
  const settings = useHolderInstance(SettingsProviderKey);
  return useMemo(() => {
    const store = new ShellMessageStoreView(messages, () => settings.settings);
    const deps = {
      accounts,
      store,
      dm,
      auth,
      ...appShellServices(),
      connectivity,
      takeChatAddress: takeChatAddressToResume,
      firstScreen: FirstScreenGate.instance,
    } satisfies WorkbenchShellDeps;
    return { deps, accounts, connectivity, store };
  }, [accounts, messages, settings, dm, auth, connectivity]);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any shell's dialog, deps and view
type AnyShellState = WorkbenchShellState<any, any, any>;

/** The frame's stable callbacks into the shell state, and the account picker's open state. */
export function useShellFrameActions(shell: AnyShellState) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const retryBootstrap = useCallback(() => shell.retryBootstrap(), [shell]);
  const openConversation = useCallback((conversation: ShellConversation) => shell.handleOpenConversation(conversation), [shell]);
  const openUnifiedConversation = useCallback((conversation: ShellConversation) => shell.openUnifiedConversation(conversation), [shell]);
  const openConversationById = useCallback((accountId: string, conversationId: string) => void shell.openConversationById(conversationId, { accountId }), [shell]);
  const selectTab = useCallback((index: ShellTab) => shell.selectTab(index), [shell]);
  const consumeAlertsSection = useCallback(() => shell.consumeAlertsInitialSection(), [shell]);
  const closePane = useCallback(() => shell.closePane(), [shell]);
  const openPicker = useCallback(() => setPickerOpen(true), []);
  // The pick switches as the picker starts to close, so the chosen account's screen is drawn under it.
  const pickAccount = useCallback((chosen: Account) => void shell.switchAccount(chosen), [shell]);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  return { pickerOpen, retryBootstrap, openConversation, openUnifiedConversation, openConversationById, selectTab, consumeAlertsSection, closePane, openPicker, pickAccount, closePicker };
}

/** A tab's name as read out, with its badge's count (99+ beyond 99). */
export function tabBadgeLabel(label: string, count: number): string {
  return count > 0 ? `${label}, ${count >= 100 ? '99+' : count}` : label;
}
