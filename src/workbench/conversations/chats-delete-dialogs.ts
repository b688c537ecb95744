import type { AlertOptions } from '@ionic/core/components';
import type { Conversation } from '../../core/models/conversation';
import type { OverlayCallbacks } from '../../widgets/ionic/ionic-components';
import type { ChatsScreenFeedback } from './chats-screen';

/** How a look's delete dialogs look; their texts and answers are the same in both. */
export interface ChatsDeleteDialogLook {
  /** The Ionic mode the alerts take; the app's own when not given. */
  mode?: 'ios' | 'md';
  /** The class of the Delete button of the confirmation. */
  deleteButtonClass?: string;
}

type PresentAlert = (options: AlertOptions & OverlayCallbacks) => Promise<void>;

const t = (english: boolean, en: string, zh: string): string => (english ? en : zh);

/**
 * The confirmation before a chat is deleted and the dialog of a refused deletion. Only Delete
 * confirms: Cancel and any other dismissal answer no.
 */
export function chatsDeleteDialogs(present: PresentAlert, english: boolean, look: ChatsDeleteDialogLook): Pick<ChatsScreenFeedback, 'confirmDelete' | 'deleteFailed'> {
  const mode = look.mode === undefined ? {} : { mode: look.mode };
  const danger = look.deleteButtonClass === undefined ? {} : { cssClass: look.deleteButtonClass };
  return {
    confirmDelete: (_conversation: Conversation) =>
      new Promise<boolean>((resolve) => {
        void present({
          ...mode,
          header: t(english, 'Delete this chat?', '删除会话？'),
          message: t(english, 'Removes the chat from this workstation only. Messages are not recalled.', '仅从当前工作台移除，不会撤回对方消息'),
          buttons: [
            { text: t(english, 'Cancel', '取消'), role: 'cancel' },
            { text: t(english, 'Delete', '删除'), role: 'destructive', ...danger },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
        });
      }),
    deleteFailed: (text: string) =>
      new Promise<void>((resolve) => {
        void present({
          ...mode,
          header: t(english, 'Delete failed', '删除失败'),
          message: text,
          buttons: [{ text: t(english, 'Got it', '知道了'), role: 'cancel' }],
          onDidDismiss: () => resolve(),
        });
      }),
  };
}
