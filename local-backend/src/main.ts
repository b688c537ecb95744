import { startLocalBackend } from './server';

const backend = await startLocalBackend({ port: Number(process.env.PORT ?? 8787), testMode: process.env.LOCAL_BACKEND_TEST === '1' });
console.log(`Local back-end on ${backend.url}`);
