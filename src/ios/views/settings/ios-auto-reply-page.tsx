/*
 * Reads an account id from the address's query string and shows that account's AI auto-reply panel
 * under an iOS toolbar with a back button. The sign-in guard is asked first: while it holds, an
 * empty page stands in and the panel is not rendered. Otherwise the panel's code arrives through a
 * lazy import, inside a Suspense boundary that draws nothing until it is there.
 */
import { IonPage } from '@ionic/react';
import { Suspense, lazy } from 'react';
import { useLocation } from 'react-router-dom';
import { AppLocaleProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../../sign-in/auth/sign-in-road';
import { autoReplyAccountOf } from '../../../workbench/settings/auto-reply-route';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { useIosTokens } from '../../theme/ios-token-style';
import './ios-auto-reply-page.css';
import { IosPushedPageBanner } from '../../shell/ios-connectivity-banner';

/**
 * `lazy` wants a module with a default export, so the named one is mapped to it. It stays at
 * module level because a component made during a render would be a new type each time and would
 * remount the panel, losing its state.
 */
const AIAutoReplyPanel = lazy(() => import('../../../workbench/ai-auto-reply/ai-auto-reply-panel').then((m) => ({ default: m.AIAutoReplyPanel })));

/** The AI auto-reply panel of one account, pushed over the iOS shell, at most 640 wide. */
export function IosAutoReplyPage() {
  const navigate = useSignInNavigate();
  const guarded = useSignInRoadGuard(navigate);
  const locale = useHolder(AppLocaleProviderKey);
  const location = useLocation();
  const { variables } = useIosTokens();
  const english = locale.locale.languageCode === 'en';
  const accountId = autoReplyAccountOf(location.search);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (guarded) return <IonPage data-testid="auto-reply-page" />;
  return (
    <IonPage data-testid="auto-reply-page" className="ios-auto-reply-page" style={variables}>
      <IosPushedPageBanner />
      <IonHeader className="ios-auto-reply-page__navbar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/ios" text="" aria-label={english ? 'Back' : '返回'} />
          </IonButtons>
          <IonTitle>{english ? 'AI auto-reply' : 'AI 自动回复'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="ios-auto-reply-page__body">
        <div className="ios-auto-reply-page__column">
          <Suspense fallback={null}>
            <AIAutoReplyPanel accountId={accountId} english={english} />
          </Suspense>
        </div>
      </div>
    </IonPage>
  );
}
