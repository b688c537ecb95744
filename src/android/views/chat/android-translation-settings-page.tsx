import { IonContent, IonPage } from '@ionic/react';
import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '../../../workbench/ionic-components';
import { useLocation } from 'react-router-dom';
import { AppStrings } from '../../../core/l10n/app-strings';
import { MessageProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../../features/auth/sign-in-road';
import { TranslationSettingsPanel } from '../../../features/chat/widgets/translation-settings-panel';
import { PushedPageBanner } from '../../shell/pushed-page-banner';
import { resolveChatConversation } from '../../../workbench/chat/chat-snapshot';

const TRANSLATION_SETTINGS_ROUTE = '/workbench/translation-settings';

/** The page address for a conversation's settings; without an id the page edits the global default. */
export function translationSettingsPath(conversationId: string | null): string {
  const id = (conversationId ?? '').trim();
  return id === '' ? TRANSLATION_SETTINGS_ROUTE : `${TRANSLATION_SETTINGS_ROUTE}?conversation=${encodeURIComponent(id)}`;
}

/** The translation settings of the chat's conversation, pushed over the chat. */
export function AndroidTranslationSettingsPage() {
  const store = useHolder(MessageProviderKey);
  const location = useLocation();
  const id = (new URLSearchParams(location.search).get('conversation') ?? '').trim();
  // Only a conversation the store still shows may be edited; an unknown one leaves the global default.
  const conversation = id === '' ? null : resolveChatConversation(store, id);
  const chinese = AppStrings.hasCurrent ? AppStrings.isChinese : true;
  // Loaded at its address before any session was restored, it would edit the global default in
  // place of the conversation's: the splash runs first and the workbench opens.
  const navigate = useSignInNavigate();
  if (useSignInRoadGuard(navigate)) return <IonPage data-testid="translation-settings-page" />;
  return (
    <IonPage data-testid="translation-settings-page">
      <PushedPageBanner />
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/workbench" text="" aria-label={chinese ? '返回' : 'Back'} />
          </IonButtons>
          <IonTitle>{chinese ? '翻译设置' : 'Translation settings'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <TranslationSettingsPanel conversation={conversation} conversations={store.conversations} />
      </IonContent>
    </IonPage>
  );
}
