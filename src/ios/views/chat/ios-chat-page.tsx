import { IonContent, IonPage } from '@ionic/react';
import { memo } from 'react';
import { useParams } from 'react-router-dom';
import { pathId } from '../../../core/navigation/path-id';
import { AccountProviderKey } from '../../../core/providers/root-holders';
import { useHolderInstance } from '../../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../../sign-in/auth/sign-in-road';
import { useAccountForChat } from '../../../workbench/chat/chat-page-account';
import { warmElementsWhenIdle } from '../../../widgets/kit/element-warm-up';
import { IosChatView } from './ios-chat-view';
import '../../shell/ios-workbench-shell.css';
import { IosPushedPageBanner } from '../../shell/ios-connectivity-banner';

// This code is fetched ahead of the first tap on a chat; its navigation bar's back button is the
// one component the tabs under it do not already draw.
warmElementsWhenIdle(['ion-back-button']);

// The navigator draws its pages again as a transition starts (and the page with them): the chat
// draws again only when what it is given changed.
const ChatView = memo(IosChatView);

/** The iOS chat pushed as a page of its own (the phone layout). */
export function IosChatPage() {
  const params = useParams<{ accountId: string; conversationId: string }>();
  const accountId = pathId(params.accountId);
  const conversationId = pathId(params.conversationId);
  const accounts = useHolderInstance(AccountProviderKey);
  // The page follows its own account only in what it shows and uses: opening the chat reads it,
  // and its account's badges and place in the lists moving would draw the whole page again.
  const account = useAccountForChat(accounts, accountId);
  // Loaded at its address before any session was restored: the splash runs first and the shell opens this chat.
  const navigate = useSignInNavigate();
  const redirecting = useSignInRoadGuard(navigate, { accountId, conversationId });
  if (redirecting) return <IonPage data-testid="ios-chat-page" />;
  return (
    <IonPage data-testid="ios-chat-page">
      <IosPushedPageBanner />
      <IonContent scrollY={false}>
        <ChatView key={`${accountId}|${conversationId}`} account={account} conversationId={conversationId} embedded={false} />
      </IonContent>
    </IonPage>
  );
}
