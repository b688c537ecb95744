/*
 * Shows the chat peer's profile as a pushed page. The page takes the account and conversation ids
 * from the route, passes the sign-in guard, and hands the message store to the body. The body
 * draws the profile the store holds and asks the store to refresh it; the refreshed data comes
 * back through the store, not through the refresh's return value.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { AppStrings } from '../../../../core/l10n/app-strings';
import { MessageProviderKey } from '../../../../core/providers/root-holders';
import { useHolderInstance } from '../../../../core/providers/use-holder';
import { failureText } from '../../../../core/utils/failure';
import { useSignInNavigate, useSignInRoadGuard } from '../../../../features/auth/sign-in-road';
import { ConversationUserProfileCard } from '../../../../features/profile/conversation-user-profile-card';
import { useConversationUserProfile, type ProfileSource } from '../../../../features/profile/use-conversation-user-profile';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar, useIonToast } from '../../../../workbench/ionic-components';
import { PushedPageBanner } from '../../../shell/pushed-page-banner';

/**
 * Decodes an id from the route: "a%2Fb" becomes "a/b". Malformed escapes such as "100%" make the
 * decoder throw, and the raw text is then used; a missing parameter gives an empty string.
 */
function pathId(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return value ?? '';
  }
}

interface ConversationProfileStore extends ProfileSource {
  refreshConversationUserProfile(accountId: string, conversationId: string): Promise<unknown>;
}

/**
 * The page's body: the peer card, refreshed once on opening and on every Refresh, one refresh at
 * a time. The profile shown is whatever the store holds, so a refresh that fails keeps the last one.
 */
export function ConversationProfileBody({ store, accountId, conversationId, chinese }: { store: ConversationProfileStore; accountId: string; conversationId: string; chinese: boolean }) {
  const profile = useConversationUserProfile(store, conversationId);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, because it changes at once: a second tap before the next render already
  // finds it set and is refused.
  const running = useRef(false);
  const mounted = useRef(true);
  const [presentToast] = useIonToast();
  const refresh = useCallback(async () => {
    if (running.current || !mounted.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await store.refreshConversationUserProfile(accountId, conversationId);
    } catch (error) {
      console.warn(`刷新会话资料失败: ${failureText(error)}`);
      // The request may outlast the page, so the toast appears only while the body is mounted; the
      // warning is logged either way.
      if (mounted.current) {
        void presentToast({ message: chinese ? '名片加载失败，请稍后重试' : 'Failed to load the contact card. Try again.', duration: 3000, position: 'bottom', cssClass: 'profile-snack-bar' });
      }
    } finally {
      // Released after success and failure alike; otherwise one failed refresh would block every
      // later one.
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [store, accountId, conversationId, chinese, presentToast]);
  useEffect(() => {
    // Has to be set before the refresh, which returns early when this is false, as the cleanup
    // leaves it.
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
    // Once per opening of this conversation's page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accountId, conversationId]);
  return (
    <div className="conversation-profile-page__list" style={{ padding: 12 }}>
      <ConversationUserProfileCard profile={profile} loading={refreshing} showSkeleton={refreshing && profile === null} onRefresh={() => void refresh()} showRefreshAction english={!chinese} />
    </div>
  );
}

/** "名片": the TikTok profile of the chat's peer, pushed over the chat. */
export function AndroidConversationProfilePage() {
  const params = useParams<{ accountId: string; conversationId: string }>();
  // Trimming follows decoding, so encoded blanks go too: "%20c1" ends as "c1".
  const accountId = pathId(params.accountId).trim();
  const conversationId = pathId(params.conversationId).trim();
  const store = useHolderInstance(MessageProviderKey);
  // Falls back to Chinese while no language strings are loaded.
  const chinese = AppStrings.hasCurrent ? AppStrings.isChinese : true;
  const navigate = useSignInNavigate();
  // While the guard holds, an empty page stands in, so the body does not mount and no refresh
  // starts.
  if (useSignInRoadGuard(navigate)) return <IonPage data-testid="conversation-profile-page" />;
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
        <ConversationProfileBody store={store} accountId={accountId} conversationId={conversationId} chinese={chinese} />
      </IonContent>
    </IonPage>
  );
}
