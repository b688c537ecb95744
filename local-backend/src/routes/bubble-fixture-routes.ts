/**
 * The media of the every-kind conversation that is not stored per message: a HEIC-named photo the
 * image proxy converts, a picture that fails its first loads, a sticker, a product cover, the
 * shared-video cover, and a foreign host's picture. The image proxy serves only the fixture photo;
 * it never fetches a URL it is given.
 */
import type { FastifyInstance } from 'fastify';
import {
  EVERY_KIND_CONVERSATION_ID,
  FIXTURE_PATH,
  FLAKY_FAILURES,
  FOREIGN_MEDIA_PATH,
  everyKindMessages,
  fixturePng,
  installEveryKindConversation,
  sharedVideoCoverBytes,
} from '../chat/every-kind-conversation';
import { notFound } from '../http/envelope';
import type { RouteContext } from './route-context';

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const heicPhoto = once(() => fixturePng(200, 150, [255, 186, 73], [230, 80, 60]));
const flakyPicture = once(() => fixturePng(200, 200, [64, 180, 170], [40, 90, 160]));
const stickerPicture = once(() => fixturePng(120, 120, [255, 214, 0], [255, 120, 0]));
const productPicture = once(() => fixturePng(88, 88, [70, 120, 220], [30, 60, 140]));
const foreignPicture = once(() => fixturePng(200, 140, [120, 200, 120], [30, 120, 90]));

export function registerBubbleFixtureRoutes(app: FastifyInstance, ctx: RouteContext): void {
  installEveryKindConversation(ctx.world, ctx.world.clock.now());
  let flakyRequests = 0;
  const png = (bytes: Buffer) => ({ bytes, type: 'image/png' });
  const files = new Map([
    ['sticker.png', () => png(stickerPicture())],
    ['product.png', () => png(productPicture())],
    ['shared-video-cover.png', () => png(sharedVideoCoverBytes())],
  ]);

  app.get<{ Params: { name: string } }>(`${FIXTURE_PATH}/:name`, async (request, reply) => {
    const name = request.params.name;
    if (name === 'flaky.png') {
      flakyRequests += 1;
      if (flakyRequests <= FLAKY_FAILURES) return reply.code(503).header('cache-control', 'no-store').send({ message: '暂时不可用' });
      return reply.type('image/png').header('cache-control', 'no-store').send(flakyPicture());
    }
    // A browser cannot show HEIC: only the image proxy's conversion is served.
    if (name === 'photo.heic') return reply.code(415).send({ message: 'HEIC 需经图片代理转换' });
    const file = files.get(name);
    if (!file) throw notFound('文件不存在');
    const { bytes, type } = file();
    return reply.type(type).header('cache-control', 'public, max-age=3600').send(bytes);
  });

  app.get(FOREIGN_MEDIA_PATH, async (_request, reply) => reply.type('image/png').send(foreignPicture()));

  // The image proxy converts only this conversation's own pictures; it never fetches a URL.
  app.get('/api/v1/image-proxy/:key', async (request, reply) => {
    const url = (request.query as Record<string, unknown>).url;
    const prefix = `${ctx.apiBase()}${FIXTURE_PATH}/`;
    const target = typeof url === 'string' && url.startsWith(prefix) ? url.slice(prefix.length) : '';
    const file = target === 'photo.heic' ? png(heicPhoto()) : files.get(target)?.();
    if (!file) throw notFound('图片不存在');
    return reply.type(file.type).header('cache-control', 'public, max-age=3600').send(file.bytes);
  });

  if (ctx.testMode) {
    app.get('/__control/every-kind-conversation', async (request) => {
      const query = request.query as Record<string, unknown>;
      const foreign = typeof query.foreign_base === 'string' ? query.foreign_base : ctx.apiBase();
      // A reset reseeds the world; the stored media messages come back with the conversation.
      installEveryKindConversation(ctx.world, ctx.world.clock.now());
      return {
        conversation_id: EVERY_KIND_CONVERSATION_ID,
        messages: everyKindMessages(ctx.apiBase(), foreign, ctx.world.clock.now()),
      };
    });
  }
}
