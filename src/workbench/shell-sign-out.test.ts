/*
 * Pins the wording of the sentence about kept unsent messages, and which steps a confirmed
 * sign-out runs and in what order.
 */
import { describe, expect, it } from 'vitest';
import { confirmedSignOut, keptUnsentSignOutSentence } from './shell-sign-out';

describe('the sign-out question about kept unsent messages', () => {
  it.each([
    [0, false, null],
    [0, true, null],
    [3, false, '本机保留的 3 条未发出的消息将被删除。'],
    [1, true, 'The 1 unsent message kept on this device will be deleted.'],
    [3, true, 'The 3 unsent messages kept on this device will be deleted.'],
  ])('%i kept, English %s: %j', (count, english, sentence) => {
    expect(keptUnsentSignOutSentence(count, english)).toBe(sentence);
  });

  it.each([
    [true, '7', ['signOut', 'forget 7']],
    [false, '7', ['signOut']],
    [true, null, ['signOut']],
  ])('told they go %s, operator %j: %j', async (told, ownerId, expected) => {
    // Both callbacks push to one list, so the comparison checks order as well as presence:
    // 'signOut' has to come before 'forget 7'. A null operator skips the forgetting even when told
    // is true.
    const calls: string[] = [];
    await confirmedSignOut({
      ownerId,
      toldKeptGo: told,
      signOut: async () => void calls.push('signOut'),
      forgetKept: async (owner) => void calls.push(`forget ${owner}`),
    });
    expect(calls).toEqual(expected);
  });
});
