/*
 * Runs the avatar helpers against a configured back-end and compares the addresses they return.
 * Configuration and resource proxy are shared singletons, so both are reset around each test.
 * Addresses that should be proxied are computed with the same builder the helpers use, which means
 * these tests check when an address is wrapped and not how the wrapped form is spelled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { buildServerImageProxyUrl } from '../services/backend-media-urls';
import { DesktopResourceProxyService } from '../services/desktop-resource-proxy-service';
import { AvatarUtils } from './avatar-utils';

const DOMAIN = 'https://cs.example.com';
const proxied = (url: string) => buildServerImageProxyUrl(DOMAIN, url, 'v1');
const TIKTOK = 'https://p16-sign-va.tiktokcdn.com/tos/avatar.jpeg?x-expires=1&x-signature=s';

beforeEach(() => {
  AppConfig.resetForTests();
  DesktopResourceProxyService.resetForTests();
  // The base URL ends in a slash while the expected addresses are built from `DOMAIN` without one,
  // so the tests also cover that the slash is not doubled.
  AppConfig.instance.initialize({ apiBaseUrl: `${DOMAIN}/`, apiVersion: 'v1' });
});

afterEach(() => {
  AppConfig.resetForTests();
  DesktopResourceProxyService.resetForTests();
});

describe('AvatarUtils.getAvatarUrl', () => {
  // Blank values and desktop paths give the empty text. Backslashes turn into slashes before the
  // path is judged, which is why 'C:\\Users' is recognised as a drive path and 'img\\x.png' as a
  // server path. A bare name goes under /uploads/avatars, but a path in an unknown folder is
  // joined to the domain as it stands.
  it.each([
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['C:\\Users\\op\\avatar.png', ''],
    ['file:///tmp/a.png', ''],
    ['//cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['https:/cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http:/cdn.example.org/a.png', 'http://cdn.example.org/a.png'],
    [' https://cdn.example.org/a.png ', 'https://cdn.example.org/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/uploads/avatars/a.png', `${DOMAIN}/uploads/avatars/a.png`],
    ['uploads/a.png', `${DOMAIN}/uploads/a.png`],
    ['/avatars/x.png', `${DOMAIN}/uploads/avatars/x.png`],
    ['avatars/x.png', `${DOMAIN}/uploads/avatars/x.png`],
    ['abc.png', `${DOMAIN}/uploads/avatars/abc.png`],
    ['img/x.png', `${DOMAIN}/img/x.png`],
    ['/img/x.png', `${DOMAIN}/img/x.png`],
    ['img\\x.png', `${DOMAIN}/img/x.png`],
  ])('%j → %j', (value, expected) => {
    expect(AvatarUtils.getAvatarUrl(value)).toBe(expected);
  });

  it('sends TikTok media through the image proxy', () => {
    expect(AvatarUtils.getAvatarUrl(TIKTOK)).toBe(proxied(TIKTOK));
    // Without its scheme the address starts with '//', gets https back and ends up at the same
    // proxied URL.
    expect(AvatarUtils.getAvatarUrl(TIKTOK.replace('https:', ''))).toBe(proxied(TIKTOK));
  });

  it('unwraps nested image-proxy URLs and wraps again only where the resource proxy asks', () => {
    // Both layers are peeled off first, then one is put back because the resource proxy wants
    // TikTok media wrapped. The plain address below comes out bare.
    expect(AvatarUtils.getAvatarUrl(proxied(proxied(TIKTOK)))).toBe(proxied(TIKTOK));
    const plain = 'https://cdn.example.org/a.png';
    expect(AvatarUtils.getAvatarUrl(proxied(proxied(plain)))).toBe(plain);
  });

  it('sends a HEIC picture through the image proxy', () => {
    const heic = 'https://cdn.example.org/p/IMG_1.HEIC?x=1';
    // The extension is read from the lowercased path, so neither the capitals nor the query hide
    // it.
    expect(AvatarUtils.getAvatarUrl(heic)).toBe(proxied(heic));
  });

  it('uses the built-in back-end when none is configured', () => {
    AppConfig.instance.apiBaseUrl = '  ';
    expect(AvatarUtils.getAvatarUrl('abc.png')).toBe('https://cs-api.quessel.app/uploads/avatars/abc.png');
  });
});

describe('AvatarUtils.isValidUrl', () => {
  it.each([
    [null, false],
    ['  ', false],
    ['C:\\a.png', false],
    ['file:///a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['/uploads/a.png', false],
    ['abc.png', false],
    ['//cdn.example.org/a.png', true],
    ['https:/cdn.example.org/a.png', true],
    ['http://cdn.example.org/a.png', true],
    ['ftp://cdn.example.org/a.png', false],
    ['https://', false],
  ])('%j → %s', (value, expected) => {
    expect(AvatarUtils.isValidUrl(value)).toBe(expected);
  });
});

describe('AvatarUtils.isExpiredOrMissingUrl', () => {
  // A fixed clock, handed in as `nowMs`, makes the margin cases exact to the second.
  const now = Date.UTC(2025, 0, 1, 12, 0, 0);
  const at = (offsetSeconds: number) =>
    `https://p16.tiktokcdn.com/a.jpg?x-expires=${now / 1000 + offsetSeconds}&x-signature=s`;

  // The comparison is strict, so 299 s ahead counts as expired and exactly 300 s does not. Encoded
  // blanks are decoded and trimmed, while a value that is not a whole number is treated as having
  // no expiry.
  it.each([
    ['missing', null, true],
    ['blank', '  ', true],
    ['290 s ahead', at(290), true],
    ['300 s ahead (not earlier than the margin)', at(300), false],
    ['299 s ahead', at(299), true],
    ['310 s ahead', at(310), false],
    ['in the past', at(-5), true],
    ['with blanks around the value', 'https://h.example/a?x-expires=%20' + (now / 1000 + 10) + '%20', true],
    ['without x-expires', 'https://h.example/a.jpg', false],
    ['non-numeric', 'https://h.example/a.jpg?x-expires=soon', false],
    ['fractional', `https://h.example/a.jpg?x-expires=${now / 1000 + 10}.5`, false],
    ['not http', 'data:image/png;base64,AA', false],
    ['a server path', '/uploads/a.png', false],
  ])('%s', (_label, value, expected) => {
    expect(AvatarUtils.isExpiredOrMissingUrl(value, now)).toBe(expected);
  });

  it('reads the expiry of the image inside the proxy', () => {
    // The expiry sits in the inner address, so the proxy has to be unwrapped before it can be
    // read.
    expect(AvatarUtils.isExpiredOrMissingUrl(proxied(at(100)), now)).toBe(true);
    expect(AvatarUtils.isExpiredOrMissingUrl(proxied(at(1000)), now)).toBe(false);
  });
});

describe('AvatarUtils.proxyHeicImageUrl', () => {
  // Only http(s) addresses are wrapped, so the relative .heic path comes back unchanged.
  it.each([
    ['', ''],
    ['  ', ''],
    [' https://cdn.example.org/a.jpg ', 'https://cdn.example.org/a.jpg'],
    ['/uploads/a.heic', '/uploads/a.heic'],
    ['https://cdn.example.org/a.heif', proxied('https://cdn.example.org/a.heif')],
    ['https://cdn.example.org/P.HEIC?sig=1', proxied('https://cdn.example.org/P.HEIC?sig=1')],
  ])('%j → %j', (value, expected) => {
    expect(AvatarUtils.proxyHeicImageUrl(value)).toBe(expected);
  });

  it('unwraps an image-proxy address before wrapping it again', () => {
    const inner = 'https://cdn.example.org/P.heic';
    // The outer path ends in .heic as well, which is what sends this address into the wrapping
    // step.
    const wrapped = `${DOMAIN}/api/v1/image-proxy/x.heic?url=${encodeURIComponent(inner)}`;
    expect(AvatarUtils.proxyHeicImageUrl(wrapped)).toBe(proxied(inner));
  });
});
