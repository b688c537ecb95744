import type { AlertOptions } from '@ionic/core/components';
import type { Conversation } from '../../core/models/conversation';
import type { OverlayCallbacks } from '../../widgets/ionic/ionic-components';
import type { ChatsScreenFeedback } from './chats-screen';
import { inLanguage } from '../../core/l10n/language-pick';

/** How a look's delete dialogs look; their texts and answers are the same in both. */
export interface ChatsDeleteDialogLook {
  /** The Ionic mode the alerts take; the app's own when not given. */
  mode?: 'ios' | 'md';
  /** The class of the Delete button of the confirmation. */
  deleteButtonClass?: string;
}

type PresentAlert = (options: AlertOptions & OverlayCallbacks) => Promise<void>;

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
          header: inLanguage(english, '删除会话？', 'Delete this chat?'),
          message: inLanguage(english, '仅从当前工作台移除，不会撤回对方消息', 'Removes the chat from this workstation only. Messages are not recalled.'),
          buttons: [
            { text: inLanguage(english, '取消', 'Cancel'), role: 'cancel' },
            { text: inLanguage(english, '删除', 'Delete'), role: 'destructive', ...danger },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
        });
      }),
    deleteFailed: (text: string) =>
      new Promise<void>((resolve) => {
        void present({
          ...mode,
          header: inLanguage(english, '删除失败', 'Delete failed'),
          message: text,
          buttons: [{ text: inLanguage(english, '知道了', 'Got it'), role: 'cancel' }],
          onDidDismiss: () => resolve(),
        });
      }),
  };
}
