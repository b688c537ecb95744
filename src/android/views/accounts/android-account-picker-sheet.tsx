import { IonButton, IonModal } from '@ionic/react';
import { memo, useRef } from 'react';
import { IonIcon, IonSearchbar } from '../../../widgets/ionic/ionic-components';
import { checkmarkCircle, closeOutline, ellipseOutline, pin } from 'ionicons/icons';
import type { Account } from '../../../core/models/account';
import { useWindowSize } from '../../../core/window/use-window-metrics';
import { cssColor } from '../../../core/theme/workstation-visual-tokens';
import { androidAccountStatusColor } from '../../android-account-status';
import { shellText } from '../../shell/android-shell-texts';
import { useAndroidTheme } from '../../theme/android-theme-context';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { AndroidBadge } from '../../widgets/android-badge';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import {
  pickerBadgeCount,
  pickerBadgeLabel,
  pickerCountsNote,
  pickerCanOpenChat,
  pickerSheetHeight,
  pickerSubtitle,
} from '../../../workbench/accounts/account-picker-rules';
import { useAccountPickerSheet } from '../../../workbench/accounts/account-picker-sheet';
import { PickerList } from '../../../workbench/accounts/picker-list';
import './android-account-picker-sheet.css';

export interface AndroidAccountPickerSheetProps {
  isOpen: boolean;
  accounts: readonly Account[];
  selectedAccountId: string | null;
  chinese: boolean;
  /** Loads the account list again (pull to refresh). */
  onRefresh: () => Promise<void>;
  /** Runs after the sheet has closed: with the chosen account, or none. */
  onClosed: (chosen: Account | null) => void;
  /** Takes the pick as the sheet starts to close (see useAccountPickerSheet). */
  onPicked?: (chosen: Account) => void;
  /** Given where the hand-over loads the picked account's list. */
  readAhead?: boolean;
}

interface RowProps {
  account: Account;
  selected: boolean;
  chinese: boolean;
  onPick: (account: Account) => void;
}

/** Drawn again only when its account or its mark changes, not with every draw of the sheet. */
const PickerRow = memo(function PickerRow({ account, selected, chinese, onPick }: RowProps) {
  const theme = useAndroidTheme();
  const usable = pickerCanOpenChat(account);
  const subtitle = pickerSubtitle(chinese, account);
  const count = pickerBadgeCount(account);
  const countLabel = count > 0 ? pickerBadgeLabel(chinese, account) : '';
  return (
    <button
      type="button"
      className="android-picker-row"
      data-testid={`picker-row-${account.id}`}
      aria-pressed={selected}
      aria-label={[account.displayName, subtitle, countLabel].filter((part) => part !== '').join(', ')}
      onClick={() => onPick(account)}
    >
      <AndroidAvatar
        url={account.avatar}
        name={account.displayName}
        size={42}
        statusColor={usable ? androidAccountStatusColor(account.status, theme.brightness === 'dark') : null}
        ringColor={theme.scheme.surface}
      />
      <span className="android-picker-row__text" aria-hidden="true">
        <span className="android-picker-row__title">
          {account.isPinned ? <PlainIcon icon={pin} className="android-picker-row__pin" /> : null}
          <span className="android-picker-row__name">{account.displayName}</span>
        </span>
        <span className="android-picker-row__subtitle" style={usable ? undefined : { color: cssColor(theme.scheme.error) }}>
          {subtitle}
        </span>
      </span>
      {count > 0 ? (
        <span className="android-picker-row__count" title={countLabel} data-testid="picker-count" aria-hidden="true">
          <AndroidBadge count={count} size={18} fontSize={11} testId="picker-badge" />
        </span>
      ) : null}
      <PlainIcon
        className="android-picker-row__check"
        icon={selected ? checkmarkCircle : ellipseOutline}
        style={{ color: cssColor(selected ? theme.scheme.primary : theme.scheme.outlineVariant) }}
      />
    </button>
  );
});

/** The sheet in which the operator picks the active TikTok account. */
export function AndroidAccountPickerSheet({ isOpen, accounts, selectedAccountId, chinese, onRefresh, onClosed, onPicked, readAhead = false }: AndroidAccountPickerSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const sheet = useAccountPickerSheet(modal, { accounts, selectedAccountId, chinese, onRefresh, onClosed, onPicked, readAhead });
  // The window's height from the shared record (reading the window in a render forces a layout);
  // the sheet takes 72 % of it within 320–640.
  const screenHeight = useWindowSize().height;
  const height = pickerSheetHeight(screenHeight);
  // Ionic's sheet is the window less 10 px at the top; its breakpoints are shares of that.
  const breakpoint = Math.min(1, height / Math.max(1, screenHeight - 10));
  const countsNote = pickerCountsNote(chinese, accounts);

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      handle
      // The list scrolls and pulls to refresh; the sheet itself is dragged by its handle and header.
      expandToScroll={false}
      className="android-picker-sheet"
      data-testid="account-picker"
      style={{ '--picker-height': `${height}px` }}
      onDidDismiss={sheet.closed}
    >
      <div className="android-picker" style={{ height }}>
        <div className="android-picker__header">
          <h2 className="android-picker__title">{shellText('switchAccount', chinese)}</h2>
          <IonButton fill="clear" className="android-icon-button" aria-label={shellText('close', chinese)} title={shellText('close', chinese)} onClick={sheet.close}>
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        </div>
        <IonSearchbar
          className="android-picker__search"
          value={sheet.query}
          placeholder={shellText('searchAccounts', chinese)}
          enterkeyhint="search"
          showClearButton="always"
          clearIcon={closeOutline}
          data-testid="picker-search"
          debounce={0}
          onIonInput={(event) => sheet.setQuery(event.detail.value ?? '')}
          onIonClear={() => sheet.setQuery('')}
        />
        {countsNote !== null ? (
          <div className="android-picker__note" data-testid="picker-counts-note">
            {countsNote}
          </div>
        ) : null}
        <PickerList
          block="android-picker"
          separator="divider"
          sheet={sheet}
          pullFactor={0.6}
          row={(account) => <PickerRow account={account} selected={sheet.isSelected(account)} chinese={chinese} onPick={sheet.pick} />}
        />
      </div>
    </IonModal>
  );
}
