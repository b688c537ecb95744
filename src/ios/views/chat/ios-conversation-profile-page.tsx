/*
 * Draws the profile page as a frame around a shared card, holding no state of its own. The shared
 * screen hook supplies the language flag, the card's props and the flag that chooses between a
 * bare page and the full one.
 */
import { IonContent, IonPage } from '@ionic/react';
import { ConversationUserProfileCard } from '../../../workbench/profile/conversation-user-profile-card';
import { useConversationProfileScreen, type ConversationProfileLook } from '../../../workbench/profile/use-conversation-profile-screen';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { useIosTokens } from '../../theme/ios-token-style';
import './ios-chat-view.css';
import { IosPushedPageBanner } from '../../shell/ios-connectivity-banner';

/**
 * Kept outside the component so that the hook receives the same object on every render.
 */
const IOS_PROFILE_LOOK: ConversationProfileLook = {
  // The iOS page shows nothing when a refresh fails: the card stays as it was.
  reportsFailure: false,
};

/** "会话资料": the TikTok profile of the chat's peer, pushed over the iOS chat. */
export function IosConversationProfilePage() {
  const { restarting, chinese, card } = useConversationProfileScreen(IOS_PROFILE_LOOK);
  const { variables } = useIosTokens();
  // Comes after both hooks, since React needs them called in the same order on each render. The
  // bare page has no header, banner or card, so nothing of the profile is drawn while this flag is
  // set.
  if (restarting) return <IonPage data-testid="ios-conversation-profile-page" />;
  return (
    <IonPage data-testid="ios-conversation-profile-page" className="ios-grouped-page" style={variables}>
      <IosPushedPageBanner />
      <IonHeader className="ios-chat__navbar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/ios" text="" aria-label={chinese ? '返回' : 'Back'} />
          </IonButtons>
          <IonTitle>{chinese ? '会话资料' : 'Contact profile'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 12 }}>
          <ConversationUserProfileCard {...card} showRefreshAction />
        </div>
      </IonContent>
    </IonPage>
  );
}
