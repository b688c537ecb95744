/**
 * Request signatures of the keyed public routes (lower-case hexadecimal over UTF-8 bytes).
 *
 * - Baidu: MD5 of app id + the whole text + salt + secret.
 * - Youdao ("v3"): SHA-256 of app key + input + salt + curtime + secret, where input is the text
 *   itself up to 20 UTF-16 code units, else its first 10 units, its length in decimal and its
 *   last 10 units.
 * Credentials are used exactly as configured; callers never log what goes in or comes out.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function baiduSign(appId: string, text: string, salt: string, secret: string): string {
  return bytesToHex(md5(utf8ToBytes(appId + text + salt + secret)));
}

export function youdaoSignInput(text: string): string {
  if (text.length <= 20) return text;
  return text.slice(0, 10) + String(text.length) + text.slice(-10);
}

export function youdaoSign(
  appKey: string,
  text: string,
  salt: string,
  curtime: string,
  secret: string,
): string {
  return bytesToHex(sha256(utf8ToBytes(appKey + youdaoSignInput(text) + salt + curtime + secret)));
}
