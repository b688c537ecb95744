/* global clients */
/**
 * The back-end's video streams for a `<video>` element, which cannot send a header: the element
 * asks for the stream's address itself, by byte ranges, and plays what has arrived; this worker
 * adds the operator's bearer to those requests.
 *
 * Rules:
 * - Only a video element's requests for an address the page marked as one of its streams are
 *   touched (the fragment the page gives each stream, below); every other request, a video from
 *   anywhere else included, goes to the network as the browser made it, without the worker and
 *   without asking the page, which may not be listening yet (a page the worker controls from its
 *   first load listens only once its own player wants a stream).
 * - The bearer is never held here (the worker keeps no state, since the browser stops it when
 *   idle): for each request the worker asks the page that made it, and the page answers from its
 *   one media-authorisation rule (the configured back-end's origin and a back-end media path) or
 *   with nothing, and then the request goes on as the browser made it.
 * - Redirects are not followed with the header, and an answer from another origin is refused.
 * - A player that is released says so, naming the address it was given (the page marks each
 *   stream's address with a fragment of its own, which no request sends): its downloads are
 *   aborted here, since the browser does not always end a worker's fetch with the element's.
 */
const ASK_LIMIT_MS = 5000;
/** The fragment the page gives each address it streams through here (`#stream-N`). */
const STREAM_MARK = /#stream-\d+$/;
/** The downloads under way, by the asking page and the address its player was given. */
const running = new Map();

function keyOf(clientId, url) {
  return `${clientId} ${url}`;
}

self.addEventListener('message', (event) => {
  const data = event.data;
  const clientId = event.source?.id;
  if (typeof data !== 'object' || data === null || data.type !== 'media-stream-release') return;
  if (typeof data.url !== 'string' || typeof clientId !== 'string') return;
  const key = keyOf(clientId, data.url);
  for (const controller of running.get(key) ?? []) controller.abort();
  running.delete(key);
});

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(clients.claim()));

/** The page's Authorization header for this address, or null. */
async function askPage(clientId, url) {
  const client = clientId ? await clients.get(clientId) : undefined;
  if (!client) return null;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ASK_LIMIT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      const value = event.data?.authorization;
      resolve(typeof value === 'string' && value !== '' ? value : null);
    };
    client.postMessage({ type: 'media-stream-headers', url }, [channel.port2]);
  });
}

async function stream(event) {
  const request = event.request;
  const authorization = await askPage(event.clientId, request.url);
  if (authorization === null) return fetch(request);
  const headers = new Headers({ Authorization: authorization });
  const range = request.headers.get('range');
  if (range) headers.set('Range', range);
  const key = keyOf(event.clientId, request.url);
  const abort = new AbortController();
  if (!running.has(key)) running.set(key, new Set());
  running.get(key).add(abort);
  request.signal.addEventListener('abort', () => abort.abort());
  const response = await fetch(request.url, {
    headers,
    mode: 'cors',
    credentials: 'omit',
    redirect: 'manual',
    cache: 'no-store',
    signal: abort.signal,
  });
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) return Response.error();
  if (response.url !== '' && new URL(response.url).origin !== new URL(request.url).origin) return Response.error();
  return response;
}

/** Whether the page handed this request's address to a player as one of its streams. */
function isPageStream(request) {
  return request.method === 'GET' && request.destination === 'video' && STREAM_MARK.test(request.url);
}

self.addEventListener('fetch', (event) => {
  if (!isPageStream(event.request)) return;
  event.respondWith(stream(event));
});
