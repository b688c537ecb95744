import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { AccountProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { AndroidChatView } from './android-chat-view';

/** The chat pushed as a page of its own (medium and compact layouts). */
export function AndroidChatPage() {
  const params = useParams<{ accountId: string; conversationId: string }>();
  const accounts = useHolder(AccountProviderKey);
  const account = accounts.getAccountById(params.accountId ?? '');
  return (
    <IonPage data-testid="android-chat-page">
      <IonContent scrollY={false}>
        <AndroidChatView key={`${params.accountId ?? ''}|${params.conversationId ?? ''}`} account={account} conversationId={params.conversationId ?? ''} embedded={false} active />
      </IonContent>
    </IonPage>
  );
}
