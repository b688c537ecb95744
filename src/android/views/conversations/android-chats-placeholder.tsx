import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { chatbubblesOutline } from 'ionicons/icons';
import type { Account } from '../../../core/models/account';
import { AccountStatusList } from '../../../features/home/account-status-list';
import { shellText } from '../../shell/android-shell-texts';
import type { ShellConversation } from '../../shell/android-workbench-shell-state';
import { AndroidEmptyState } from '../../widgets/android-empty-state';
import { AndroidTabAppBar } from '../../widgets/android-tab-app-bar';

export interface AndroidChatsPlaceholderProps {
  chinese: boolean;
  bootstrapping: boolean;
  bootstrapError: string | null;
  onRetry: () => void;
  onOpenAccountPicker: () => void;
  /** A row of the list opens that account's chat. */
  onOpenUnified: (conversation: ShellConversation) => void;
}

/**
 * The Chats tab until the conversation lists arrive: the bound accounts with their unread badges
 * and DM link state; a row opens the account's chat in the pane or as a page.
 */
export function AndroidChatsPlaceholder({ chinese, bootstrapping, bootstrapError, onRetry, onOpenAccountPicker, onOpenUnified }: AndroidChatsPlaceholderProps) {
  const open = (account: Account) => onOpenUnified({ id: account.id, accountId: account.id, unreadCount: account.unreadCount });
  return (
    <div className="android-tab" data-testid="chats-tab">
      <AndroidTabAppBar
        title={shellText('chats', chinese)}
        actions={
          <IonButton fill="clear" color="primary" className="android-text-button" data-testid="manage-accounts" onClick={onOpenAccountPicker}>
            {shellText('manageAccounts', chinese)}
          </IonButton>
        }
      />
      <IonContent className="android-tab__content">
        {bootstrapError !== null ? (
          <AndroidEmptyState icon={chatbubblesOutline} title={shellText('chats', chinese)} message={bootstrapError.replace(/^Exception: /, '')} actionLabel={shellText('retry', chinese)} onAction={onRetry} />
        ) : bootstrapping ? (
          <div className="android-tab__loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <AccountStatusList onOpen={open} />
        )}
      </IonContent>
    </div>
  );
}
