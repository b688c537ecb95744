import { memo, useRef } from 'react';
import { IonModal, IonSpinner } from '@ionic/react';
import { IonIcon, IonSearchbar } from '../../widgets/ionic/ionic-components';
import { checkmark, pin } from 'ionicons/icons';
import { AccountStatus, type Account } from '../../core/models/account';
import { useDisplayAccounts } from '../../core/providers/use-display-accounts';
import { useWindowSize } from '../../core/window/use-window-metrics';
import { useOpenedOnce } from '../../workbench/chat/opened-once';
import { withAlpha } from '../../core/theme/workstation-visual-tokens';
import { useIosTokens } from '../theme/ios-token-style';
import { accountStatusLabel } from '../../workbench/accounts/account-status-label';
import {
  iosPickerSheetHeight,
  pickerBadgeCount,
  pickerCanOpenChat,
  pickerSubtitle,
  pickerTitle,
} from '../../workbench/accounts/account-picker-rules';
import { iosShellText } from '../shell/ios-shell-texts';
import { IosAvatar } from '../widgets/ios-avatar';
import { IosBadge } from '../widgets/ios-kit';
import { useAccountPickerSheet } from '../../workbench/accounts/account-picker-sheet';
import { PickerList } from '../../workbench/accounts/picker-list';
import './ios-account-picker-sheet.css';

export interface IosAccountPickerSheetProps {
  isOpen: boolean;
  accounts: readonly Account[];
  selectedAccountId: string | null;
  chinese: boolean;
  onRefresh: () => Promise<void>;
  /** Runs after the sheet has closed: with the chosen account, or none. */
  onClosed: (chosen: Account | null) => void;
  /** Takes the pick as the sheet starts to close (see useAccountPickerSheet). */
  onPicked?: (chosen: Account) => void;
  /** Given where the hand-over loads the picked account's list. */
  readAhead?: boolean;
  screenHeight: number;
}

/** Drawn again only when its account or its mark changes, not with every draw of the sheet. */
const PickerRow = memo(function PickerRow({ account, selected, chinese, onPick }: { account: Account; selected: boolean; chinese: boolean; onPick: (account: Account) => void }) {
  const { tokens } = useIosTokens();
  const usable = pickerCanOpenChat(account);
  const title = pickerTitle(account);
  const count = pickerBadgeCount(account);
  const status = accountStatusLabel(chinese, account.status);
  return (
    <button
      type="button"
      className={`ios-picker-row${selected ? ' ios-picker-row--selected' : ''}`}
      data-testid={`picker-row-${account.id}`}
      aria-pressed={selected}
      aria-label={`${title}, ${status}`}
      onClick={() => onPick(account)}
    >
      <IosAvatar
        url={account.avatar}
        name={account.displayName}
        size={44}
        statusColor={AccountStatus.colorValue(account.status, tokens.dark)}
        ringColor={selected ? withAlpha(tokens.accent, 0.08) : tokens.groupedBackground}
      />
      <span className="ios-picker-row__text" aria-hidden="true">
        <span className="ios-picker-row__title">
          <span className="ios-picker-row__name">{title}</span>
          {account.isPinned ? <IonIcon icon={pin} className="ios-picker-row__pin" /> : null}
        </span>
        <span className={`ios-picker-row__subtitle${usable ? '' : ' ios-picker-row__subtitle--blocked'}`}>{pickerSubtitle(chinese, account)}</span>
      </span>
      {count > 0 ? (
        <span className="ios-picker-row__count" aria-hidden="true">
          <IosBadge count={count} minSize={18} fontSize={11} testId="picker-badge" />
        </span>
      ) : null}
      <span className="ios-picker-row__check" aria-hidden="true">
        {selected ? <IonIcon icon={checkmark} style={{ color: 'var(--ios-accent)' }} /> : null}
      </span>
    </button>
  );
});

/** The iOS sheet in which the operator picks the active TikTok account: 72 % of the screen. */
export function IosAccountPickerSheet({ isOpen, accounts, selectedAccountId, chinese, onRefresh, onClosed, onPicked, readAhead = false, screenHeight }: IosAccountPickerSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const sheet = useAccountPickerSheet(modal, { accounts, selectedAccountId, chinese, onRefresh, onClosed, onPicked, readAhead });
  const height = iosPickerSheetHeight(screenHeight);
  // The sheet is drawn outside the shell's element, so it carries the token variables itself.
  const { variables } = useIosTokens();

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="ios-picker-sheet"
      data-testid="account-picker"
      style={{ ...variables, '--height': `${height}px` }}
      onDidDismiss={sheet.closed}
    >
      <div className="ios-picker" style={{ height }} data-testid="picker-body">
        <span className="ios-picker__handle" aria-hidden="true" />
        <div className="ios-picker__header">
          <h2 className="ios-picker__title">{iosShellText('switchAccount', chinese)}</h2>
          <button type="button" className="ios-picker__close" onClick={sheet.close}>
            {iosShellText('close', chinese)}
          </button>
        </div>
        <IonSearchbar
          className="ios-picker__search"
          value={sheet.query}
          placeholder={iosShellText('searchAccounts', chinese)}
          data-testid="picker-search"
          debounce={0}
          onIonInput={(event) => sheet.setQuery(event.detail.value ?? '')}
          onIonClear={() => sheet.setQuery('')}
        />
        <PickerList
          block="ios-picker"
          separator="separator"
          sheet={sheet}
          row={(account) => <PickerRow account={account} selected={sheet.isSelected(account)} chinese={chinese} onPick={sheet.pick} />}
        >
          {sheet.refreshing ? (
            <div className="ios-picker__refreshing" data-testid="picker-refreshing">
              <IonSpinner name="lines-small" />
            </div>
          ) : null}
        </PickerList>
      </div>
    </IonModal>
  );
}

type IosAccountPickerProps = Pick<IosAccountPickerSheetProps, 'isOpen' | 'selectedAccountId' | 'chinese' | 'onClosed' | 'onPicked' | 'readAhead'>;

/**
 * The picker as a screen holds it: mounted the first time it opens, then following the account
 * list and the window's height itself. Closed, it was still an overlay to set up, and the screen
 * holding it was drawn again (and the window's size read) for every change of either.
 */
export function IosAccountPicker(props: IosAccountPickerProps) {
  const opened = useOpenedOnce(props.isOpen);
  return opened ? <OpenedAccountPicker {...props} /> : null;
}

function OpenedAccountPicker(props: IosAccountPickerProps) {
  const { provider, accounts } = useDisplayAccounts();
  const size = useWindowSize();
  return <IosAccountPickerSheet {...props} accounts={accounts} screenHeight={size.height} onRefresh={() => provider.fetchAccounts()} />;
}
