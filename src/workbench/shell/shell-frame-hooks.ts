/**
 * What both shells' frames draw alike from their state: the language, the dialogs they share and the two tab
 * badges, each frame adding its own dialogs and its own Alerts count.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { useIonAlert } from '@ionic/react';
import { AppStrings } from '../../core/l10n/app-strings';
import { AppLocaleProviderKey } from '../../core/providers/root-holders';
import { useHolder } from '../../core/providers/use-holder';
import type { ShellMessageStoreView } from './shell-message-store';
import { SHARED_SHELL_TEXTS } from './shell-texts';
import type { SharedShellDialog } from './workbench-shell-state';

type PresentAlert = ReturnType<typeof useIonAlert>[0];

/**
 * The frame's language: Chinese when the current string table is the Chinese one. A hook: the
 * frame follows a change of language itself, and is not redrawn by anything else when one comes.
 */
export function useShellChinese(): boolean {
  useHolder(AppLocaleProviderKey);
  return shellChinese();
}

/** Chinese when the current string table is the Chinese one (no table yet: Chinese). */
export function shellChinese(): boolean {
  return AppStrings.hasCurrent ? AppStrings.isChinese : true;
}

/**
 * Opens a dialog only telling something (an account that cannot be used, a chat not found); true
 * when it was one of those, and `resolve` gets false once it is dismissed.
 */
export function presentSharedShellNotice(present: PresentAlert, dialog: SharedShellDialog | { kind: string }, resolve: (answer: boolean) => void): boolean {
  const zh = shellChinese();
  const t = (key: keyof typeof SHARED_SHELL_TEXTS) => SHARED_SHELL_TEXTS[key][zh ? 0 : 1];
  const inform = (header: string, message: string) =>
    void present({ header, message, buttons: [{ text: t('gotIt'), role: 'cancel' }], onDidDismiss: () => resolve(false) });
  if (dialog.kind === 'blockedAccount' && 'reason' in dialog) {
    inform(t('accountUnavailable'), dialog.reason);
    return true;
  }
  if (dialog.kind === 'pushMissed') {
    const reason = 'reason' in dialog ? dialog.reason : undefined;
    inform(t('conversationUnavailable'), reason ?? t('conversationUnavailableMessage'));
    return true;
  }
  return false;
}

/** An offer the shell makes (notifications, battery): `resolve` hears whether it was taken. */
export function presentShellOffer(present: PresentAlert, texts: { header: string; message: string; decline: string; accept: string }, resolve: (answer: boolean) => void): void {
  void present({
    header: texts.header,
    message: texts.message,
    buttons: [
      { text: texts.decline, role: 'cancel' },
      { text: texts.accept, role: 'confirm' },
    ],
    onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
  });
}

interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The Chats and Alerts badges, drawn again only when one of them changed. `alerts` is the shell's
 * own count; `also` is what else it reads (kept by identity, so pass a stable holder).
 */
export function useShellTabBadges(storeView: ShellMessageStoreView, alerts: (view: ShellMessageStoreView) => number, also?: Listenable): { chats: number; alerts: number } {
  const key = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        storeView.addListener(onChange);
        also?.addListener(onChange);
        return () => {
          storeView.removeListener(onChange);
          also?.removeListener(onChange);
        };
      },
      [storeView, also],
    ),
    () => `${storeView.chatsBadgeCount()}|${alerts(storeView)}`,
  );
  return useMemo(() => {
    const [chats, alertsCount] = key.split('|').map(Number);
    return { chats: chats ?? 0, alerts: alertsCount ?? 0 };
  }, [key]);
}
