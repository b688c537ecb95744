import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { AppStrings } from '../../../core/l10n/app-strings';
import { MessageProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../../sign-in/auth/sign-in-road';
import { TranslationSettingsPanel } from '../../../features/chat/widgets/translation-settings-panel';
import { resolveChatConversation } from '../../../workbench/chat/chat-snapshot';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { useIosTokens } from '../../theme/ios-token-style';
import './ios-chat-view.css';
import { IosPushedPageBanner } from '../../shell/ios-connectivity-banner';

/** The translation settings of the iOS chat's conversation, pushed over the chat. */
export function IosTranslationSettingsPage() {
  const store = useHolder(MessageProviderKey);
  const location = useLocation();
  const { variables } = useIosTokens();
  const id = (new URLSearchParams(location.search).get('conversation') ?? '').trim();
  // Only a conversation the store still shows may be edited; an unknown one leaves the global default.
  const conversation = id === '' ? null : resolveChatConversation(store, id);
  const chinese = AppStrings.hasCurrent ? AppStrings.isChinese : true;
  const navigate = useSignInNavigate();
  if (useSignInRoadGuard(navigate)) return <IonPage data-testid="ios-translation-settings-page" />;
  return (
    <IonPage data-testid="ios-translation-settings-page" className="ios-grouped-page" style={variables}>
      <IosPushedPageBanner />
      <IonHeader className="ios-chat__navbar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/ios" text="" aria-label={chinese ? '返回' : 'Back'} />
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
