import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../workbench/ionic-components';
import { Suspense, lazy } from 'react';
import { useLocation } from 'react-router-dom';
import { AppLocaleProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../../features/auth/sign-in-road';
import { PushedPageBanner } from '../../shell/pushed-page-banner';
import './android-settings.css';

const AIAutoReplyPanel = lazy(() => import('../../../features/ai-auto-reply/ai-auto-reply-panel').then((m) => ({ default: m.AIAutoReplyPanel })));

/** The AI auto-reply panel of one account, full screen, at most 640 wide. */
export function AndroidAutoReplyPage() {
  const navigate = useSignInNavigate();
  const guarded = useSignInRoadGuard(navigate);
  const locale = useHolder(AppLocaleProviderKey);
  const location = useLocation();
  const english = locale.locale.languageCode === 'en';
  const accountId = (new URLSearchParams(location.search).get('account') ?? '').trim();
  if (guarded) return <IonPage data-testid="auto-reply-page" />;
  return (
    <IonPage data-testid="auto-reply-page">
      <PushedPageBanner />
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/workbench" text="" aria-label={english ? 'Back' : '返回'} />
          </IonButtons>
          <IonTitle>{english ? 'AI auto-reply' : 'AI 自动回复'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="android-auto-reply">
          <Suspense fallback={null}>
            <AIAutoReplyPanel accountId={accountId} english={english} />
          </Suspense>
        </div>
      </IonContent>
    </IonPage>
  );
}
