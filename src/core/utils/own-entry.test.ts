/*
 * Checks that texts from outside which happen to match members of Object.prototype are treated
 * like other unknown texts. The lookup helper is tested directly first, then the readers for
 * connection status, blocked reason, route language and escapes are fed generated texts. A few
 * fixed names pin the exact results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AccountChatAccess } from '../mobile/account-chat-access';
import {
  DM_STATUS_ALIASES,
  canonicalizeStatusForUI,
  normalizeDmText,
  normalizeIncomingConnectionStatus,
  normalizeServerConnectStatus,
} from '../models/tiktok-dm-connection-status';
import { reverseMapLanguageForRoute } from '../services/translation/route-languages';
import { unescapeString } from './login-error-presentation';
import { ownEntry } from './own-entry';

// Names every plain object answers through its prototype.
const INHERITED = Object.getOwnPropertyNames(Object.prototype);
/**
 * Mixes inherited names as they are, the same names in capitals with a blank on both sides, and
 * arbitrary strings. The padded form matters because a reader that trims and lowercases can turn
 * it back into an inherited name such as "constructor".
 */
const peerText = fc.oneof(
  fc.constantFrom(...INHERITED, ...INHERITED.map((name) => ` ${name.toUpperCase()} `)),
  fc.string(),
  fc.string({ unit: 'grapheme' }),
);

describe('texts from outside as table keys', () => {
  it('finds only own entries', () => {
    const table = { on: 1 };
    expect(ownEntry(table, 'on')).toBe(1);
    for (const name of INHERITED) expect(ownEntry(table, name)).toBeUndefined();
  });

  it('never answers an inherited member from any reader', () => {
    fc.assert(
      fc.property(peerText, peerText, peerText, fc.boolean(), (status, reason, message, english) => {
        const normalized = normalizeServerConnectStatus(status);
        // Works out the expected value independently: the alias if the normalised text is an own
        // key, else the normalised text itself.
        expect(normalized).toBe(ownEntry(DM_STATUS_ALIASES, normalizeDmText(status)) ?? normalizeDmText(status));
        expect(typeof canonicalizeStatusForUI({ status, reason, message })).toBe('string');
        expect(typeof normalizeIncomingConnectionStatus({ status, reason, message })).toBe('string');
        expect(typeof normalizeIncomingConnectionStatus({ reason, message })).toBe('string');
        expect(typeof AccountChatAccess.blockedReason({ isLoggedIn: true, status }, english)).toBe('string');
        for (const route of ['deepl', 'youdao', 'baidu'] as const) {
          // An inherited hit would surface as a function or an object, so checking for a string is
          // enough to catch it.
          expect(typeof reverseMapLanguageForRoute(route, status)).toBe('string');
        }
        expect(typeof unescapeString(`\\${status}`)).toBe('string');
      }),
    );
  });

  // "CONSTRUCTOR" is no inherited name by itself; it becomes one only when lowercased, so it
  // covers lookups made after normalisation.
  it.each(['constructor', '__proto__', 'CONSTRUCTOR'])('reads the status %s as an unknown one', (status) => {
    expect(normalizeServerConnectStatus(status)).toBe(status.toLowerCase());
    expect(canonicalizeStatusForUI({ status })).toBe(status.toLowerCase());
    expect(normalizeIncomingConnectionStatus({ status })).toBe(status.toLowerCase());
    // Here the status has to appear in its original letter case, unlike the lowercased results
    // above.
    expect(AccountChatAccess.blockedReason({ isLoggedIn: true, status }, true)).toContain(status);
    expect(reverseMapLanguageForRoute('baidu', status)).toBe(status);
  });
});
