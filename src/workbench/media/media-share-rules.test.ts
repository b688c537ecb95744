/*
 * Checks how a viewed picture becomes a shared file, from the pure rules up to the share itself.
 * The type is settled first, because the file name is kept only when its extension matches that
 * type. The share tests then cover three sources of bytes: an inline picture already decoded, the
 * authorised loader and a plain fetch. Loader and fetch are stubs, and the result is read from the
 * list of files the fake share layer recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShareLayer } from '../../platform/share';
import { decodeInlineImage, sharedImageFileName, sharedImageType } from './media-share-rules';
import { pictureDownloadUrl, shareViewerImage, type ViewerImageShareDeps } from './viewer-image-share';

const PNG_DATA = 'data:image/png;base64,iVBORw0KGgo=';

describe('inline pictures', () => {
  it('decodes data:image/ Base64, and nothing else', () => {
    // Twelve Base64 characters with one pad give 8 bytes, here the PNG signature. The share test
    // below expects the same size of 8.
    expect(decodeInlineImage(PNG_DATA)).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The `@` falls outside the Base64 alphabet, so the pattern check returns null before `atob`
    // runs. The next two fail on the `data:image/` prefix.
    expect(decodeInlineImage('data:image/png;base64,@@not base64@@')).toBeNull();
    expect(decodeInlineImage('data:text/plain;base64,aGk=')).toBeNull();
    expect(decodeInlineImage('https://x/a.png')).toBeNull();
  });
});

describe('the shared type and name', () => {
  // Each row is address, answered type, expected type, expected name. `x%2F..` decodes to `x/..`,
  // whose last piece `..` is refused. The name with `(1)` loses its non-ASCII letter, space and
  // brackets and becomes `a1.jpg`. 101 letters plus `.jpg` make 105 characters, over the limit of
  // 100.
  it.each([
    [PNG_DATA, null, 'image/png', 'image.jpg'],
    ['https://cdn.example/p/abc.webp?x=1', null, 'image/webp', 'abc.webp'],
    ['https://cdn.example/p/abc.PNG', null, 'image/png', 'abc.PNG'],
    ['https://cdn.example/p/photo', null, 'image/jpeg', 'image.jpg'],
    ['https://cdn.example/p/a.jpeg', 'image/jpeg', 'image/jpeg', 'a.jpeg'],
    // The extension must match the type the answer gave.
    ['https://cdn.example/p/a.png', 'image/jpeg', 'image/jpeg', 'image.jpg'],
    ['https://cdn.example/p/x%2F..', null, 'image/jpeg', 'image.jpg'],
    ['https://cdn.example/p/x%2F..%2Fevil.jpg', null, 'image/jpeg', 'evil.jpg'],
    ['https://cdn.example/p/%E5%9B%BE a(1).jpg', null, 'image/jpeg', 'a1.jpg'],
    [`https://cdn.example/p/${'a'.repeat(101)}.jpg`, null, 'image/jpeg', 'image.jpg'],
  ])('%s (%s) → %s named %s', (url, answered, type, name) => {
    const t = sharedImageType(url, answered);
    expect(t).toBe(type);
    expect(sharedImageFileName(url, t!)).toBe(name);
  });

  it('only PNG, JPEG and WebP are shared', () => {
    expect(sharedImageType('data:image/svg+xml;base64,PHN2Zz4=')).toBeNull();
    expect(sharedImageType('https://x/a.png', 'text/html')).toBeNull();
    // `application/octet-stream` says nothing about the picture, so it counts as no answer and the
    // `.png` in the address decides. `text/html` above is a real answer and ends the matter.
    expect(sharedImageType('https://x/a.png', 'application/octet-stream')).toBe('image/png');
  });
});

describe('shareViewerImage', () => {
  function deps(
    needsBearer: boolean,
    response: Response | Error = new Response(new Uint8Array([1, 2, 3]), {
      headers: { 'content-type': 'image/png' },
    }),
  ) {
    // The loader answers two WebP bytes and the default fetch three PNG bytes, so the shared type
    // shows which path ran. The default `Response` is built anew for each call, since a body can
    // be read only once.
    const share = new FakeShareLayer();
    const d: ViewerImageShareDeps = {
      loader: {
        needsAuthorization: vi.fn(() => needsBearer),
        fetchBytes: vi.fn(async () => ({ bytes: new Uint8Array([9, 9]), mimeType: 'image/webp' })),
      },
      fetch: vi.fn(async () => {
        if (response instanceof Error) throw response;
        return response;
      }),
      share,
      config: { apiBaseUrl: 'http://127.0.0.1:1', apiVersion: 'v1' },
      pageOrigin: 'http://127.0.0.1:4200',
    };
    return { d, share };
  }

  it('an inline PNG is shared as image/png named image.jpg, with no request', async () => {
    const { d, share } = deps(false);
    await shareViewerImage(PNG_DATA, decodeInlineImage(PNG_DATA), d);
    // The name is `image.jpg` although the type is PNG: a `data:` address has no path segment to
    // take a name from.
    expect(share.files).toEqual([{ mimeType: 'image/png', fileName: 'image.jpg', size: 8 }]);
    expect(d.fetch).not.toHaveBeenCalled();
    expect(d.loader.fetchBytes).not.toHaveBeenCalled();
  });

  it('back-end media goes through the authorised loader; other pictures are fetched bare', async () => {
    const own = deps(true);
    await shareViewerImage(
      'http://127.0.0.1:1/api/v1/cs-workstation/chat/media?message_id=1&account_id=2',
      null,
      own.d,
    );
    expect(own.d.loader.fetchBytes).toHaveBeenCalledTimes(1);
    expect(own.d.fetch).not.toHaveBeenCalled();
    // The path ends in `media`, which has no extension, so the fallback name is used with the
    // loader's type.
    expect(own.share.files[0]).toMatchObject({ mimeType: 'image/webp', fileName: 'image.jpg' });

    const foreign = deps(false);
    await shareViewerImage('https://cdn.example/peer-photo.png', null, foreign.d);
    const [address, init] = (foreign.d.fetch as unknown as ReturnType<typeof vi.fn>).mock.calls[0]! as [string, RequestInit];
    // No headers and omitted credentials mean that neither the operator's token nor a cookie goes
    // with a peer's picture.
    expect(init.headers).toBeUndefined();
    expect(init.credentials).toBe('omit');
    expect(foreign.share.files[0]).toMatchObject({ mimeType: 'image/png', fileName: 'peer-photo.png' });
    // The page may not read another host: the back-end's image proxy downloads it.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:1\/api\/v1\/image-proxy\/[0-9a-z]+\?url=https%3A%2F%2Fcdn\.example%2Fpeer-photo\.png&/);
  });

  it.each([
    ['a picture of the page’s own origin', 'http://127.0.0.1:4200/assets/a.png', 'http://127.0.0.1:4200/assets/a.png'],
    ['a picture of the back-end that is not its media', 'http://127.0.0.1:1/uploads/a.png', 'http://127.0.0.1:1/uploads/a.png'],
    ['an address the proxy already gives', 'http://127.0.0.1:1/api/v1/image-proxy/k?url=x', 'http://127.0.0.1:1/api/v1/image-proxy/k?url=x'],
    ['a picture of another port of the back-end’s host', 'http://127.0.0.1:2/a.png', expect.stringMatching(/^http:\/\/127\.0\.0\.1:1\/api\/v1\/image-proxy\//)],
  ])('%s is downloaded from %s', (_case, url, expected) => {
    // `toEqual` is needed because the last row expects a string matcher, not a fixed address. That
    // row differs from the back-end in its port alone, which is enough to send it through the
    // proxy.
    expect(pictureDownloadUrl(url, { apiBaseUrl: 'http://127.0.0.1:1', apiVersion: 'v1' }, 'http://127.0.0.1:4200')).toEqual(expected);
  });

  it.each([
    ['a 404', new Response('nope', { status: 404 })],
    ['an empty body', new Response(new Uint8Array(0), { status: 200 })],
    ['a network error', new TypeError('Failed to fetch')],
  ])('%s fails', async (_name, response) => {
    const { d, share } = deps(false, response);
    await expect(shareViewerImage('https://cdn.example/a.jpg', null, d)).rejects.toThrow();
    expect(share.files).toHaveLength(0);
  });

  it('an inline SVG is refused', async () => {
    const { d } = deps(false);
    const svg = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=';
    // The SVG's Base64 is valid and decodes to bytes, so the refusal has to come from its type.
    await expect(shareViewerImage(svg, decodeInlineImage(svg), d)).rejects.toThrow();
  });
});
