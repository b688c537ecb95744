/**
 * Binds the conversation profile page (`ConversationProfileScreen`) to React for either look: the
 * account and conversation its address names, the peer's profile as the store holds it, the
 * sign-in road's guard, the refresh on opening, and what the card is handed. The looks draw the
 * page around the card.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { AppStrings } from '../../core/l10n/app-strings';
import { pathId } from '../../core/navigation/path-id';
import type { ChatUserProfileSnapshot } from '../../core/providers/message/profiles/profile-hydration';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance } from '../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../sign-in/auth/sign-in-road';
import { useConversationUserProfile } from './use-conversation-user-profile';
import { useIonToast } from '../../widgets/ionic/ionic-components';
import { ConversationProfileScreen, type ConversationProfileLookOptions } from './conversation-profile-screen';

/** A look's rules and the dress of its snack bar. Read once. */
export interface ConversationProfileLook extends ConversationProfileLookOptions {
  readonly snackClass?: string;
}

/** What the peer card is handed. */
export interface ConversationProfileCardState {
  readonly profile: ChatUserProfileSnapshot | null;
  readonly loading: boolean;
  readonly showSkeleton: boolean;
  readonly onRefresh: () => void;
  readonly english: boolean;
}

export interface ConversationProfileScreenView {
  /** The sign-in road is starting again: the page draws nothing and refreshes nothing. */
  readonly restarting: boolean;
  readonly chinese: boolean;
  readonly card: ConversationProfileCardState;
}

export function useConversationProfileScreen(look: ConversationProfileLook): ConversationProfileScreenView {
  const params = useParams<{ accountId: string; conversationId: string }>();
  const accountId = pathId(params.accountId).trim();
  const conversationId = pathId(params.conversationId).trim();
  const store = useHolderInstance(MessageProviderKey);
  const chinese = AppStrings.hasCurrent ? AppStrings.isChinese : true;
  const navigate = useSignInNavigate();
  const restarting = useSignInRoadGuard(navigate);
  const profile = useConversationUserProfile(store, conversationId);
  const [refreshing, setRefreshing] = useState(false);
  const [presentToast] = useIonToast();
  const latest = useRef({ chinese, presentToast });
  useLayoutEffect(() => {
    latest.current = { chinese, presentToast };
  });

  const screen = useRef<ConversationProfileScreen | null>(null);
  useEffect(() => {
    if (restarting) return undefined;
    const opened = new ConversationProfileScreen(
      {
        refresh: () => store.refreshConversationUserProfile(accountId, conversationId),
        onRefreshing: setRefreshing,
        reportFailure: () => {
          const { chinese: zh, presentToast: present } = latest.current;
          void present({ message: zh ? '名片加载失败，请稍后重试' : 'Failed to load the contact card. Try again.', duration: 3000, position: 'bottom', ...(look.snackClass === undefined ? {} : { cssClass: look.snackClass }) });
        },
      },
      look,
    );
    screen.current = opened;
    // Once per opening of this conversation's page.
    opened.open();
    return () => opened.close();
  }, [store, accountId, conversationId, restarting, look]);
  const onRefresh = useCallback(() => void screen.current?.refresh(), []);

  return { restarting, chinese, card: { profile, loading: refreshing, showSkeleton: refreshing && profile === null, onRefresh, english: !chinese } };
}
