/*
 * Connects the splash controller to React. On mount an effect builds one SplashScreen from the
 * sign-in holders and starts it; on unmount the effect's cleanup stops it. The controller decides
 * when to route and to which target, while the view turns that target into a route and draws the
 * brand, subtitle and progress bar.
 */
import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppStrings } from '../../core/l10n/app-strings';
import { assetUrl } from '../../widgets/brand-logo';
import {
  LOGIN_ROUTE,
  markSignInRoadStarted,
  shellRouteFor,
  useSignInHolders,
  useSignInNavigate,
  useSignInPlatform,
} from '../auth/sign-in-road';
import { SPLASH_FADE_MS, SplashScreen } from './splash-screen';
import './splash-view.css';

/**
 * The first screen: the brand on the pink gradient while the stored session is restored, then the
 * sign-in screen or the workbench in its place (a 600 ms fade).
 */
export function SplashView() {
  const { auth, messageStore } = useSignInHolders();
  const navigate = useSignInNavigate();
  const platform = useSignInPlatform();
  useEffect(() => {
    const controller = new SplashScreen({
      // The store is awaited first because its code may still be loading. That load counts towards
      // the controller's 6 s limit, and a failure in it is caught there like a failed init.
      restore: async () => auth.init(await messageStore()),
      // Read when the wait is over, not at mount, so it sees what init stored. An empty token
      // counts as signed out.
      isSignedIn: () => auth.token !== null && auth.token !== '' && auth.user !== null,
      navigate: (target) => navigate(target === 'login' ? LOGIN_ROUTE : shellRouteFor(platform), { kind: 'fade', durationMs: SPLASH_FADE_MS }),
    });
    markSignInRoadStarted();
    controller.start();
    // Starts the restore from the next animation frame, not inside the effect. If no frame comes
    // within 900 ms, the controller's navigation step starts it.
    const frame = requestAnimationFrame(() => controller.onFirstFrame());
    return () => {
      // A frame still pending must not report to a controller whose screen is gone.
      cancelAnimationFrame(frame);
      controller.dispose();
    };
    // One splash instance restores and routes once; later renders do not start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const subtitle = AppStrings.isChinese ? '客服工作台' : 'Customer service workstation';
  return (
    <IonPage data-testid="splash-screen" className="splash-page">
      <IonContent fullscreen scrollY={false} className="splash-content">
        <div className="splash-safe-area">
          <div className="splash-glow" aria-hidden="true" />
          <div className="splash-center">
            <div className="splash-block">
              <img className="splash-mark" src={assetUrl('assets/images/logo_mark.png')} alt="" width={136} height={136} draggable={false} />
              <div className="splash-brand">Quessel</div>
              <div className="splash-subtitle">{subtitle}</div>
            </div>
          </div>
          <div className="splash-progress" role="progressbar" aria-label={subtitle}>
            <div className="splash-progress-indicator" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
