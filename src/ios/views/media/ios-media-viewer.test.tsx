/*
 * Renders the iOS picture viewer over a real AuthorizedMediaLoader with a faked fetch, token and
 * object URL, and checks which source the image gets and what reaches the share layer. The loader
 * and the share layer are shared by the whole process, so a test puts in its own and the afterEach
 * hook resets them. The loader's fetch and the global fetch are separate fakes: the first answers
 * for back-end media, the second for the download made when a foreign picture is shared.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthorizedMediaLoader } from '../../../core/services/authorized-media-loader';
import { FakeShareLayer, ShareLayers } from '../../../platform/share';
import { IosMediaViewer } from './ios-media-viewer';

const BACKEND = 'http://backend.test';
const MEDIA = `${BACKEND}/api/v1/cs-workstation/chat/media?message_id=990001&account_id=7`;
const FOREIGN = 'https://cdn.example.test/peer-photo.png';

afterEach(() => {
  cleanup();
  AuthorizedMediaLoader.resetForTests();
  ShareLayers.setForTests(null);
  vi.unstubAllGlobals();
});

/**
 * The returned array is live: it fills as the loader fetches, so read it after settle().
 */
function useLoader(token: string | null) {
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  AuthorizedMediaLoader.resetForTests(
    new AuthorizedMediaLoader({
      fetch: async (input, init) => {
        calls.push({ url: String(input), init });
        return new Response(new Uint8Array([137, 80, 78, 71]), { status: 200, headers: { 'content-type': 'image/png' } });
      },
      token: () => token,
      config: () => ({ apiBaseUrl: BACKEND, apiVersion: 'v1' }),
      createObjectUrl: () => 'blob:picture',
      revokeObjectUrl: () => undefined,
    }),
  );
  return calls;
}

async function settle() {
  // Twenty microtask turns let the chained awaits behind the picture finish inside act; a longer
  // chain would need more turns.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

describe('the iOS viewer’s picture', () => {
  it.each([
    ['back-end media with a token', MEDIA, 'tk', 'blob:picture', 'Bearer tk'],
    ['back-end media without a token', MEDIA, null, MEDIA, null],
    ['a picture of another host', FOREIGN, 'tk', FOREIGN, null],
  ])('%s', async (_case, url, token, src, authorization) => {
    const calls = useLoader(token);
    render(<IosMediaViewer imageUrl={url} />);
    await settle();
    expect(screen.getByTestId('media-viewer-image').getAttribute('src')).toBe(src);
    // A null authorization means the loader's fetch was not called at all, which is stricter than
    // a call without the header.
    if (authorization === null) expect(calls).toEqual([]);
    else expect(calls.map((c) => (c.init?.headers as Record<string, string>)['Authorization'])).toEqual([authorization]);
  });

  it('shares a foreign picture downloaded without a header, with its answered type and a safe name', async () => {
    useLoader('tk');
    const share = new FakeShareLayer();
    ShareLayers.setForTests(share);
    const downloads: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_input: unknown, init: RequestInit) => {
      downloads.push(init);
      return new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/webp' } });
    });
    // Each %2F decodes to a slash, so the decoded last segment would be a path with "..". The
    // expected name is therefore the plain image.jpg, and the type comes from the answer's
    // content-type, not from ".gif".
    render(<IosMediaViewer imageUrl="https://cdn.example.test/a%2F..%2F..%2Fphoto.gif" />);
    await settle();
    fireEvent.click(screen.getByTestId('media-viewer-save'));
    await settle();
    expect(share.files).toEqual([{ mimeType: 'image/webp', fileName: 'image.jpg', size: 3 }]);
    expect(downloads).toHaveLength(1);
    // Neither a bearer nor cookies go to the other host.
    expect(downloads[0]?.headers).toBeUndefined();
    expect(downloads[0]?.credentials).toBe('omit');
  });
});
