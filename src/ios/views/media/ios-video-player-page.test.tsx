/*
 * Drives the iOS player screen with the real detail-first session over fake HTTP and a fake video
 * controller, and checks what is requested, what is opened and what the page shows. A test queues
 * the detail's reply before mounting, because the request starts with the mount. The mount helper
 * returns the controllers opened so far, whose addresses tell which clip would have played.
 * Failures are read from the error element together with the number of requests made.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApi, type ApiHarness } from '../../../core/services/api/api-test-support';
import { jsonReply } from '../../../core/services/api/fake-http-transport.test-support';
import { FakeVideoController } from '../../../workbench/media/testing/fake-video-controller';
import type { VideoPlayerArgs } from '../../../workbench/media/media-page-opener';
import { detailFirstVideoSession } from '../../../workbench/media/video-player-deps';
import { IosVideoPlayerScreen } from './ios-video-player-page';

afterEach(cleanup);

/**
 * The title differs from the "Glow" of the detail, so a test can tell which of the two is drawn.
 */
const ARGS: VideoPlayerArgs = {
  accountId: '7310000000000000001',
  videoId: '7380000000000000001',
  title: 'Card title',
  coverUrl: '',
  authorName: 'Amy',
  authorUniqueId: 'glowup_amy',
};

const CLIP = 'http://backend.test/api/v1/cs-workstation/chat/videos/7380000000000000001/clip.webm';

/**
 * The given fields are spread last, so they add to the default description and author or replace
 * them. Without a video_url among them the detail carries no address.
 */
function detail(fields: Record<string, unknown>) {
  return jsonReply(200, { code: 'success', data: { desc: 'Glow', author: { unique_id: 'glowup_amy' }, ...fields } });
}

/** The screen over a back-end client of fake HTTP and a player that plays nothing. */
async function mount(harness: ApiHarness, args: VideoPlayerArgs = ARGS, token: string | null = 'tk') {
  // The same array is returned to the test, so a controller opened later, by Retry for instance,
  // shows up in it too.
  const opened: FakeVideoController[] = [];
  render(
    <IosVideoPlayerScreen
      args={args}
      english={false}
      createSession={(a, e) =>
        detailFirstVideoSession(a, e, {
          readToken: async () => token,
          api: harness.api,
          openAddress: (url) => {
            const c = new FakeVideoController(url);
            opened.push(c);
            return c;
          },
          shareText: async () => undefined,
        })
      }
    />,
  );
  // The token read, the request and the opening are chained promises; these turns let them finish
  // before the test looks at the page.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
  return opened;
}

describe('the iOS player’s loading', () => {
  it('plays the detail’s address with no header; the count shows only above 0', async () => {
    const harness = buildApi();
    harness.http.enqueue(detail({ video_url: CLIP, statistics: { comment_count: 0 } }));
    const opened = await mount(harness);
    expect(opened.map((c) => c.address)).toEqual([CLIP]);
    // The one request is the detail; the clip's address goes to the controller and not through the
    // API client.
    expect(harness.http.requests).toHaveLength(1);
    expect(screen.getByTestId('video-title').textContent).toBe('Glow');
    expect(screen.getByRole('button', { name: '评论' })).toBeTruthy();
    expect(screen.queryByTestId('video-comments-count')).toBeNull();

    // Without this the first screen would stay in the document and the count could be looked up in
    // either of the two.
    cleanup();
    const counted = buildApi();
    // The count comes as text here and as a number above; both forms are accepted.
    counted.http.enqueue(detail({ video_url: CLIP, statistics: { comment_count: '12' } }));
    await mount(counted);
    expect(screen.getByTestId('video-comments-count').textContent).toBe('12');
  });

  it('a detail without data shows "视频详情格式无效" and Retry, which asks again', async () => {
    const harness = buildApi();
    harness.http.enqueue(jsonReply(200, { code: 'success', data: null }));
    const opened = await mount(harness);
    expect(screen.getByTestId('video-error').textContent).toContain('视频详情格式无效');
    expect(opened).toEqual([]);
    // The first reply was used up by the mount, so the one for Retry must be queued before the
    // click.
    harness.http.enqueue(detail({ video_url: CLIP }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    expect(harness.http.requests).toHaveLength(2);
    expect(screen.queryByTestId('video-error')).toBeNull();
    expect(opened.map((c) => c.address)).toEqual([CLIP]);
  });

  it('an ftp video_url is unplayable and nothing opens it', async () => {
    const harness = buildApi();
    harness.http.enqueue(detail({ video_url: 'ftp://files.example.test/v.webm' }));
    const opened = await mount(harness);
    expect(screen.getByTestId('video-error').textContent).toContain('视频暂不可播放');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(opened).toEqual([]);
    // The address can be judged only once the detail has arrived, hence one request here, against
    // none for the bad ids below.
    expect(harness.http.requests).toHaveLength(1);
  });

  // These cases fail before the request. Digits alone do not make an id valid, as 33 of them are
  // refused like the path; a missing token has its own text, which asks for a new login.
  it.each([
    ['a video id that is a path', { ...ARGS, videoId: '7380/../1' }, 'tk', '视频暂不可播放'],
    ['a video id of 33 digits', { ...ARGS, videoId: '1'.repeat(33) }, 'tk', '视频暂不可播放'],
    ['no token', ARGS, null, '登录状态已失效，请重新登录'],
  ])('%s asks the back-end nothing', async (_case, args, token, text) => {
    const harness = buildApi();
    const opened = await mount(harness, args, token);
    expect(screen.getByTestId('video-error').textContent).toContain(text);
    expect(harness.http.requests).toHaveLength(0);
    expect(opened).toEqual([]);
  });
});
