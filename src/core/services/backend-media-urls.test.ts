/*
 * Pins the exact text of the back-end media addresses and the decision on which URLs may carry the
 * bearer. The address tests compare whole strings, so parameter order, encoding and the proxy key
 * are all part of the contract. The bearer tests go through tables of accepted and refused URLs,
 * then check a back-end under a path prefix and the header built from the same rule. The
 * configuration is passed in explicitly, so no test depends on the app's own settings.
 */
import { describe, expect, it } from 'vitest';
import {
  backendMediaRequestHeaders,
  buildBackendChatMediaUrl,
  buildServerImageProxyUrl,
  shouldAttachBearer,
} from './backend-media-urls';
import type { MediaUrlConfig } from './backend-media-urls';

const config: MediaUrlConfig = { apiBaseUrl: 'https://cs.example.com', apiVersion: 'v1' };

describe('buildServerImageProxyUrl', () => {
  // Keys computed independently: FNV-1a 32 over the UTF-16 code units of url + "|4", base 36.
  it.each([
    [
      'https://p16-sign-va.tiktokcdn.com/avatar/abc.jpeg?x-expires=1700000000&x-signature=a%2Fb',
      'qpyy6d',
      'https%3A%2F%2Fp16-sign-va.tiktokcdn.com%2Favatar%2Fabc.jpeg%3Fx-expires%3D1700000000%26x-signature%3Da%252Fb',
    ],
    ['', '854nml', ''],
    ['https://example.com/图片 1.png', '9jheb1', 'https%3A%2F%2Fexample.com%2F%E5%9B%BE%E7%89%87%201.png'],
    ["https://a.b/c?d=(e)*!~'", '1wgtovp', "https%3A%2F%2Fa.b%2Fc%3Fd%3D(e)*!~'"],
    ['https://x.y/😀.png', '1htlzu0', 'https%3A%2F%2Fx.y%2F%F0%9F%98%80.png'],
  ])('wraps %j under key %s', (imageUrl, key, encoded) => {
    // The key is hashed from the raw image URL, while the query carries it encoded; changing
    // either the hash input or the encoding breaks these rows.
    expect(buildServerImageProxyUrl('https://cs.example.com', imageUrl, 'v1')).toBe(
      `https://cs.example.com/api/v1/image-proxy/${key}?url=${encoded}&format=jpeg&quality=85&v=4`,
    );
  });

  // Blanks are trimmed before the slash is dropped, otherwise the trailing blank would hide it.
  // The key equals that of the empty URL in the table above, since base and API version take no
  // part in the hash.
  it('drops one trailing slash of the base and takes v1 for a blank version', () => {
    expect(buildServerImageProxyUrl(' https://cs.example.com/ ', '', '  ')).toBe(
      'https://cs.example.com/api/v1/image-proxy/854nml?url=&format=jpeg&quality=85&v=4',
    );
    expect(buildServerImageProxyUrl('https://h', '', ' v2 ')).toMatch(/^https:\/\/h\/api\/v2\/image-proxy\//);
  });

  // `encodeURIComponent` throws a URIError on a lone surrogate, so it is first replaced by U+FFFD,
  // whose UTF-8 bytes are EF BF BD.
  it('does not throw on a lone surrogate', () => {
    expect(buildServerImageProxyUrl('https://h', 'https://x/\uD800', 'v1')).toContain(
      'url=https%3A%2F%2Fx%2F%EF%BF%BD&',
    );
  });
});

describe('buildBackendChatMediaUrl', () => {
  // Ids are trimmed, and a blank or null conversation drops its parameter entirely. Values use
  // form encoding, unlike the proxy's URL: in "a b+c/~*" the blank becomes "+", the plus "%2B",
  // the slash "%2F" and the star "%2A", while "~" stays. A blank account or message id yields an
  // empty string instead of a partial address.
  it.each([
    [
      ['7', ' c1 ', ' m9 '],
      'https://cs.example.com/api/v1/cs-workstation/chat/media?message_id=m9&account_id=7&conversation_id=c1&variant=url&source=im_storage_v2',
    ],
    [
      ['7', '  ', 'm9'],
      'https://cs.example.com/api/v1/cs-workstation/chat/media?message_id=m9&account_id=7&variant=url&source=im_storage_v2',
    ],
    [
      ['7', null, 'm9'],
      'https://cs.example.com/api/v1/cs-workstation/chat/media?message_id=m9&account_id=7&variant=url&source=im_storage_v2',
    ],
    [
      ['7', 'a b+c/~*', '1'],
      'https://cs.example.com/api/v1/cs-workstation/chat/media?message_id=1&account_id=7&conversation_id=a+b%2Bc%2F~%2A&variant=url&source=im_storage_v2',
    ],
    [
      ['7', '会话', '1'],
      'https://cs.example.com/api/v1/cs-workstation/chat/media?message_id=1&account_id=7&conversation_id=%E4%BC%9A%E8%AF%9D&variant=url&source=im_storage_v2',
    ],
    [[' ', 'c', 'm'], ''],
    [['7', 'c', '  '], ''],
  ] as Array<[[string, string | null, string], string]>)(
    '%j → %s',
    ([account, conversation, message], expected) => {
      expect(buildBackendChatMediaUrl(account, conversation, message, 'url', 'im_storage_v2', config)).toBe(
        expected,
      );
    },
  );

  it('defaults variant and source, and leaves out blank ones', () => {
    // Only `undefined` triggers the parameter defaults; the null and the blank below override them
    // and are then left out.
    expect(buildBackendChatMediaUrl('7', '', 'm', undefined, undefined, config)).toMatch(
      /&variant=url&source=im_storage_v2$/,
    );
    expect(buildBackendChatMediaUrl('7', '', 'm', ' ', null, config)).toBe(
      'https://cs.example.com/api/v1/cs-workstation/chat/media?message_id=m&account_id=7',
    );
  });
});

describe('shouldAttachBearer', () => {
  const media = 'https://cs.example.com/api/v1/cs-workstation/chat/media?message_id=1&account_id=2';
  it.each([
    [media, true],
    [`${media}&_r=3`, true],
    ['https://cs.example.com/api/v1/cs-workstation/chat/videos/7301/media-stream?account_id=2', true],
    ['https://CS.EXAMPLE.COM:443/api/v1/cs-workstation/chat/media?x=1', true],
    // Other hosts, look-alikes and tricks that put another host in charge.
    ['https://evil.com/api/v1/cs-workstation/chat/media?message_id=1', false],
    ['https://cs.example.com.evil.com/api/v1/cs-workstation/chat/media', false],
    ['https://evilcs.example.com/api/v1/cs-workstation/chat/media', false],
    ['https://cs.example.com@evil.com/api/v1/cs-workstation/chat/media', false],
    ['https://user:pw@cs.example.com/api/v1/cs-workstation/chat/media', false],
    ['https://evil.com\\@cs.example.com/api/v1/cs-workstation/chat/media', false],
    ['http://cs.example.com/api/v1/cs-workstation/chat/media', false],
    ['https://cs.example.com:8443/api/v1/cs-workstation/chat/media', false],
    ['//evil.com/api/v1/cs-workstation/chat/media', false],
    ['/api/v1/cs-workstation/chat/media?message_id=1', false],
    // The right host, but not a media path.
    ['https://cs.example.com/api/v1/image-proxy/abc?url=https%3A%2F%2Fevil.com', false],
    ['https://cs.example.com/api/v1/cs-workstation/chat/media/../../../redirect?to=https://evil.com', false],
    ['https://cs.example.com/api/v1/cs-workstation/chat/media/%2e%2e/%2e%2e/redirect', false],
    ['https://cs.example.com/api/v1/cs-workstation/chat/media-export', false],
    ['https://cs.example.com/api/v2/cs-workstation/chat/media', false],
    ['https://cs.example.com/uploads/avatars/a.png', false],
    ['https://cs.example.com/api/v1/cs-workstation/chat/videos/1/2/media-stream', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
    [null, false],
  ])('%s → %s', (url, expected) => {
    expect(shouldAttachBearer(url, config)).toBe(expected);
  });

  // The prefix becomes part of the required API root, here "/cs/api/v1", so the same origin
  // without "/cs" is refused.
  it('follows a back-end that sits under a path prefix', () => {
    const prefixed = { apiBaseUrl: 'https://h.example/cs', apiVersion: 'v1' };
    expect(shouldAttachBearer('https://h.example/cs/api/v1/cs-workstation/chat/media?a=1', prefixed)).toBe(
      true,
    );
    expect(shouldAttachBearer('https://h.example/api/v1/cs-workstation/chat/media?a=1', prefixed)).toBe(
      false,
    );
  });

  // Both conditions must hold, and the token is trimmed before it goes into the header; a token of
  // blanks counts as none.
  it('gives the header only with a token and only for back-end media', () => {
    expect(backendMediaRequestHeaders(media, ' tok ', config)).toEqual({ Authorization: 'Bearer tok' });
    expect(backendMediaRequestHeaders(media, '  ', config)).toBeNull();
    expect(backendMediaRequestHeaders('https://p16.tiktokcdn.com/a.jpg', 'tok', config)).toBeNull();
  });
});
