/*
 * Shows a simple chat screen with a header and an empty state in place of messages, either as a
 * pane inside another layout or as a pushed page. The page takes both ids from the route, looks
 * the account up in the account holder and hands the result to the placeholder. The placeholder
 * can draw without an account, and its embedded flag decides which control leaves the chat.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chatbubblesOutline, closeOutline } from 'ionicons/icons';
import { useContext } from 'react';
import { useParams } from 'react-router-dom';
import { AppStrings } from '../../../core/l10n/app-strings';
import type { Account } from '../../../core/models/account';
import { AccountProviderKey } from '../../../core/providers/root-holders';
import { HolderGraphContext, useHolder } from '../../../core/providers/use-holder';
import { shellText } from '../../shell/android-shell-texts';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { AndroidEmptyState } from '../../widgets/android-empty-state';

/**
 * The close handler matters only when embedded is true; a pushed page uses the back button
 * instead. An embedded pane without a handler shows no control at the start of its bar.
 */
export interface AndroidChatPlaceholderProps {
  account: Account | null;
  conversationId: string;
  embedded: boolean;
  onClose?: () => void;
}

/** Where a chat opens until the chat screen arrives: the account and the conversation's place. */
export function AndroidChatPlaceholder({ account, conversationId, embedded, onClose }: AndroidChatPlaceholderProps) {
  // The current strings are asked for their language only when they exist; before that the texts
  // are Chinese.
  const chinese = AppStrings.hasCurrent ? AppStrings.isChinese : true;
  // The same title serves the bar and the message of the empty state. Only a missing account
  // brings the general chat word, as an empty display name is kept.
  const title = account?.displayName ?? shellText('chat', chinese);
  return (
    <div className="android-chat-placeholder" data-testid={embedded ? 'chat-pane' : 'chat-page'} data-conversation-id={conversationId}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            {embedded ? (
              onClose ? (
                <IonButton aria-label={shellText('close', chinese)} onClick={onClose} className="android-icon-button">
                  <IonIcon slot="icon-only" icon={closeOutline} />
                </IonButton>
              ) : null
            ) : (
              <IonBackButton defaultHref="/workbench" />
            )}
          </IonButtons>
          <IonTitle>
            <span className="android-chat-placeholder__title">
              {account ? <AndroidAvatar url={account.avatar} name={account.displayName} size={28} /> : null}
              <span>{title}</span>
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="android-chat-placeholder__body">
        <AndroidEmptyState icon={chatbubblesOutline} title={shellText('chat', chinese)} message={title} />
      </div>
    </div>
  );
}

/** The chat pushed as a page of its own (medium and compact layouts). */
export function AndroidChatPage() {
  const params = useParams<{ accountId: string; conversationId: string }>();
  useContext(HolderGraphContext);
  const accounts = useHolder(AccountProviderKey);
  // A route without an account id is looked up as an empty string, so the lookup gets a string
  // either way.
  const account = accounts.getAccountById(params.accountId ?? '');
  return (
    <IonPage data-testid="android-chat-page">
      <IonContent>
        <AndroidChatPlaceholder account={account} conversationId={params.conversationId ?? ''} embedded={false} />
      </IonContent>
    </IonPage>
  );
}
