/*
 * Draws the translation settings page as a frame around the shared panel. The screen hook supplies
 * the conversation, the list of conversations and the language flag, and the panel gets the first
 * two unchanged. The back button shows no text, so its label names it for screen readers, and it
 * goes to the iOS root when there is no earlier page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { TranslationSettingsPanel } from '../../../workbench/chat/widgets/translation-settings-panel';
import { useTranslationSettingsScreen } from '../../../workbench/chat/use-translation-settings-screen';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { useIosTokens } from '../../theme/ios-token-style';
import './ios-chat-view.css';
import { IosPushedPageBanner } from '../../shell/ios-connectivity-banner';

/** The translation settings of the iOS chat's conversation, pushed over the chat. */
export function IosTranslationSettingsPage() {
  const { variables } = useIosTokens();
  const { waitsForSignIn, chinese, conversation, conversations } = useTranslationSettingsScreen();
  // Must stay below the hooks, whose call order React requires to be constant. Until the flag
  // clears, the panel is not mounted.
  if (waitsForSignIn) return <IonPage data-testid="ios-translation-settings-page" />;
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
        <TranslationSettingsPanel conversation={conversation} conversations={conversations} />
      </IonContent>
    </IonPage>
  );
}
