import { IonButton, IonSpinner } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Account } from '../../../core/models/account';
import { shellText } from '../../shell/android-shell-texts';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { AndroidTabPlaceholder } from '../android-tab-placeholder';

export interface AndroidMePlaceholderProps {
  chinese: boolean;
  operatorName: string;
  operatorUsername: string | null;
  account: Account | null;
  onOpenAccountPicker: () => void;
  onLogout: () => Promise<void>;
}

/** The Me tab until its own screen lands: who is signed in, the current account and sign-out. */
export function AndroidMePlaceholder({ chinese, operatorName, operatorUsername, account, onOpenAccountPicker, onLogout }: AndroidMePlaceholderProps) {
  const [signingOut, setSigningOut] = useState(false);
  // The flag goes up before the logout starts, and the disabled button then keeps a second tap
  // from starting another one. `finally` lowers it whether the logout succeeds or fails, so after
  // a failure the operator can try again.
  const signOut = () => {
    setSigningOut(true);
    void onLogout().finally(() => setSigningOut(false));
  };
  // Missing data is left out or replaced: an empty or null username drops its line, and without an
  // account the avatar goes and the name becomes the "no account selected" text. The button stays
  // usable then, so an account can still be picked.
  return (
    <AndroidTabPlaceholder title={shellText('me', chinese)} icon={personOutline} message={shellText('comingSoon', chinese)} testId="me-tab">
      <div className="android-me">
        <div className="android-me__label">{shellText('signedInAs', chinese)}</div>
        <div className="android-me__operator" data-testid="workbench-operator">
          {operatorName}
        </div>
        {operatorUsername ? <div className="android-me__label">@{operatorUsername}</div> : null}
        <button type="button" className="android-me__account" data-testid="me-account" onClick={onOpenAccountPicker}>
          {account ? <AndroidAvatar url={account.avatar} name={account.displayName} size={40} /> : null}
          <span className="android-me__account-text">
            <span className="android-me__label">{shellText('currentAccount', chinese)}</span>
            <span>{account?.displayName ?? shellText('noAccountSelected', chinese)}</span>
          </span>
          <span className="android-me__account-action">{shellText('manageAccounts', chinese)}</span>
        </button>
        <IonButton className="android-me__sign-out" color="danger" fill="outline" data-testid="workbench-sign-out" disabled={signingOut} onClick={signOut}>
          {signingOut ? <IonSpinner name="crescent" /> : shellText('logOut', chinese)}
        </IonButton>
      </div>
    </AndroidTabPlaceholder>
  );
}
