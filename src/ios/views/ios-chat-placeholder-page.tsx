/*
 * Draws the page behind a chat's own route: a header with a back button, and a notice in place of
 * the messages. Both ids come from the URL and pass through the sign-in guard first. The title is
 * then looked up among the conversations the message holder already has, and the page itself asks
 * for no load.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../workbench/ionic-components';
import { chatbubblesOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { AppStrings } from '../../core/l10n/app-strings';
import { pathId } from '../../core/navigation/path-id';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { useHolder } from '../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../features/auth/sign-in-road';
import { useIosTokens } from '../theme/ios-token-style';
import { iosShellText } from '../shell/ios-shell-texts';
import { IosEmptyState } from '../widgets/ios-kit';
import '../shell/ios-workbench-shell.css';

/** A chat pushed over the iOS shell, titled with the peer, until the iOS chat screen lands. */
export function IosChatPlaceholderPage() {
  const params = useParams<{ accountId: string; conversationId: string }>();
  const accountId = pathId(params.accountId);
  const conversationId = pathId(params.conversationId);
  const navigate = useSignInNavigate();
  const redirecting = useSignInRoadGuard(navigate, { accountId, conversationId });
  const messages = useHolder(MessageProviderKey);
  const { variables } = useIosTokens();
  // Chinese is assumed as long as no current strings are set.
  const chinese = AppStrings.hasCurrent ? AppStrings.isChinese : true;
  const selected = messages.selectedConversation;
  // The selected conversation counts only if its id is the one in the route; otherwise the list is
  // searched, so an earlier selection can't lend its name to this chat.
  const conversation = selected !== null && selected.id === conversationId ? selected : (messages.conversations.find((c) => c.id === conversationId) ?? null);
  // Opened before the list holds the chat, the page is titled with the plain word for a chat.
  const title = conversation?.userName ?? (chinese ? '聊天' : 'Chat');
  // Comes after the hooks, which React needs to run in the same order on each draw. An empty
  // `IonPage` is returned rather than null because Ionic's page transitions work on a page
  // element.
  if (redirecting) return <IonPage />;
  return (
    <IonPage data-testid="ios-chat-page" style={variables}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/ios" text={iosShellText('chats', chinese)} />
          </IonButtons>
          <IonTitle data-testid="ios-chat-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ios-chat-page__content">
        <IosEmptyState icon={chatbubblesOutline} title={title} message={iosShellText('chatComingSoon', chinese)} />
      </IonContent>
    </IonPage>
  );
}
