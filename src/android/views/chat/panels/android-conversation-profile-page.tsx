import { IonContent, IonPage } from '@ionic/react';
import { ConversationUserProfileCard } from '../../../../workbench/profile/conversation-user-profile-card';
import { useConversationProfileScreen, type ConversationProfileLook } from '../../../../workbench/profile/use-conversation-profile-screen';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../../widgets/ionic/ionic-components';
import { PushedPageBanner } from '../../../shell/pushed-page-banner';

const ANDROID_PROFILE_LOOK: ConversationProfileLook = {
  // The Android page tells the operator of a failed refresh with a snack bar.
  reportsFailure: true,
  snackClass: 'profile-snack-bar',
};

/** "名片": the TikTok profile of the chat's peer, pushed over the chat. */
export function AndroidConversationProfilePage() {
  const { restarting, chinese, card } = useConversationProfileScreen(ANDROID_PROFILE_LOOK);
  if (restarting) return <IonPage data-testid="conversation-profile-page" />;
  return (
    <IonPage data-testid="conversation-profile-page">
      <PushedPageBanner />
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/workbench" text="" aria-label={chinese ? '返回' : 'Back'} />
          </IonButtons>
          <IonTitle>{chinese ? '名片' : 'Contact card'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="conversation-profile-page__list" style={{ padding: 12 }}>
          <ConversationUserProfileCard {...card} showRefreshAction />
        </div>
      </IonContent>
    </IonPage>
  );
}
