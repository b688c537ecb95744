import { get as httpGet, type ClientRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest, operatorTokensPerTest } from '../testing/test-backend';
import { SEED_ACCOUNT_IDS, SHARED_VIDEO_ID } from '../world/seed';
import { FIRST_VIDEO_COMMENT_COUNT } from '../world/video-seed';
import { sharedVideoClip } from './video-routes';

const env = injectedBackendPerTest();
const call: BackendCall = (...args) => env.call(...args);
const { beauty: BEAUTY, gadgets: GADGETS, flagship: FLAGSHIP } = SEED_ACCOUNT_IDS;
const VIDEO = `/api/v1/cs-workstation/chat/videos/${SHARED_VIDEO_ID}`;

const tokens = operatorTokensPerTest(env);

/** Reads the EBML header of a Matroska/WebM file: its magic number and its doc type. */
function webmDocType(bytes: Buffer): string | null {
  if (bytes.readUInt32BE(0) !== 0x1a45dfa3) return null;
  const at = bytes.indexOf(Buffer.from([0x42, 0x82]));
  if (at < 0) return null;
  const length = bytes[at + 2]! & 0x7f;
  return bytes.subarray(at + 3, at + 3 + length).toString('latin1');
}

describe('shared videos', () => {
  it('answers the detail with the author and the comment count', async () => {
    const answer = await call('GET', `${VIDEO}?account_id=${BEAUTY}`, { token: tokens.demo });
    expect(answer.body.data).toMatchObject({
      desc: 'My 3-step glow routine ✨ #skincare',
      video_url: expect.stringMatching(new RegExp(`^http://[^/]+/api/v1/cs-workstation/chat/videos/${SHARED_VIDEO_ID}/clip\\.webm$`)),
      author: { nickname: 'Amy', unique_id: 'glowup_amy' },
      statistics: { comment_count: expect.any(Number) },
    });
    expect(answer.text).toContain(`"aweme_id":${SHARED_VIDEO_ID}`);
  });

  it('counts the comments as the comment pages do, replies apart', async () => {
    const detail = (await call('GET', `${VIDEO}?account_id=${BEAUTY}`, { token: tokens.demo })).body.data;
    const page = (await call('GET', `${VIDEO}/comments?account_id=${BEAUTY}&offset=0`, { token: tokens.demo })).body.data;
    expect(detail.statistics.comment_count).toBe(page.total);
    expect(page.total).toBe(FIRST_VIDEO_COMMENT_COUNT + 1);
  });

  it('streams a WebM clip with the bearer, by byte ranges too', async () => {
    const app = env.backend.app;
    const url = `${VIDEO}/media-stream?account_id=${BEAUTY}`;
    const whole = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${tokens.demo}` } });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    expect(webmDocType(whole.rawPayload)).toBe('webm');
    expect(whole.rawPayload.length).toBe(sharedVideoClip().length);

    const part = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${tokens.demo}`, range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${sharedVideoClip().length}`);
    expect(part.rawPayload.equals(sharedVideoClip().subarray(0, 100))).toBe(true);
    const beyond = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${tokens.demo}`, range: 'bytes=999999-' } });
    expect(beyond.statusCode).toBe(416);

    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: `/api/v1/cs-workstation/chat/videos/${SHARED_VIDEO_ID}/cover` })).headers['content-type']).toBe('image/png');
  });

  it('plays the detail\'s video_url without a bearer; the control sets another until a reset', async () => {
    const app = env.backend.app;
    const clipUrl = `/api/v1/cs-workstation/chat/videos/${SHARED_VIDEO_ID}/clip.webm`;
    const plain = await app.inject({ method: 'GET', url: clipUrl, headers: { range: 'bytes=0-9' } });
    expect(plain.statusCode).toBe(206);
    expect(plain.headers['content-type']).toBe('video/webm');
    expect(plain.rawPayload.equals(sharedVideoClip().subarray(0, 10))).toBe(true);
    expect((await app.inject({ method: 'GET', url: '/api/v1/cs-workstation/chat/videos/7380000000000009999/clip.webm' })).statusCode).toBe(404);

    const set = await call('POST', `/__control/videos/${SHARED_VIDEO_ID}`, { body: { videoUrl: 'ftp://files.example.test/v.webm' } });
    expect(set.body).toMatchObject({ ok: true, videoUrl: 'ftp://files.example.test/v.webm' });
    const detail = async () => (await call('GET', `${VIDEO}?account_id=${BEAUTY}`, { token: tokens.demo })).body.data.video_url;
    expect(await detail()).toBe('ftp://files.example.test/v.webm');
    expect((await call('POST', '/__control/videos/7380000000000009999', { body: { videoUrl: 'x' } })).status).toBe(404);
    await call('POST', `/__control/videos/${SHARED_VIDEO_ID}`, { body: { videoUrl: '' } });
    expect(await detail()).toMatch(/\/clip\.webm$/);
    await call('POST', `/__control/videos/${SHARED_VIDEO_ID}`, { body: { videoUrl: 'https://cdn.example.test/v.webm' } });
    await call('POST', '/__control/reset', { body: {} });
    expect(env.backend.world.videos.find((v) => v.id === SHARED_VIDEO_ID)?.videoUrl).toBe('');
  });

  it.each([
    ['an unknown video', `/api/v1/cs-workstation/chat/videos/7380000000000009999?account_id=${BEAUTY}`, 'demo', 404],
    ['an account of another operator', `${VIDEO}?account_id=${BEAUTY}`, 'lite', 404],
    ['a missing account', VIDEO, 'demo', 400],
  ])('refuses %s with the reason under "error"', async (_case, path, who, status) => {
    const answer = await call('GET', path, { token: who === 'demo' ? tokens.demo : tokens.lite });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});

describe('comments', () => {
  it('pages the comments by offset and lists a thread’s replies', async () => {
    const offsets = [0, 20, 40];
    const pages = [];
    for (const offset of offsets) pages.push((await call('GET', `${VIDEO}/comments?account_id=${BEAUTY}&offset=${offset}`, { token: tokens.demo })).body.data);
    const total = FIRST_VIDEO_COMMENT_COUNT + 1;
    expect(pages.map((p) => p.comments.length)).toEqual([20, 20, total - 40]);
    expect(pages.map((p) => p.has_more)).toEqual([true, true, false]);
    expect(pages.map((p) => p.offset)).toEqual([20, 40, total]);
    const first = pages[0].comments[0];
    expect(first).toMatchObject({ text: 'Which serum is this? 😍', reply_comment_total: 4, user: { unique_id: 'shopper_01' } });
    const mine = pages.flatMap((p) => p.comments).filter((c: { is_mine: boolean }) => c.is_mine);
    expect(mine).toHaveLength(1);

    const replies = (await call('GET', `${VIDEO}/comments/${first.cid}/replies?account_id=${BEAUTY}&offset=0`, { token: tokens.demo })).body.data;
    expect(replies.comments).toHaveLength(4);
    expect(replies.comments[0].text).toBe('It is the vitamin C serum, link in bio!');
  });

  it('publishes a comment and a reply, then deletes the comment with its reply', async () => {
    const posted = await call('POST', `${VIDEO}/comments`, { token: tokens.demo, body: { account_id: BEAUTY, text: '  Restock soon!  ' } });
    const comment = posted.body.data.comment;
    expect(comment).toMatchObject({ text: 'Restock soon!', is_mine: true, reply_id: '0', user: { unique_id: 'beauty_us_store' } });
    const reply = await call('POST', `${VIDEO}/comments`, { token: tokens.demo, body: { account_id: BEAUTY, text: 'Friday!', reply_id: comment.cid } });
    expect(reply.body.data.comment.reply_id).toBe(comment.cid);

    const before = env.backend.world.videoComments.length;
    const deleted = await call('POST', `${VIDEO}/comments/${comment.cid}/delete`, { token: tokens.demo, body: { account_id: BEAUTY } });
    expect(deleted.body.data).toMatchObject({ deleted: true });
    expect(env.backend.world.videoComments.length).toBe(before - 2);
  });

  it('likes once however often it is asked, and unlikes', async () => {
    const first = (await call('GET', `${VIDEO}/comments?account_id=${BEAUTY}&offset=0`, { token: tokens.demo })).body.data.comments[0];
    const like = () => call('POST', `${VIDEO}/comments/${first.cid}/like`, { token: tokens.demo, body: { account_id: BEAUTY } });
    expect((await like()).body.data).toEqual({ cid: first.cid, digg_count: first.digg_count + 1, user_digged: 1 });
    expect((await like()).body.data.digg_count).toBe(first.digg_count + 1);
    const unlike = await call('POST', `${VIDEO}/comments/${first.cid}/unlike`, { token: tokens.demo, body: { account_id: BEAUTY } });
    expect(unlike.body.data).toMatchObject({ digg_count: first.digg_count, user_digged: 0 });
  });

  it.each([
    ['an empty comment', 'comments', { text: '   ' }, 'demo', BEAUTY, 400],
    ['a comment over 150 characters', 'comments', { text: 'x'.repeat(151) }, 'demo', BEAUTY, 400],
    ['a reply to an unknown comment', 'comments', { text: 'hi', reply_id: '7390000000000999999' }, 'demo', BEAUTY, 404],
    ['another account’s comment deleted', 'comments/7390000000000000001/delete', {}, 'demo', BEAUTY, 403],
    ['an account signed out of TikTok', 'comments', { text: 'hi' }, 'demo', GADGETS, 409],
    ['an operator without the send right', 'comments/7390000000000000001/like', {}, 'lite', FLAGSHIP, 403],
  ])('refuses %s and changes nothing', async (_case, action, body, who, accountId, status) => {
    const before = structuredClone(env.backend.world.videoComments);
    const answer = await call('POST', `${VIDEO}/${action}`, { token: who === 'demo' ? tokens.demo : tokens.lite, body: { account_id: accountId, ...body } });
    expect(answer.status).toBe(status);
    expect(env.backend.world.videoComments).toEqual(before);
  });
});

describe('the video streams in test mode', () => {
  it('hold after the bytes the control sets, keep the full length, and count the answers the player closed', async () => {
    const app = env.backend.app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    expect((await call('POST', '/__control/video-streams', { body: { holdAfterBytes: 'x' } })).status).toBe(400);
    await call('POST', '/__control/video-streams', { body: { holdAfterBytes: 100 } });
    const clip = `/api/v1/cs-workstation/chat/videos/${SHARED_VIDEO_ID}/clip.webm`;
    const received: Buffer[] = [];
    const { request: held, length } = await new Promise<{ request: ClientRequest; length: string | undefined }>((resolve) => {
      const request = httpGet({ host: '127.0.0.1', port, path: clip, headers: { range: 'bytes=0-' } }, (answer) => {
        answer.on('data', (chunk: Buffer) => {
          received.push(chunk);
          if (Buffer.concat(received).length >= 100) resolve({ request, length: answer.headers['content-length'] });
        });
      });
    });
    expect(Buffer.concat(received).equals(sharedVideoClip().subarray(0, 100))).toBe(true);
    expect(length).toBe(String(sharedVideoClip().length));
    const pacing = async () => (await call('GET', '/__control/video-streams')).body as { open: number; aborted: number };
    expect(await pacing()).toMatchObject({ open: 1, aborted: 0 });
    held.destroy();
    await expect.poll(pacing).toMatchObject({ open: 0, aborted: 1 });

    await call('POST', '/__control/video-streams', { body: { holdAfterBytes: null } });
    const whole = await app.inject({ method: 'GET', url: clip });
    expect(whole.rawPayload.equals(sharedVideoClip())).toBe(true);
  });
});
