/*
 * Pins three answers about an account: whether its chat opens, what to tell the operator when it
 * does not, and whether its session is certain to be refused. The tables matter most where the
 * first and last differ, since an unknown sign-in state blocks the chat but does not rule the
 * account out.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AccountChatAccess } from './account-chat-access';

describe('AccountChatAccess.canOpenChat', () => {
  // Both conditions must hold. Status is compared after trimming and lowercasing, so " ON "
  // passes, while a missing or null sign-in flag counts as not signed in.
  it.each([
    [{ isLoggedIn: true, status: ' ON ' }, true],
    [{ isLoggedIn: true, status: 'on' }, true],
    [{ status: 'on' }, false],
    [{ isLoggedIn: null, status: 'on' }, false],
    [{ isLoggedIn: false, status: 'on' }, false],
    [{ isLoggedIn: true, status: 'off' }, false],
    [{ isLoggedIn: true }, false],
    [null, false],
  ])('%j → %s', (account, expected) => {
    expect(AccountChatAccess.canOpenChat(account)).toBe(expected);
  });

  it('reads an account model', () => {
    expect(AccountChatAccess.canOpenChat(Account.fromJson({ id: 1, isLoggedIn: true, status: 'on' }))).toBe(
      true,
    );
  });
});

describe('AccountChatAccess.blockedReason', () => {
  // Order decides the reason: a signed-out account with status "ban" gets the sign-in message,
  // because the flag is tested before the status. An unlisted status is quoted trimmed but with
  // its own capitals, so " Suspended " shows as "Suspended". The "on" row has a reason too, since
  // blockedReason does not ask first whether the chat may open.
  it.each([
    [
      null,
      'This account no longer exists. Refresh the account list and try again.',
      '账号不存在或已解绑，请刷新账号列表后重试',
    ],
    [
      { isLoggedIn: false, status: 'ban' },
      'This account is not signed in and cannot open the chat yet.',
      '账号未登录，暂不支持打开聊天面板',
    ],
    [
      { isLoggedIn: true, status: ' OFF' },
      'This account is offline. Restore it online first.',
      '账号当前离线，请先恢复在线状态',
    ],
    [
      { isLoggedIn: true, status: 'expired' },
      'This account has expired. Renew it before opening chat.',
      '账号已过期，请续期后再打开聊天',
    ],
    [
      { isLoggedIn: true, status: 'Arrears' },
      'This account is in arrears. Resolve billing first.',
      '账号处于欠费状态，请先处理欠费',
    ],
    [
      { isLoggedIn: true, status: 'ban' },
      'This account has been banned and cannot open chat.',
      '账号已封禁，无法进入聊天',
    ],
    [
      { isLoggedIn: true, status: 'on' },
      'The sign-in state is abnormal. Sign in again and retry.',
      '账号登录态异常，请重新登录后重试',
    ],
    [
      { isLoggedIn: true, status: ' Suspended ' },
      'Account status is abnormal (Suspended). Chat is unavailable.',
      '账号状态异常（Suspended），暂不支持打开聊天',
    ],
    [
      { isLoggedIn: true, status: '' },
      'Account status is abnormal (). Chat is unavailable.',
      '账号状态异常（），暂不支持打开聊天',
    ],
  ])('%j', (account, english, chinese) => {
    expect(AccountChatAccess.blockedReason(account, true)).toBe(english);
    expect(AccountChatAccess.blockedReason(account, false)).toBe(chinese);
  });
});

describe('AccountChatAccess.cannotReachTikTok', () => {
  // Without a sign-in flag the answer is false even when the status is "off", as in the third row.
  // Once the flag is known, the result is the opposite of canOpenChat.
  it.each([
    [null, false],
    [{}, false],
    [{ status: 'off' }, false],
    [{ isLoggedIn: true, status: 'on' }, false],
    [{ isLoggedIn: true, status: ' ON ' }, false],
    [{ isLoggedIn: false, status: 'on' }, true],
    [{ isLoggedIn: true, status: 'expired' }, true],
  ])('%j → %s: only an account known to be signed out or switched off is ruled out', (account, expected) => {
    expect(AccountChatAccess.cannotReachTikTok(account)).toBe(expected);
  });
});
