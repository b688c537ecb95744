/**
 * Test-mode control of the shared videos: the address a video's detail gives as "video_url", so a
 * test can hand the player one it must refuse (an ftp: address, a page) or another clip. An empty
 * address puts the back-end's own public clip back; a reset does too.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/envelope';
import { bodyObject, optionalText } from '../http/input';
import type { RouteContext } from '../routes/route-context';
import { videoClipUrl } from '../views/video-view';

export function registerVideoControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world } = ctx;

  app.post<{ Params: { id: string } }>('/__control/videos/:id', async (request) => {
    const video = world.videos.find((v) => v.id === request.params.id.trim());
    if (!video) throw notFound('video not found');
    video.videoUrl = optionalText(bodyObject(request.body), 'videoUrl') ?? '';
    return { ok: true, videoUrl: videoClipUrl(ctx.apiBase(), video) };
  });
}
