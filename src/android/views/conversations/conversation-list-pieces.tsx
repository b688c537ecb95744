/*
 * Draws the parts around the conversation list: the account filter chips, the button to manage
 * accounts, the banner for a blocked account and the search field. None of them keeps state of its
 * own: what they show comes in through props, apart from the theme colours a chip reads from
 * context, and each tap or edit goes back out through a callback. The owner therefore has to pass
 * the changed value down again before anything looks different.
 */
import { IonButton } from '@ionic/react';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import { closeOutline, people, peopleCircleOutline, searchOutline, warning } from 'ionicons/icons';
import { memo, useRef } from 'react';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { AndroidBadge } from '../../widgets/android-badge';
import { useAndroidTheme } from '../../theme/android-theme-context';
import { accountChipLabel, type AccountFilterChipProps } from '../../../workbench/conversations/conversation-list-rules';

/**
 * Memoised by shallow comparison, so a chip is skipped while all its props are equal. That is why
 * the chip hands its own `accountId` to `onTap`: one stable handler can serve the whole strip,
 * where a closure per chip would change on every render. A theme change still redraws it, since
 * context passes through memo.
 */
export const AccountFilterChip = memo(function AccountFilterChip({ label, unreadCount, selected, accountId, onTap, isAllAccounts, avatarUrl, statusColor, testId }: AccountFilterChipProps) {
  const scheme = useAndroidTheme().scheme;
  // Becomes the avatar's ring colour, so the ring follows the selection along with the chip's
  // class.
  const fill = selected ? scheme.primaryContainer : scheme.surfaceContainer;
  return (
    <button
      type="button"
      className={`android-account-chip${selected ? ' android-account-chip--selected' : ''}`}
      aria-pressed={selected}
      aria-label={accountChipLabel(label, unreadCount)}
      data-testid={testId}
      onClick={() => onTap(accountId)}
    >
      <span className="android-account-chip__lead" aria-hidden="true">
        {isAllAccounts ? <PlainIcon icon={people} /> : <AndroidAvatar url={avatarUrl} name={label} size={26} statusColor={statusColor ?? null} ringColor={fill} />}
      </span>
      <span className="android-account-chip__label" aria-hidden="true">
        {label}
      </span>
      {unreadCount > 0 ? (
        <span aria-hidden="true" className="android-account-chip__badge">
          <AndroidBadge count={unreadCount} size={16} fontSize={10} />
        </span>
      ) : null}
    </button>
  );
});

/**
 * The label is given to assistive technology on the button, and the visible copy is hidden from it
 * so the text is not announced twice.
 */
export function ManageAccountsChip({ onTap, english }: { onTap: () => void; english: boolean }) {
  const label = english ? 'Manage accounts' : '管理账号';
  return (
    <button type="button" className="android-manage-chip" aria-label={label} data-testid="manage-accounts" onClick={onTap}>
      <PlainIcon icon={peopleCircleOutline} className="android-manage-chip__icon" />
      <span aria-hidden="true">{label}</span>
    </button>
  );
}

/**
 * The alert role lets screen readers announce the banner when it appears. The reason is shown
 * exactly as passed in, so it must already be in the operator's language; only the button's text
 * is chosen here.
 */
export function BlockedAccountBanner({ reason, onSwitch, english }: { reason: string; onSwitch: () => void; english: boolean }) {
  return (
    <div className="android-blocked-banner" role="alert" data-testid="blocked-banner">
      <IonIcon icon={warning} className="android-blocked-banner__icon" aria-hidden="true" />
      <span className="android-blocked-banner__text">{reason}</span>
      <IonButton fill="clear" size="small" onClick={onSwitch} data-testid="blocked-switch">
        {english ? 'Switch' : '切换'}
      </IonButton>
    </div>
  );
}

/**
 * The tab's search field. Its clear button stands whenever the field holds text, focused or not,
 * since a search the operator typed earlier still narrows the list.
 */
export function ChatsSearchField({ value, english, onChange }: { value: string; english: boolean; onChange: (text: string) => void }) {
  // Kept so the clear button can hand focus back to the field.
  const input = useRef<HTMLInputElement>(null);
  const hint = english ? 'Search chats' : '搜索会话';
  const clear = english ? 'Clear search' : '清除搜索';
  return (
    <div className="android-chats-search" data-testid="chats-search">
      <PlainIcon icon={searchOutline} className="android-chats-search__icon" />
      <input
        ref={input}
        className="android-chats-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' ? (
        <button
          type="button"
          className="android-chats-search__clear"
          aria-label={clear}
          title={clear}
          data-testid="chats-search-clear"
          onClick={() => {
            // The text is controlled by the parent, so clearing goes through the same callback as
            // typing, with an empty string.
            onChange('');
            // The clear button disappears once the value is empty, and focus would be lost with
            // it; moving focus to the input lets the operator type a new search at once.
            input.current?.focus();
          }}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
