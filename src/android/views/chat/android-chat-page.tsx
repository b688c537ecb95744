import { IonContent, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { AccountProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { AndroidChatView } from './android-chat-view';

/** Ids travel encoded as one path segment; a malformed escape is kept as written. */
function pathId(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return value ?? '';
  }
}

/** The chat pushed as a page of its own (medium and compact layouts). */
export function AndroidChatPage() {
  const params = useParams<{ accountId: string; conversationId: string }>();
  const accounts = useHolder(AccountProviderKey);
  const accountId = pathId(params.accountId);
  const conversationId = pathId(params.conversationId);
  const account = accounts.getAccountById(accountId);
  // A page pushed over the chat hides it from the store's viewport; coming back shows it again.
  const [covered, setCovered] = useState(false);
  useIonViewDidLeave(() => setCovered(true));
  useIonViewWillEnter(() => setCovered(false));
  return (
    <IonPage data-testid="android-chat-page">
      <IonContent scrollY={false}>
        <AndroidChatView
          key={`${accountId}|${conversationId}`}
          account={account}
          conversationId={conversationId}
          embedded={false}
          active
          covered={covered}
        />
      </IonContent>
    </IonPage>
  );
}
