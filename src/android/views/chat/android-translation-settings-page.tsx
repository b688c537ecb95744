/*
 * Builds the address of the translation settings page and draws that page. The chat pushes the
 * address with its conversation id in the query, and the screen hook supplies the conversation,
 * the list and the language that the page passes on to the shared panel.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '../../../widgets/ionic/ionic-components';
import { TranslationSettingsPanel } from '../../../workbench/chat/widgets/translation-settings-panel';
import { PushedPageBanner } from '../../shell/pushed-page-banner';
import { useTranslationSettingsScreen } from '../../../workbench/chat/use-translation-settings-screen';

const TRANSLATION_SETTINGS_ROUTE = '/workbench/translation-settings';

/** The page address for a conversation's settings; without an id the page edits the global default. */
export function translationSettingsPath(conversationId: string | null): string {
  // Null, "" and "   " all give the bare route. An id of " a/b " is trimmed and encoded to
  // "?conversation=a%2Fb"; without the encoding, an "&" or "#" in an id would cut the value short.
  const id = (conversationId ?? '').trim();
  return id === '' ? TRANSLATION_SETTINGS_ROUTE : `${TRANSLATION_SETTINGS_ROUTE}?conversation=${encodeURIComponent(id)}`;
}

/** The translation settings of the chat's conversation, pushed over the chat. */
export function AndroidTranslationSettingsPage() {
  const { waitsForSignIn, chinese, conversation, conversations } = useTranslationSettingsScreen();
  // While sign-in is pending the page is still an IonPage, only empty, because Ionic's page
  // transitions need that element.
  if (waitsForSignIn) return <IonPage data-testid="translation-settings-page" />;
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
        <TranslationSettingsPanel conversation={conversation} conversations={conversations} />
      </IonContent>
    </IonPage>
  );
}
