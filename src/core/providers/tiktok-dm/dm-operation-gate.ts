/**
 * Whether an account may use the operator's manual DM link operations (retry the connection,
 * refresh the authorisation). Only a logged-in account whose status is "on" may; every other case
 * fails with a tip in the UI language that the caller shows unchanged.
 */
import type { Account } from '../../models/account';
import { dmText, normalizeDmText } from '../../models/tiktok-dm-connection-status';
import { AppException } from '../../utils/failure';

/** The account fields the gate reads (an `Account` fits). */
export type DMGateAccount = Pick<Account, 'isLoggedIn' | 'status'>;

export interface DMGateAccountSource {
  getAccountById(id: string): DMGateAccount | null | undefined;
}

export function retryConnectionActionText(): string {
  return dmText('重试连接', 'retry the connection');
}

export function refreshConnectionActionText(): string {
  return dmText('刷新私信连接', 'refresh the DM connection');
}

export function isAccountNormalOnline(account: DMGateAccount): boolean {
  return account.isLoggedIn && normalizeDmText(account.status) === 'on';
}

const OFFLINE_TIP = ['账号已离线，无法连接 DM', 'This account is offline and cannot connect to DM'] as const;

/** The tip for an account that may not use DM operations, by its status and sign-in. */
export function buildBlockedDMOperationTip(account: DMGateAccount): string {
  switch (normalizeDmText(account.status)) {
    case 'ban':
    case 'banned':
      return dmText('账号已封禁，无法连接 DM', 'This account is banned and cannot connect to DM');
    case 'off':
    case 'offline':
    case 'expired':
      return dmText(...OFFLINE_TIP);
    case 'arrears':
    case 'inactive':
      return dmText('账号未激活，无法连接 DM', 'This account is inactive and cannot connect to DM');
    default:
      return account.isLoggedIn
        ? dmText('账号状态异常，无法连接 DM', 'This account has an abnormal status and cannot connect to DM')
        : dmText(...OFFLINE_TIP);
  }
}

/**
 * Fails with the tip when the account may not use DM operations. `source` is the bound account
 * holder, or null before one is bound.
 */
export function ensureAccountAllowsDMOperation(source: DMGateAccountSource | null, id: string, action: string): void {
  if (source === null) {
    throw new AppException(
      dmText(`账号列表尚未初始化，暂时无法${action}`, `The account list is not ready, so the app cannot ${action} yet`),
    );
  }
  const account = source.getAccountById(id);
  if (account === null || account === undefined) {
    throw new AppException(dmText(`账号信息不存在，无法${action}`, `Account data is missing, so the app cannot ${action}`));
  }
  if (isAccountNormalOnline(account)) return;
  throw new AppException(buildBlockedDMOperationTip(account));
}
