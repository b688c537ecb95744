/*
 * Shows the signed-in operator and the active account, and offers the account picker and the
 * log-out. The names and the account come from the props; the single piece of state is whether a
 * log-out is running, which governs the last button. What logging out does is left to `onLogout`,
 * whose promise tells this component when it has ended.
 */
import { IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import type { Account } from '../../core/models/account';
import { accountStatusLabel } from '../../workbench/accounts/account-status-label';
import { pickerTitle } from '../../workbench/accounts/account-picker-rules';
import { IonIcon } from '../../workbench/ionic-components';
import { iosShellText } from '../shell/ios-shell-texts';
import { IosAvatar } from '../widgets/ios-avatar';

export interface IosMePlaceholderProps {
  chinese: boolean;
  /**
   * Asks only for the two names it reads, so any object with such a user fits. The user may be
   * null, and the operator's line is then empty.
   */
  auth: { readonly user: { readonly nickname?: string | null; readonly username?: string | null } | null };
  account: Account | null;
  onOpenAccountPicker: () => void;
  onLogout: () => Promise<void>;
}

/** The Me tab until its own screen lands: who is signed in, the account line and Log out. */
export function IosMePlaceholder({ chinese, auth, account, onOpenAccountPicker, onLogout }: IosMePlaceholderProps) {
  // True from the tap until `onLogout` settles; meanwhile the button is disabled and shows a
  // spinner in place of its text.
  const [signingOut, setSigningOut] = useState(false);
  // A nickname made of spaces counts as none: '  ' falls back to the username, while ' Ann ' shows
  // as 'Ann'. The username is shown as it came, untrimmed.
  const nickname = (auth.user?.nickname ?? '').trim();
  const operator = nickname !== '' ? nickname : (auth.user?.username ?? '');
  const signOut = () => {
    // Set before the call, so the button is already being disabled while the log-out starts and a
    // second tap doesn't start another.
    setSigningOut(true);
    // `finally` clears the flag on success and on failure alike; if it were cleared on success
    // only, a failed log-out would leave the button disabled for as long as the tab stays mounted.
    void onLogout().finally(() => setSigningOut(false));
  };
  return (
    <div className="ios-tab-page ios-me">
      <h1 className="ios-tab-page__title">{iosShellText('me', chinese)}</h1>
      <div className="ios-group">
        <div className="ios-group__row">
          <span className="ios-me__label">{iosShellText('signedInAs', chinese)}</span>
          <span className="ios-me__value" data-testid="workbench-operator">
            {operator}
          </span>
        </div>
      </div>
      <div className="ios-group">
        <button type="button" className="ios-group__row ios-group__row--button" data-testid="me-account" onClick={onOpenAccountPicker}>
          {account !== null ? <IosAvatar url={account.avatar} name={account.displayName} size={36} /> : null}
          <span className="ios-me__account">
            <span className="ios-me__label">{iosShellText('currentAccount', chinese)}</span>
            <span className="ios-me__value">
              {account !== null ? `${pickerTitle(account)} · ${accountStatusLabel(chinese, account.status)}` : iosShellText('noAccountSelected', chinese)}
            </span>
          </span>
          <IonIcon icon={chevronForward} className="ios-group__chevron" aria-hidden="true" />
        </button>
      </div>
      <div className="ios-group">
        <button type="button" className="ios-group__row ios-group__row--button ios-me__sign-out" data-testid="workbench-sign-out" disabled={signingOut} onClick={signOut}>
          {signingOut ? <IonSpinner name="lines-small" /> : iosShellText('logOut', chinese)}
        </button>
      </div>
    </div>
  );
}
