import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { AppStrings } from '../../../core/l10n/app-strings';
import { pathId } from '../../../core/navigation/path-id';
import { MessageProviderKey } from '../../../core/providers/root-holders';
import { useHolderInstance } from '../../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../../features/auth/sign-in-road';
import { ConversationUserProfileCard } from '../../../features/profile/conversation-user-profile-card';
import { useConversationUserProfile } from '../../../features/profile/use-conversation-user-profile';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../workbench/ionic-components';
import { useIosTokens } from '../../theme/ios-token-style';
import { IosProfileRefresh } from './ios-profile-refresh';
import './ios-chat-view.css';
import { IosPushedPageBanner } from '../../shell/ios-connectivity-banner';

/** "会话资料": the TikTok profile of the chat's peer, pushed over the iOS chat. */
export function IosConversationProfilePage() {
  const params = useParams<{ accountId: string; conversationId: string }>();
  const accountId = pathId(params.accountId).trim();
  const conversationId = pathId(params.conversationId).trim();
  const store = useHolderInstance(MessageProviderKey);
  const { variables } = useIosTokens();
  const chinese = AppStrings.hasCurrent ? AppStrings.isChinese : true;
  const profile = useConversationUserProfile(store, conversationId);
  const [refreshing, setRefreshing] = useState(false);
  const refresher = useRef<IosProfileRefresh | null>(null);
  useEffect(() => {
    const r = new IosProfileRefresh(() => store.refreshConversationUserProfile(accountId, conversationId), setRefreshing);
    refresher.current = r;
    void r.run();
    return () => r.dispose();
  }, [store, accountId, conversationId]);
  const navigate = useSignInNavigate();
  if (useSignInRoadGuard(navigate)) return <IonPage data-testid="ios-conversation-profile-page" />;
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
          <ConversationUserProfileCard profile={profile} loading={refreshing} showSkeleton={refreshing && profile === null} onRefresh={() => void refresher.current?.run()} showRefreshAction english={!chinese} />
        </div>
      </IonContent>
    </IonPage>
  );
}
