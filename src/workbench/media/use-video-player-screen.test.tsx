/*
 * Checks when the player page's comments sheet may open, running the real hook and a real session
 * over a fake player. `mounted` keeps the token read pending until `tokenArrives` answers it, so a
 * test can act both before and after the token is there. `settle` then lets the session's promise
 * chain run and React render before anything is asserted.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from './testing/fake-video-controller';
import { VideoPlayerSession } from './video-player-session';
import type { VideoPlayerArgs } from './media-page-opener';
import { useVideoPlayerScreen } from './use-video-player-screen';

const ARGS: VideoPlayerArgs = {
  accountId: '7310000000000000001',
  videoId: '7380000000000000001',
  title: 'Card title',
  coverUrl: '',
  authorName: 'Amy',
  authorUniqueId: 'glowup_amy',
};

/** The screen over a session whose token read answers when told. */
function mounted(token: string | null) {
  // Assigned only when the session calls `readToken`, so `tokenArrives` must come after the mount
  // has started the session.
  let answer!: (token: string | null) => void;
  const readToken = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
  const create = (args: VideoPlayerArgs, english: boolean) =>
    new VideoPlayerSession({
      accountId: args.accountId,
      videoId: args.videoId,
      english,
      readToken,
      loadDetail: async () => ({ video_url: 'https://cdn.test/v.webm', statistics: { comment_count: 3 } }),
      openAddress: (url) => new FakeVideoController(url),
      shareText: async () => undefined,
      log: () => undefined,
    });
  const hook = renderHook(() => useVideoPlayerScreen(ARGS, false, create, '/'));
  const settle = async () =>
    act(async () => {
      // Each turn lets one more link of the promise chain run, and no timer is waited for. Being
      // inside `act`, the renders they cause are done when `settle` returns.
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
  return { hook, settle, tokenArrives: () => answer(token), readToken };
}

describe('the player screen’s comments sheet', () => {
  it('stays shut before the stream is there, opens once it is, and shuts when dismissed', async () => {
    const m = mounted('tok');
    await m.settle();
    // `result.current` is read afresh at each step, because every render returns new closures and
    // a new `commentsOpen`.
    act(() => m.hook.result.current.openComments());
    expect(m.hook.result.current.commentsOpen).toBe(false);
    m.tokenArrives();
    await m.settle();
    expect(m.hook.result.current.session.authToken).toBe('tok');
    act(() => m.hook.result.current.openComments());
    expect(m.hook.result.current.commentsOpen).toBe(true);
    act(() => m.hook.result.current.commentsDismissed());
    expect(m.hook.result.current.commentsOpen).toBe(false);
  });

  // Two spaces must end like null: an error on the session, and a sheet that ignores
  // `openComments`.
  it.each([
    ['no token', null],
    ['a blank token', '  '],
  ])('never opens with %s', async (_label, token) => {
    const m = mounted(token);
    m.tokenArrives();
    await m.settle();
    expect(m.hook.result.current.session.error).not.toBeNull();
    act(() => m.hook.result.current.openComments());
    expect(m.hook.result.current.commentsOpen).toBe(false);
  });
});
