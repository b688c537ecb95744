import { describe, expect, it, vi } from 'vitest';
import { AuthorizedMediaLoader } from './authorized-media-loader';
import * as mediaUrls from './backend-media-urls';

// The rule itself, watched: how often the loader works it out.
vi.mock('./backend-media-urls', async (actual) => {
  const rules = await actual<typeof import('./backend-media-urls')>();
  return { ...rules, shouldAttachBearer: vi.fn(rules.shouldAttachBearer) };
});

const BACKEND = 'https://api.example.test';
const MEDIA = `${BACKEND}/api/v1/cs-workstation/chat/media?message_id=5&account_id=7`;

function loaderWith(
  answer: (url: string, init?: RequestInit) => Response,
  token: string | null = 'tok',
  workerReady = false,
) {
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  const revoked: string[] = [];
  const released: string[] = [];
  const loader = new AuthorizedMediaLoader({
    fetch: vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof URL ? input.toString() : typeof input === 'string' ? input : input.url;
      calls.push({ url, init });
      return answer(url, init);
    }),
    token: () => token,
    config: () => ({ apiBaseUrl: BACKEND, apiVersion: 'v1' }),
    createObjectUrl: () => 'blob:one',
    revokeObjectUrl: (url) => revoked.push(url),
    streamWorker: { ready: async () => workerReady, stream: (url) => ({ src: `${url}#stream-1`, release: () => released.push(url) }) },
  });
  return { loader, calls, revoked, released };
}

const bytes = () => new Response(new Uint8Array([1, 2, 3]), { status: 200 });

describe('AuthorizedMediaLoader', () => {
  it('fetches back-end media with the bearer, without following redirects, and revokes once', async () => {
    const { loader, calls, revoked } = loaderWith(bytes);
    const media = await loader.load(MEDIA);
    expect(media).toMatchObject({ src: 'blob:one', authorized: true });
    expect(calls[0]?.init).toMatchObject({ headers: { Authorization: 'Bearer tok' }, redirect: 'manual', credentials: 'omit' });
    media.release();
    media.release();
    expect(revoked).toEqual(['blob:one']);
  });

  it.each([
    ['another host with the media path', 'https://evil.test/api/v1/cs-workstation/chat/media?x=1'],
    ['a look-alike host', 'https://api.example.test.evil.test/api/v1/cs-workstation/chat/media'],
    ['a plain image of the back-end', `${BACKEND}/uploads/a.png`],
  ])('hands %s to the element unchanged, without fetching', async (_name, url) => {
    const { loader, calls } = loaderWith(bytes);
    expect(await loader.load(url)).toMatchObject({ src: url, authorized: false });
    expect(calls).toEqual([]);
  });

  it('fetches nothing without a token', async () => {
    const { loader, calls } = loaderWith(bytes, null);
    expect((await loader.load(MEDIA)).src).toBe(MEDIA);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a redirect', () => new Response(null, { status: 302, headers: { location: 'https://evil.test/' } }), 'redirect'],
    ['a refusal', () => new Response('no', { status: 401 }), 'HTTP 401'],
    ['an empty body', () => new Response(new Uint8Array(0), { status: 200 }), 'empty media bytes'],
  ])('refuses %s', async (_name, answer, text) => {
    const { loader } = loaderWith(answer);
    await expect(loader.load(MEDIA)).rejects.toThrow(text);
  });

  it('never puts the token into a failure text', async () => {
    const { loader } = loaderWith(() => {
      throw new TypeError('Bearer tok failed');
    });
    await expect(loader.load(MEDIA)).rejects.toThrow(/^media request failed: TypeError$/);
  });
});

describe('the header of a load', () => {
  it('works the rule out once per URL, and follows a new back-end address', () => {
    let config = { apiBaseUrl: BACKEND, apiVersion: 'v1' };
    const loader = new AuthorizedMediaLoader({ token: () => 'tok', config: () => config, streamWorker: { ready: async () => false, stream: () => ({ src: '', release: () => undefined }) } });
    const rule = vi.mocked(mediaUrls.shouldAttachBearer);
    rule.mockClear();
    const cover = `${BACKEND}/api/v1/cs-workstation/chat/videos/9/cover`;
    for (let draw = 0; draw < 3; draw += 1) {
      expect(loader.headersFor(MEDIA)).toEqual({ Authorization: 'Bearer tok' });
      expect(loader.needsAuthorization(cover)).toBe(false);
    }
    expect(rule).toHaveBeenCalledTimes(2);
    config = { apiBaseUrl: 'https://other.example.test', apiVersion: 'v1' };
    expect(loader.headersFor(MEDIA)).toBeNull();
    expect(loader.headersFor('https://other.example.test/api/v1/cs-workstation/chat/media?message_id=5&account_id=7')).toEqual({ Authorization: 'Bearer tok' });
  });

  it('carries the token of the moment: a new token at once, none after sign-out', () => {
    let token: string | null = 'first';
    const loader = new AuthorizedMediaLoader({ token: () => token, config: () => ({ apiBaseUrl: BACKEND, apiVersion: 'v1' }), streamWorker: { ready: async () => false, stream: () => ({ src: '', release: () => undefined }) } });
    expect(loader.headersFor(MEDIA)).toEqual({ Authorization: 'Bearer first' });
    token = 'second';
    expect(loader.headersFor(MEDIA)).toEqual({ Authorization: 'Bearer second' });
    token = null;
    expect(loader.headersFor(MEDIA)).toBeNull();
    expect(loader.needsAuthorization(MEDIA)).toBe(false);
    token = 'third';
    loader.setTokenSource(() => 'fourth');
    expect(loader.headersFor(MEDIA)).toEqual({ Authorization: 'Bearer fourth' });
  });
});

describe('a video stream', () => {
  const STREAM = `${BACKEND}/api/v1/cs-workstation/chat/videos/738/media-stream?account_id=7`;

  it('is the address itself where the stream worker runs: nothing is fetched here', async () => {
    const { loader, calls, released } = loaderWith(bytes, 'tok', true);
    const stream = await loader.openVideoStream(STREAM);
    expect(stream).toMatchObject({ src: `${STREAM}#stream-1`, authorized: true });
    expect(calls).toEqual([]);
    stream.release();
    expect(released).toEqual([STREAM]);
  });

  it('is fetched whole with the bearer and the caller’s abort where there is no worker', async () => {
    const { loader, calls } = loaderWith(bytes);
    const abort = new AbortController();
    expect(await loader.openVideoStream(STREAM, { signal: abort.signal })).toMatchObject({ src: 'blob:one' });
    expect(calls[0]?.init).toMatchObject({ headers: { Authorization: 'Bearer tok' }, signal: abort.signal });
    abort.abort();
    await expect(loader.openVideoStream(STREAM, { signal: abort.signal })).rejects.toThrow('aborted');
    expect(calls).toHaveLength(1);
  });

  it('of another host is its address, asking no worker', async () => {
    const ready = vi.fn(async () => true);
    const loader = new AuthorizedMediaLoader({ token: () => 'tok', config: () => ({ apiBaseUrl: BACKEND, apiVersion: 'v1' }), streamWorker: { ready, stream: () => ({ src: '', release: () => undefined }) } });
    expect(await loader.openVideoStream('https://cdn.test/v.webm')).toMatchObject({ src: 'https://cdn.test/v.webm', authorized: false });
    expect(ready).not.toHaveBeenCalled();
  });
});
