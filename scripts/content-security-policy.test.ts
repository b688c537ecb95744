import { describe, expect, it } from 'vitest';
import { AppConfig, BUILT_IN_API_ORIGIN as APP_API_ORIGIN } from '../src/core/config/app-config';
import { DEFAULT_TRANSLATION_ENDPOINTS } from '../src/core/services/translation/translation-endpoints';
import {
  backendOrigins,
  BUILT_IN_API_ORIGIN,
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  PUBLIC_TRANSLATION_HOSTS,
} from './content-security-policy.mjs';

function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((part) => {
    const [name, ...sources] = part.trim().split(/\s+/);
    return [name!, sources];
  }));
}

describe('content security policy', () => {
  it('knows the app\'s own defaults', () => {
    expect(BUILT_IN_API_ORIGIN).toBe(APP_API_ORIGIN);
    expect([...new Set(Object.values(DEFAULT_TRANSLATION_ENDPOINTS).map((url) => new URL(url).origin))]).toEqual(PUBLIC_TRANSLATION_HOSTS);
  });

  it.each([
    [{}],
    [{ VITE_API_BASE_URL: 'https://api.example.test/api/v2/' }],
    [{ VITE_API_BASE_URL: 'http://10.0.2.2:8787' }],
    [{ VITE_API_BASE_URL: 'http://10.0.2.2:8787', VITE_WS_BASE_URL: 'wss://push.example.test/ws' }],
    [{ VITE_WS_BASE_URL: 'http://127.0.0.1:9/' }],
  ])('names the back-end the app reaches for %j', (env: Record<string, string>) => {
    const app = new AppConfig();
    app.initialize({ apiBaseUrl: env.VITE_API_BASE_URL, wsBaseUrl: env.VITE_WS_BASE_URL });
    expect(backendOrigins(env)).toEqual({ rest: new URL(app.apiBaseUrl).origin, socket: new URL(app.wsBaseUrl).origin });
  });

  it('a default build talks to the built-in back-end and the public translation hosts only', () => {
    const policy = directives(contentSecurityPolicy({}));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://cs-api.quessel.app',
      'wss://cs-api.quessel.app',
      'https://translate.googleapis.com',
      'https://api.deepl.com',
      'https://api-free.deepl.com',
      'https://openapi.youdao.com',
      'https://fanyi-api.baidu.com',
    ]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'https://cs-api.quessel.app']);
    expect(policy.get('media-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'https://cs-api.quessel.app']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it.each([
    [{ VITE_API_BASE_URL: 'https://api.example.test/api/v2/' }, ['https://api.example.test', 'wss://api.example.test']],
    [{ VITE_API_BASE_URL: 'http://10.0.2.2:8787', VITE_WS_BASE_URL: 'ws://10.0.2.2:9000/ws' }, ['http://10.0.2.2:8787', 'ws://10.0.2.2:9000']],
  ])('the back-end of %j', (env, backend) => {
    const connect = directives(contentSecurityPolicy(env)).get('connect-src')!;
    expect(connect.slice(1, 3)).toEqual(backend);
    expect(connect.join(' ')).not.toContain('127.0.0.1');
  });

  it('only a browser-test build admits loopback origins on any port, and stand-ins replace the public hosts', () => {
    const env = { VITE_API_BASE_URL: 'http://127.0.0.1:8788', VITE_TRANSLATION_STANDINS_ORIGIN: 'http://127.0.0.1:8788' };
    const plain = directives(contentSecurityPolicy(env));
    expect(plain.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8788', 'ws://127.0.0.1:8788']);
    const testing = directives(contentSecurityPolicy({ ...env, VITE_E2E_HOOKS: '1' }));
    expect(testing.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8788', 'ws://127.0.0.1:8788', 'http://127.0.0.1:*', 'ws://127.0.0.1:*']);
    expect(testing.get('script-src')).toEqual(["'self'"]);
  });

  it('never admits eval, inline scripts or any host at all, except https pictures and clips', () => {
    for (const env of [{}, { VITE_E2E_HOOKS: '1' }, { VITE_API_BASE_URL: 'not a url' }]) {
      const policy = contentSecurityPolicy(env);
      expect(policy).not.toMatch(/unsafe-eval|(^|\s)\*(\s|;|$)|http:(\s|;|$)/);
      const all = directives(policy);
      for (const [name, sources] of all) {
        if (name === 'img-src' || name === 'media-src') continue;
        expect(sources, name).not.toContain('https:');
      }
      expect(all.get('script-src')).toEqual(["'self'"]);
    }
  });

  it('is written into the built page only, before anything else in its head', () => {
    const plugin = contentSecurityPolicyPlugin({});
    expect(plugin.apply).toBe('build');
    const transform = plugin.transformIndexHtml as () => Array<{ tag: string; attrs: Record<string, string>; injectTo: string }>;
    expect(transform()).toEqual([
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy({}) }, injectTo: 'head-prepend' },
    ]);
  });
});
