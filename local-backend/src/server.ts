import Fastify, { type FastifyInstance } from 'fastify';
import { World } from './world/world';

export interface LocalBackendOptions {
  port?: number;
  host?: string;
  testMode?: boolean;
  demoUser?: string;
  demoPassword?: string;
  corsOrigins?: string[] | true;
}

export interface LocalBackend {
  url: string;
  wsUrl: string;
  port: number;
  close(): Promise<void>;
  world: World;
}

export async function buildLocalBackend(_options: LocalBackendOptions = {}): Promise<{ app: FastifyInstance; world: World }> {
  const world = new World();
  const app = Fastify({ logger: false });
  app.get('/healthz', async () => ({ ok: true }));
  return { app, world };
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = options.host ?? '127.0.0.1';
  const { app, world } = await buildLocalBackend(options);
  await app.listen({ port: options.port ?? 8787, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 8787);
  return {
    url: `http://${host}:${port}`,
    wsUrl: `ws://${host}:${port}`,
    port,
    world,
    close: () => app.close(),
  };
}
