/*
 * Mounts the two page hooks under a real in-memory route, so the key comes from the address as it
 * does in the app. The opener is a real one with its argument lookups stubbed and its closing
 * methods spied on. A small page component records what the hook returns on each draw, and
 * unmounting it shows what the opener is told.
 */
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markSignInRoadStarted, resetSignInRoadForTests } from '../../sign-in/auth/sign-in-road';
import { MediaPageOpener, type VideoPlayerArgs } from './media-page-opener';
import { useOpenedMediaViewer, useOpenedVideoPlayer } from './opened-media-page';

// The sign-in road's state outlives a single test, so it is reset along with the rendered tree.
afterEach(() => {
  cleanup();
  resetSignInRoadForTests();
});

const VIDEO: VideoPlayerArgs = { accountId: '7', videoId: '42', title: 'Clip', coverUrl: '', authorName: 'Amy', authorUniqueId: 'amy' };

function stubOpener() {
  const opener = new MediaPageOpener('/v', '/m');
  // These spies still call the real methods. The opener's tables are empty here, so closing a key
  // changes nothing and just the call is recorded.
  const closedVideo = vi.spyOn(opener, 'closedVideoPlayer');
  const closedPicture = vi.spyOn(opener, 'closedMediaViewer');
  // Only `k1` has arguments; another key answers null, as after a reload.
  vi.spyOn(opener, 'videoPlayerArgs').mockImplementation((key) => (key === 'k1' ? VIDEO : null));
  vi.spyOn(opener, 'mediaViewerArgs').mockImplementation((key) => (key === 'k1' ? { imageUrl: 'data:image/png;base64,AA' } : null));
  return { opener, closedVideo, closedPicture };
}

function mount(element: React.ReactElement, path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/p/:key" element={element} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('an opened player or viewer page', () => {
  it.each([
    ['the player', 'video'],
    ['the viewer', 'picture'],
  ] as const)('%s reads its arguments once and tells its opener once, when it goes (not on a redraw)', (_case, page) => {
    markSignInRoadStarted();
    const { opener, closedVideo, closedPicture } = stubOpener();
    const seen: unknown[] = [];
    const useOpened = page === 'video' ? () => useOpenedVideoPlayer(opener) : () => useOpenedMediaViewer(opener);
    function Page({ tick }: { tick: number }) {
      const opened = useOpened();
      // The hooks return different shapes, `args` for the player and `imageUrl` for the viewer, so
      // the field present tells which value to record.
      seen.push([tick, opened.restarting, 'args' in opened ? opened.args : opened.imageUrl]);
      return null;
    }
    const view = mount(<Page tick={0} />, '/p/k1');
    // The same tree with a new `tick` updates the mounted page instead of replacing it, so the
    // effect's cleanup must not run yet.
    view.rerender(
      <MemoryRouter initialEntries={['/p/k1']}>
        <Routes>
          <Route path="/p/:key" element={<Page tick={1} />} />
        </Routes>
      </MemoryRouter>,
    );
    const closed = page === 'video' ? closedVideo : closedPicture;
    expect(closed).not.toHaveBeenCalled();
    const expected = page === 'video' ? VIDEO : 'data:image/png;base64,AA';
    expect(seen.every((s) => (s as unknown[])[1] === false && (s as unknown[])[2] === expected)).toBe(true);
    act(() => view.unmount());
    // Comparing the whole call list checks both the key and that there was exactly one call.
    expect(closed.mock.calls).toEqual([['k1']]);
  });

  it('a page opened at its address without arguments shows the unavailable video', () => {
    markSignInRoadStarted();
    const { opener } = stubOpener();
    let args: VideoPlayerArgs | null = null;
    function Page() {
      args = useOpenedVideoPlayer(opener).args;
      return null;
    }
    mount(<Page />, '/p/reloaded');
    expect(args).toEqual({ accountId: '', videoId: '', title: '', coverUrl: '', authorName: '', authorUniqueId: '' });
  });
});
