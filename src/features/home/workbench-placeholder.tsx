/*
 * Shows the signed-in operator and the account list, and sends anyone without a session to the
 * login route. The auth holder's version drives redraws, and the signed-in state is worked out
 * afresh from its token and user on each one. Two paths lead to login: the effect that notices a
 * missing session, and the sign-out handler, which keeps the effect quiet while it runs.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppStrings } from '../../core/l10n/app-strings';
import { BrandLogo } from '../../widgets/brand-logo';
import { AccountStatusList } from './account-status-list';
import { LOGIN_ROUTE, useSignInHolders, useSignInNavigate, useSignInRoadGuard, type SignInAuth } from '../auth/sign-in-road';

/**
 * Subscribes the component to the auth holder and returns that same object. The version number
 * serves as the snapshot, because the object's identity stays the same when its contents change,
 * and React redraws only if the snapshot differs.
 */
function useSession(auth: SignInAuth): SignInAuth {
  // Kept stable per holder, since React unsubscribes and subscribes again whenever it receives a
  // new subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      auth.addListener(onChange);
      return () => auth.removeListener(onChange);
    },
    [auth],
  );
  useSyncExternalStore(subscribe, () => auth.version, () => auth.version);
  return auth;
}

/**
 * Where a sign-in and a restored session lead until the Android and iOS shells exist: it names
 * the signed-in operator, lists the bound accounts with their badges and DM link state, and offers
 * sign-out.
 */
export function WorkbenchPlaceholder() {
  const { auth } = useSignInHolders();
  const session = useSession(auth);
  const navigate = useSignInNavigate();
  const redirecting = useSignInRoadGuard(navigate);
  const [signingOut, setSigningOut] = useState(false);
  // A token alone isn't enough: an empty token or a missing user also counts as signed out.
  const signedIn = session.token !== null && session.token !== '' && session.user !== null;
  // Stays null while no string table is current, in which case the markup uses its built-in texts.
  const table = AppStrings.hasCurrent ? AppStrings.current : null;

  useEffect(() => {
    // Waits while the road guard reports its own redirect, and during sign-out, whose handler does
    // the navigating; otherwise clearing the session there could trigger a second navigation.
    if (!redirecting && !signedIn && !signingOut) navigate(LOGIN_ROUTE, { kind: 'root' });
  }, [redirecting, signedIn, signingOut, navigate]);

  const user = session.user;
  const nickname = (user?.nickname ?? '').trim();
  const name = nickname !== '' ? nickname : (user?.username ?? '');

  const signOut = async () => {
    // Set before the logout begins, so the button is disabled and the redirect effect is held back
    // by the time the session is cleared.
    setSigningOut(true);
    try {
      await auth.logout();
    } finally {
      // Runs in finally, so the operator reaches the login route even when logout rejects.
      navigate(LOGIN_ROUTE, { kind: 'root' });
    }
  };

  return (
    <IonPage data-testid="workbench-placeholder">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{table?.productName ?? 'Quessel'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, marginTop: 48, textAlign: 'center' }}>
          <BrandLogo size={64} borderRadius={16} clipToRadius />
          {signedIn ? (
            <>
              <div style={{ color: 'var(--ion-text-color-step-400, #666666)' }}>{table?.signedInAs ?? '当前登录'}</div>
              <div data-testid="workbench-operator" style={{ fontSize: 22, fontWeight: 600 }}>
                {name}
              </div>
              {user?.username && nickname !== '' ? <div style={{ color: 'var(--ion-text-color-step-400, #666666)' }}>@{user.username}</div> : null}
            </>
          ) : null}
          {signedIn ? (
            <div style={{ width: '100%', maxWidth: 560, textAlign: 'start' }}>
              <AccountStatusList />
            </div>
          ) : null}
          <IonButton data-testid="workbench-sign-out" disabled={signingOut || !signedIn} onClick={() => void signOut()}>
            {signingOut ? <IonSpinner name="crescent" /> : (table?.signOut ?? '退出登录')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
