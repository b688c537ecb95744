/**
 * The change signature of the bound accounts as far as their DM links care: who they are, their
 * status and sign-in, their proxy and credentials (hashed, never kept), their fingerprints and
 * update time, and the binding revision. Unread and notification counts and the display order
 * are left out, so badge and order updates never cause a DM fetch.
 *
 * The hash is a 53-bit string hash (two 32-bit lanes), stable across runs; collisions only cost a
 * missed debounced sync, which the next real change or reconnection makes up.
 */
import type { Account } from '../../models/account';

/** The account fields the signature reads (an `Account` fits). */
export type DMSignatureAccount = Pick<
  Account,
  | 'id'
  | 'status'
  | 'isLoggedIn'
  | 'proxyMode'
  | 'proxy'
  | 'cookie'
  | 'fingerprintParam'
  | 'hasFingerprint'
  | 'hasCloudFingerprint'
  | 'updateTime'
>;

export interface DMSignatureSource {
  readonly accounts: readonly DMSignatureAccount[];
  readonly bindingDeltaRevision: number;
}

/** A stable 53-bit hash of a text. */
export function stableTextHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** The hash of an ordered list of plain values; the JSON form keeps "1" and 1 apart. */
export function hashValues(values: readonly (string | number | boolean)[]): number {
  return stableTextHash(JSON.stringify(values));
}

function optionalHash(value: string | null): number {
  return value === null ? 0 : stableTextHash(value);
}

export function accountDMSignatureHash(account: DMSignatureAccount): number {
  return hashValues([
    account.id,
    account.status,
    account.isLoggedIn,
    account.proxyMode,
    account.proxy ?? '',
    optionalHash(account.cookie),
    optionalHash(account.fingerprintParam),
    account.hasFingerprint,
    account.hasCloudFingerprint,
    account.updateTime ?? '',
  ]);
}

/** Independent of the accounts' order: the per-account hashes are sorted before they are combined. */
export function buildAccountProviderDMSyncSignature(source: DMSignatureSource): number {
  const accounts = source.accounts;
  const hashes = accounts.map(accountDMSignatureHash).sort((a, b) => a - b);
  return hashValues([source.bindingDeltaRevision, accounts.length, hashValues(hashes)]);
}
