import { describe, expect, it, vi } from 'vitest';
import {
  DesktopResourceHttpOverrides,
  DesktopResourceProxyRoute,
  DesktopResourceProxyService,
  isPrivateOrLoopbackHost,
  standardEnvironmentProxy,
} from './desktop-resource-proxy-service';
import type { DesktopHttpClientFactory, DesktopResourceProxyDeps } from './desktop-resource-proxy-service';

const config = { apiBaseUrl: 'https://cs.example.com', apiVersion: 'v1', wsBaseUrl: 'wss://ws.example.com' };

function service(deps: DesktopResourceProxyDeps = {}): DesktopResourceProxyService {
  return new DesktopResourceProxyService({ config: () => config, environment: () => ({}), ...deps });
}

/** A service that found the given route through the environment. */
async function serviceWithRoute(proxy = 'http://127.0.0.1:7890'): Promise<DesktopResourceProxyService> {
  const s = service({ environment: () => ({ HTTPS_PROXY: proxy }) });
  await s.refresh();
  expect(s.route).not.toBeNull();
  return s;
}

describe('resolveDisplayUrl (no route, as on the phones)', () => {
  const s = service();
  const sticker = 'https://p16-sign-va.tiktokcdn.com/obj/sticker/abc.webp';
  it.each([
    ['', ''],
    ['   ', ''],
    [` ${sticker} `, null],
    ['https://example.com/photo.jpg', 'https://example.com/photo.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [
      'https://cs.example.com/api/v1/image-proxy/abc?url=https%3A%2F%2Fp16.tiktokcdn.com%2Fx',
      'https://cs.example.com/api/v1/image-proxy/abc?url=https%3A%2F%2Fp16.tiktokcdn.com%2Fx',
    ],
    ['https://cs.example.com/api/v1/image-proxy', 'https://cs.example.com/api/v1/image-proxy'],
    ['ftp://tiktokcdn.com/a.jpg', 'ftp://tiktokcdn.com/a.jpg'],
    ['/relative/sticker.png', '/relative/sticker.png'],
  ])('%j', (input, expected) => {
    const result = s.resolveDisplayUrl(input);
    if (expected === null) {
      expect(result).toMatch(
        /^https:\/\/cs\.example\.com\/api\/v1\/image-proxy\/[0-9a-z]+\?url=https%3A%2F%2Fp16-sign-va/,
      );
    } else {
      expect(result).toBe(expected);
    }
  });

  it.each([
    'https://x.com/aweme/v1/play',
    'https://cdn.x.com/img.awebp',
    'https://lf16.ibytedtos.com/a.png',
    'https://HOST.TTWSTATIC.COM/a',
  ])('routes blocked TikTok media %s through the image proxy', (url) => {
    expect(s.resolveDisplayUrl(url)).toContain('/api/v1/image-proxy/');
  });

  it('uses the built-in back-end when the configured base is blank', () => {
    const blank = service({ config: () => ({ ...config, apiBaseUrl: '  ' }) });
    expect(blank.resolveDisplayUrl('https://p16.tiktokcdn.com/a.jpg')).toMatch(
      /^https:\/\/cs-api\.quessel\.app\/api\/v1\/image-proxy\//,
    );
  });

  it('leaves TikTok media direct once a route exists', async () => {
    const withRoute = await serviceWithRoute();
    expect(withRoute.resolveDisplayUrl('https://p16.tiktokcdn.com/a.jpg')).toBe(
      'https://p16.tiktokcdn.com/a.jpg',
    );
  });
});

describe('private and loopback hosts', () => {
  it.each([
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.0.1',
    '127.0.0.2',
    'localhost',
    ' LOCALHOST ',
    '::1',
  ])('%s is private', (host) => {
    expect(isPrivateOrLoopbackHost(host)).toBe(true);
  });
  it.each(['172.32.0.1', '192.169.0.1', '1.2.3.4', '172.15.0.1', 'example.com'])('%s is not', (host) => {
    expect(isPrivateOrLoopbackHost(host)).toBe(false);
  });
});

describe('findProxyForUri', () => {
  it('is DIRECT for everything without a route', () => {
    expect(service().findProxyForUri('https://p16.tiktokcdn.com/a.jpg')).toBe('DIRECT');
  });

  it.each([
    ['https://p16.tiktokcdn.com/a.jpg', 'PROXY 127.0.0.1:7890; DIRECT'],
    ['https://translate.googleapis.com/translate_a/single', 'PROXY 127.0.0.1:7890; DIRECT'],
    ['https://clients5.translate.google.com/x', 'PROXY 127.0.0.1:7890; DIRECT'],
    ['https://nottranslate.google.com/x', 'DIRECT'],
    ['https://cs.example.com/api/v1/x', 'PROXY 127.0.0.1:7890; DIRECT'],
    ['wss://ws.example.com/ws', 'PROXY 127.0.0.1:7890; DIRECT'],
    ['https://example.org/a.jpg', 'DIRECT'],
    ['http://192.168.1.5/sticker.png', 'DIRECT'],
    ['ftp://p16.tiktokcdn.com/a.jpg', 'DIRECT'],
    ['not a uri', 'DIRECT'],
  ])('%s → %s', async (uri, expected) => {
    expect((await serviceWithRoute()).findProxyForUri(uri)).toBe(expected);
  });

  it('never treats a private configured back-end as proxy traffic', async () => {
    const local = service({
      config: () => ({ apiBaseUrl: 'http://192.168.1.9:8080', apiVersion: 'v1', wsBaseUrl: '' }),
      environment: () => ({ HTTP_PROXY: '127.0.0.1:7890' }),
    });
    await local.refresh();
    expect(local.findProxyForUri('http://192.168.1.9:8080/api/v1/x')).toBe('DIRECT');
  });
});

describe('parseProxyRoute', () => {
  const s = service();
  function parse(value: string): { route: DesktopResourceProxyRoute | null; notes: string[] } {
    const notes: string[] = [];
    return { route: s.parseProxyRoute(value, '全局代理', notes, 'manualGlobal'), notes };
  }

  it('takes a bare host and port', () => {
    const { route, notes } = parse('127.0.0.1:7890');
    expect([route?.host, route?.port, route?.source, route?.hasCredentials]).toEqual([
      '127.0.0.1',
      7890,
      'manualGlobal',
      false,
    ]);
    expect(route?.authority).toBe('127.0.0.1:7890');
    expect(notes).toEqual([]);
  });

  it('refuses a SOCKS address with its note', () => {
    expect(parse('socks5://127.0.0.1:7890')).toEqual({
      route: null,
      notes: [
        '全局代理 当前是 SOCKS 端口；桌面资源兼容优先跟随 HTTP/Mixed 端口，请在代理客户端开启对应端口后重试。',
      ],
    });
  });

  it('takes the https entry of a per-scheme list', () => {
    expect(parse('http=127.0.0.1:8080;https=127.0.0.1:8443').route?.port).toBe(8443);
    expect(parse(' HTTP = 10.0.0.1:3128 ').route?.authority).toBe('10.0.0.1:3128');
    expect(parse('proxy.local:3128;').route?.authority).toBe('proxy.local:3128');
    // A later entry of the same key replaces an earlier one.
    expect(parse('http=a.example:1;http=b.example:2').route?.authority).toBe('b.example:2');
  });

  it('notes a list that offers only SOCKS', () => {
    expect(parse('socks=127.0.0.1:1080').notes).toEqual([
      '全局代理 只暴露了 SOCKS 端口；桌面资源兼容不会直接使用 SOCKS，请改用 HTTP/Mixed 端口。',
    ]);
  });

  it('parses an entry that begins with "=" once, as an address', () => {
    expect(() => parse('=x=y')).not.toThrow();
  });

  it.each([
    ['https://proxy.example', 443],
    ['http://proxy.example', 80],
  ])('takes the default port of %s', (value, port) => {
    expect(parse(value).route?.port).toBe(port);
  });

  it('reads percent-encoded user information', () => {
    const route = parse('http://us%40er:p%3Ass:x@proxy.example:8080').route;
    expect([route?.username, route?.password, route?.hasCredentials]).toEqual(['us@er', 'p:ss:x', true]);
  });

  it.each([
    ['ftp://proxy.example:21', '全局代理 协议 "ftp" 当前不受支持，已跳过。'],
    ['http://proxy.example:0', '全局代理 端口无效，已跳过。'],
    ['http://:8080', '全局代理 格式无法识别，已跳过。'],
    ['http://proxy.example:99999', '全局代理 格式无法识别，已跳过。'],
  ])('refuses %s', (value, note) => {
    expect(parse(value)).toEqual({ route: null, notes: [note] });
  });

  it('gives the directive of a route', () => {
    expect(new DesktopResourceProxyRoute('h', 1, 'environment').proxyDirective).toBe('PROXY h:1; DIRECT');
  });
});

describe('refresh and initialize (the desktop path)', () => {
  it('takes the first environment variable that yields a route, in order', async () => {
    const s = service({
      environment: () => ({ HTTPS_PROXY: 'socks5://127.0.0.1:1', http_proxy: '127.0.0.1:3128' }),
    });
    await s.refresh();
    expect(s.route?.authority).toBe('127.0.0.1:3128');
    expect(s.route?.source).toBe('environment');
    expect(s.statusText).toContain('环境变量代理 当前是 SOCKS 端口');
  });

  it('probes the local ports in order and notes the one found', async () => {
    const probed: number[] = [];
    const s = service({
      probeLocalPort: async (host, port, limit) => {
        probed.push(port);
        expect([host, limit]).toEqual(['127.0.0.1', 220]);
        return port === 10809;
      },
    });
    await s.refresh();
    expect(probed).toEqual([7890, 7897, 10809]);
    expect(s.route?.source).toBe('localhostProbe');
    expect(s.statusText).toBe('已自动探测到本机代理端口 127.0.0.1:10809。');
  });

  it('notifies when a refresh starts and ends, and ignores a refresh while one runs', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const probe = vi.fn(async () => {
      await gate;
      return false;
    });
    const s = service({ probeLocalPort: probe });
    const states: boolean[] = [];
    s.addListener(() => states.push(s.isRefreshing));
    const first = s.refresh();
    await s.refresh();
    expect(states).toEqual([true]);
    release();
    await first;
    await vi.waitFor(() => expect(states).toEqual([true, false]));
  });

  it('records a failing detection in the status and the debug log', async () => {
    const lines: string[] = [];
    const s = service({
      environment: () => {
        throw new Error('no env');
      },
      debugLog: (line) => lines.push(line),
    });
    await s.refresh();
    expect(s.statusText).toBe('代理探测失败: Error: no env');
    expect(lines).toEqual(['⚠️ 桌面资源代理探测失败: Error: no env']);
    expect(s.isRefreshing).toBe(false);
  });

  it('removes the old proxy preferences once and hooks the HTTP clients once', async () => {
    const stored = new Set(['settings_proxy_mode', 'settings_desktop_resource_proxy_enabled', 'other']);
    const removed: string[] = [];
    const installed: DesktopHttpClientFactory[] = [];
    const hooks = { current: null, install: (f: DesktopHttpClientFactory) => installed.push(f) };
    const s = service({
      legacyPrefs: () => ({
        containsKey: (k) => stored.has(k),
        remove: async (k) => {
          removed.push(k);
          return stored.delete(k);
        },
      }),
      httpHooks: hooks,
    });
    await s.initialize();
    await s.initialize();
    expect(removed).toEqual(['settings_proxy_mode', 'settings_desktop_resource_proxy_enabled']);
    expect(installed).toHaveLength(1);
    expect(s.isInitialized).toBe(true);
  });

  it('makes no connection and finds no route by default', async () => {
    const s = new DesktopResourceProxyService({ config: () => config, environment: () => ({}) });
    await s.refresh();
    expect(s.route).toBeNull();
  });
});

describe('DesktopResourceHttpOverrides', () => {
  it('prefers the route, then the wrapped factory, then the environment', async () => {
    const s = await serviceWithRoute('http://user:secret@127.0.0.1:7890');
    const wrapped = { findProxy: (uri: string) => (uri.includes('corp') ? 'PROXY corp:1' : 'DIRECT') };
    const overrides = new DesktopResourceHttpOverrides(s, wrapped, () => ({}));
    expect(overrides.findProxy('https://p16.tiktokcdn.com/a')).toBe('PROXY 127.0.0.1:7890; DIRECT');
    expect(overrides.findProxy('https://corp.example/a')).toBe('PROXY corp:1');
    const bare = new DesktopResourceHttpOverrides(s, null, () => ({ https_proxy: 'http://envproxy:3128' }));
    expect(bare.findProxy('https://example.org/a')).toBe('PROXY envproxy:3128');
  });

  it('answers a challenge only for the route host and port', async () => {
    const s = await serviceWithRoute('http://user:secret@127.0.0.1:7890');
    const overrides = new DesktopResourceHttpOverrides(s, null, () => ({}));
    expect(overrides.authenticateProxy('127.0.0.1', 7890, 'r')).toEqual({
      realm: 'r',
      username: 'user',
      password: 'secret',
    });
    expect(overrides.authenticateProxy('127.0.0.1', 7891, 'r')).toBeNull();
    expect(overrides.authenticateProxy('evil.example', 7890, 'r')).toBeNull();
  });
});

describe('standardEnvironmentProxy', () => {
  it.each([
    ['https://a.example/x', { https_proxy: 'p:1' }, 'PROXY p:1'],
    ['http://a.example/x', { HTTP_PROXY: 'http://p:2' }, 'PROXY p:2'],
    ['http://a.example/x', { https_proxy: 'p:1' }, 'DIRECT'],
    ['https://in.corp.example/x', { https_proxy: 'p:1', no_proxy: 'corp.example' }, 'DIRECT'],
    ['https://localhost/x', { https_proxy: 'p:1' }, 'DIRECT'],
  ])('%s with %j → %s', (uri, env, expected) => {
    expect(standardEnvironmentProxy(uri, env)).toBe(expected);
  });
});
