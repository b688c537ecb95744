/*
 * Shows the auto-reply panel for the account named in the address's query string. The sign-in
 * guard is asked first, and while it holds the page back an empty page stands in. The panel's code
 * is loaded on first use and brings its own scrolling, as the frame's is switched off.
 */
import { IonPage } from '@ionic/react';
import { Suspense, lazy } from 'react';
import { useLocation } from 'react-router-dom';
import { AppLocaleProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../../sign-in/auth/sign-in-road';
import { autoReplyAccountOf } from '../../../workbench/settings/auto-reply-route';
import { SettingsPageFrame } from './settings-page-frame';
import './android-settings.css';

/**
 * `lazy` expects a module with a default export, so the named panel is wrapped as one.
 */
const AIAutoReplyPanel = lazy(() => import('../../../workbench/ai-auto-reply/ai-auto-reply-panel').then((m) => ({ default: m.AIAutoReplyPanel })));

/** The AI auto-reply panel of one account, full screen, at most 640 wide. */
export function AndroidAutoReplyPage() {
  const navigate = useSignInNavigate();
  const guarded = useSignInRoadGuard(navigate);
  const locale = useHolder(AppLocaleProviderKey);
  const location = useLocation();
  const english = locale.locale.languageCode === 'en';
  const accountId = autoReplyAccountOf(location.search);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (guarded) return <IonPage data-testid="auto-reply-page" />;
  return (
    <SettingsPageFrame testId="auto-reply-page" title={english ? 'AI auto-reply' : 'AI 自动回复'} english={english} scrolls={false}>
      <div className="android-auto-reply">
        <Suspense fallback={null}>
          <AIAutoReplyPanel accountId={accountId} english={english} />
        </Suspense>
      </div>
    </SettingsPageFrame>
  );
}
