import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeTokenStore, RecordingConnectivity, rejectionOf } from './api-test-support';
import { ApiService } from './api-service';
import { nodeHttpPhaseAdapter } from './node-http-adapter.test-support';
import { TransportFailure, TransportFailureKind } from './transport-failure';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let baseUrl = '';
const seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('latin1');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.url?.startsWith('/api/v1/silent')) return; // never answers
      if (req.url?.startsWith('/api/v1/redirect')) {
        res.writeHead(302, { location: 'http://elsewhere.test/steal' }).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":12345678901234567890,"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function realApi(token: string | null = 'tk'): ApiService {
  const tokens = new FakeTokenStore();
  tokens.stored = token;
  return new ApiService({
    restBaseUrl: () => baseUrl,
    tokenStore: tokens,
    connectivity: new RecordingConnectivity(),
    transport: nodeHttpPhaseAdapter,
    deferTokenLoad: true,
  });
}

describe('the Node transport on a real socket', () => {
  it('decodes long integers as text and sends the bearer', async () => {
    const api = realApi();
    const response = await api._request('GET', '/thing', { query: { a: 'x y', b: true, n: 3 } });
    expect(response.data).toEqual({ id: '12345678901234567890', ok: true });
    const request = seen[seen.length - 1]!;
    expect(request.url).toBe('/api/v1/thing?a=x+y&b=true&n=3');
    expect(request.headers['authorization']).toBe('Bearer tk');
    api.dispose();
  });

  it('sends a multipart form with its boundary and a bodiless POST as JSON', async () => {
    const api = realApi();
    const form = new FormData();
    form.append('avatar', new Blob(['PNG'], { type: 'image/png' }), 'me.png');
    await api._request('POST', '/upload', { form });
    const upload = seen[seen.length - 1]!;
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(upload.body).toContain('filename="me.png"');
    expect(upload.body).toContain('Content-Type: image/png');

    await api._request('POST', '/empty');
    expect(seen[seen.length - 1]!.headers['content-type']).toBe('application/json');
    expect(seen[seen.length - 1]!.body).toBe('');
    api.dispose();
  });

  it('does not follow a redirect', async () => {
    const api = realApi();
    const failure = (await rejectionOf(api._request('GET', '/redirect'))) as TransportFailure;
    expect(failure.statusCode).toBe(302);
    api.dispose();
  });

  it('a connected server that never answers strikes the receive limit, not the connect limit', async () => {
    const api = realApi();
    const failure = (await rejectionOf(
      api._request('GET', '/silent', { limits: { connectMs: 50, sendMs: 50, receiveMs: 300 } }),
    )) as TransportFailure;
    expect(failure.kind).toBe(TransportFailureKind.receiveTimeout);
    api.dispose();
  });

  it('a refused connection is a connection error', async () => {
    const closed = new ApiService({
      restBaseUrl: () => 'http://127.0.0.1:9/api/v1',
      tokenStore: new FakeTokenStore(),
      connectivity: new RecordingConnectivity(),
      transport: nodeHttpPhaseAdapter,
      deferTokenLoad: true,
    });
    const failure = (await rejectionOf(closed._request('GET', '/x'))) as TransportFailure;
    expect(failure.kind).toBe(TransportFailureKind.connectionError);
    expect(failure.errorValue).toBe('ECONNREFUSED');
    closed.dispose();
  });
});
