/**
 * Test-mode control of the shared videos: the address a video's detail gives as "video_url", so a
 * test can hand the player one it must refuse (an ftp: address, a page) or another clip. An empty
 * address puts the back-end's own public clip back; a reset does too. And the pacing of every
 * video stream (`VideoStreamPacing`): held after its first bytes, and how many held answers are
 * open or were closed by their player.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/envelope';
import type { VideoStreamPacing } from './video-stream-pacing';
import { bodyObject, optionalText } from '../http/input';
import type { RouteContext } from '../routes/route-context';
import { videoClipUrl } from '../views/video-view';

export function registerVideoControlRoutes(app: FastifyInstance, ctx: RouteContext, pacing: VideoStreamPacing): void {
  const { world } = ctx;

  // Every video stream stops after this many bytes and holds its answer open; null lets them run.
  app.post('/__control/video-streams', async (request) => {
    const hold = bodyObject(request.body).holdAfterBytes;
    if (hold !== null && (typeof hold !== 'number' || !Number.isInteger(hold) || hold < 0)) throw badRequest('holdAfterBytes');
    pacing.holdAfterBytes = hold;
    return { ok: true, holdAfterBytes: hold };
  });

  app.get('/__control/video-streams', async () => ({
    holdAfterBytes: pacing.holdAfterBytes,
    open: pacing.open,
    aborted: pacing.aborted,
  }));

  app.post<{ Params: { id: string } }>('/__control/videos/:id', async (request) => {
    const video = world.videos.find((v) => v.id === request.params.id.trim());
    if (!video) throw notFound('video not found');
    video.videoUrl = optionalText(bodyObject(request.body), 'videoUrl') ?? '';
    return { ok: true, videoUrl: videoClipUrl(ctx.apiBase(), video) };
  });
}
