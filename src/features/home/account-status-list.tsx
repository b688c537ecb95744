/*
 * Draws one row per bound account by joining two shared holders: the account holder supplies the
 * order, names, pins and unread counts, and the DM holder supplies a status record looked up by
 * account ID. Mounting starts a load on both, and their later changes redraw the list. Each row
 * can ask the DM holder to reconnect its account, and can open the account if the parent passed a
 * handler.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { pin } from 'ionicons/icons';
import { useEffect } from 'react';
import { AccountProviderKey, TikTokDMProviderKey } from '../../core/providers/root-holders';
import { useHolder } from '../../core/providers/use-holder';
import { AppStrings } from '../../core/l10n/app-strings';
import { displayFailureText } from '../../core/utils/failure';
import { ToastHelper } from '../../core/utils/toast-helper';
import type { Account } from '../../core/models/account';
import { AndroidBadge } from '../../android/widgets/android-badge';

/**
 * The record is untyped, so a missing record, a status that isn't a string and an empty one all
 * read as "unknown"; a row therefore has some status text to show.
 */
function dmStatusText(record: Readonly<Record<string, unknown>> | undefined): string {
  const status = record?.status;
  return typeof status === 'string' && status !== '' ? status : 'unknown';
}

/**
 * The bound accounts in display order with unread badges and each account's DM link state. Loads
 * the list and the DM link states when it appears.
 */
export function AccountStatusList({ onOpen }: { onOpen?: (account: Account) => void } = {}) {
  const accounts = useHolder(AccountProviderKey);
  const dm = useHolder(TikTokDMProviderKey);
  const zh = AppStrings.isChinese;

  // Starts both loads without waiting for either, so rows can appear before their DM records and
  // read "unknown" until those arrive.
  useEffect(() => {
    void accounts.fetchAccounts();
    void dm.ensureConnectableAccountsSnapshot();
  }, [accounts, dm]);

  const reconnect = (id: string) => {
    // Nothing awaits this call, so the catch is what turns a rejected reconnect into a toast
    // instead of an unhandled rejection.
    dm.reconnectAccount(id).catch((error: unknown) => ToastHelper.error(displayFailureText(error)));
  };

  // The extra row at the end appears only when the list is empty, and says either that accounts
  // are loading or that none are bound. A reload with accounts already present leaves their rows
  // in place.
  return (
    <IonList data-testid="account-list" inset>
      {accounts.displayAccounts.map((account) => {
        const record = dm.statusOf(account.id);
        const dmStatus = dmStatusText(record);
        // Built once because it is used in two ways: inside a button when onOpen is given, or bare
        // when not. The badge and Reconnect sit outside that button, so pressing Reconnect doesn't
        // also open the account.
        const label = (
          <IonLabel>
            <h2>
              {account.isPinned ? <IonIcon icon={pin} aria-hidden="true" className="account-status-list__pin" /> : null}
              {account.displayName}
            </h2>
            <p>
              {account.status} · DM: <span data-testid="dm-status">{dmStatus}</span>
            </p>
          </IonLabel>
        );
        return (
          <IonItem
            key={account.id}
            data-testid={`account-row-${account.id}`}
            data-unread={account.unreadCount}
            data-pinned={account.isPinned ? 'true' : 'false'}
            data-dm-status={dmStatus}
          >
            {onOpen ? (
              <button type="button" className="account-status-list__open" onClick={() => onOpen(account)}>
                {label}
              </button>
            ) : (
              label
            )}
            <span slot="end">
              <AndroidBadge count={account.unreadCount} size={18} fontSize={11} testId="unread-badge" />
            </span>
            <IonButton slot="end" fill="clear" className="account-status-list__reconnect" onClick={() => reconnect(account.id)}>
              {zh ? '重连' : 'Reconnect'}
            </IonButton>
          </IonItem>
        );
      })}
      {accounts.displayAccounts.length === 0 ? (
        <IonItem lines="none">
          <IonNote>{accounts.isLoading ? (zh ? '加载中...' : 'Loading...') : zh ? '暂无绑定账号' : 'No bound accounts'}</IonNote>
        </IonItem>
      ) : null}
    </IonList>
  );
}
