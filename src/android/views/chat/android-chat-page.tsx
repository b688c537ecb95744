import { IonPage } from '@ionic/react';
import { memo } from 'react';
import { useParams } from 'react-router-dom';
import { AccountProviderKey } from '../../../core/providers/root-holders';
import { useHolderInstance, useNotifierValue } from '../../../core/providers/use-holder';
import { ShellChatAccountSwitch } from '../../shell/shell-chat-account-switch';
import { useSignInNavigate, useSignInRoadGuard } from '../../../sign-in/auth/sign-in-road';
import { PushedPageBanner } from '../../shell/pushed-page-banner';
import { AndroidChatView } from './android-chat-view';
import { pathId } from '../../../core/navigation/path-id';
import { useAccountForChat } from '../../../workbench/chat/chat-page-account';

// The navigator draws its pages again as a transition starts (and the page with them): the chat
// draws again only when what it is given changed.
const ChatView = memo(AndroidChatView);

/** The chat pushed as a page of its own (medium and compact layouts). */
export function AndroidChatPage() {
  const params = useParams<{ accountId: string; conversationId: string }>();
  const accounts = useHolderInstance(AccountProviderKey);
  const accountId = pathId(params.accountId);
  const conversationId = pathId(params.conversationId);
  // The page follows its own account only, and only in what it shows and uses: a change of another
  // account, or of its own badges and place in the lists, leaves the chat as it is drawn.
  const account = useAccountForChat(accounts, accountId);
  const switchAccount = useNotifierValue(ShellChatAccountSwitch.instance, (slot) => slot.handler);
  // Loaded at its address (a reload, a bookmark), before any session was restored: the splash
  // runs first and the workbench opens this chat, as it opens a notification's.
  const navigate = useSignInNavigate();
  const restarting = useSignInRoadGuard(navigate, { accountId, conversationId });
  if (restarting) return <IonPage data-testid="android-chat-page" />;
  return (
    <IonPage data-testid="android-chat-page">
      <PushedPageBanner />
      <div className="android-chat-page__body">
        <ChatView
          key={`${accountId}|${conversationId}`}
          account={account}
          conversationId={conversationId}
          embedded={false}
          active
          onSwitchAccount={switchAccount}
        />
      </div>
    </IonPage>
  );
}
