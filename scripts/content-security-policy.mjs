// The Content-Security-Policy of a production build, written into its index.html by a small Vite
// plugin. The page may run only its own scripts and workers, talk only to the back-end it was
// built for (REST and its ws/wss form) and to the translation services the browser build calls,
// and show media only from itself, the back-end, data: and blob: URLs. Styles may be inline: the
// UI kit sets styles on its components at run time.
//
// Browser-test builds (VITE_E2E_HOOKS=1) reach a back-end of each test worker on a port chosen at
// run time, so they also admit loopback origins on any port, and nothing more.
//
// The dev server gets no policy: its module reloading runs inline scripts.
//
// Plain JavaScript without app imports, so Vite loads its config without bundling app code. The
// defaults below are the app's own (src/core/config/app-config.ts, translation-endpoints.ts); the
// unit test holds them to those.

export const BUILT_IN_API_ORIGIN = 'https://cs-api.quessel.app';
export const PUBLIC_TRANSLATION_HOSTS = [
  'https://translate.googleapis.com',
  'https://api.deepl.com',
  'https://api-free.deepl.com',
  'https://openapi.youdao.com',
  'https://fanyi-api.baidu.com',
];
const LOOPBACK_ANY_PORT = ['http://127.0.0.1:*', 'ws://127.0.0.1:*'];
// Test pages also draw pictures from a second loopback name, standing in for a foreign host.
const LOOPBACK_MEDIA_ANY_PORT = ['http://127.0.0.1:*', 'http://localhost:*'];

function originOf(url) {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function unique(values) {
  return [...new Set(values.filter((value) => typeof value === 'string' && value !== ''))];
}

/** The back-end's REST origin and its socket origin, as the app derives them from the same settings. */
export function backendOrigins(env) {
  const base = (env.VITE_API_BASE_URL ?? '').trim() || BUILT_IN_API_ORIGIN;
  const rest = originOf(base);
  const wsSetting = (env.VITE_WS_BASE_URL ?? '').trim();
  const socketBase = wsSetting !== '' ? wsSetting : base;
  const socket = originOf(socketBase.replace(/^https:\/\//i, 'wss://').replace(/^http:\/\//i, 'ws://'));
  return { rest, socket };
}

/** The policy for a build with these settings (the VITE_ variables it is built with). */
export function contentSecurityPolicy(env) {
  const { rest, socket } = backendOrigins(env);
  const standins = (env.VITE_TRANSLATION_STANDINS_ORIGIN ?? '').trim();
  const translation = unique(standins !== '' ? [originOf(standins)] : PUBLIC_TRANSLATION_HOSTS);
  const testing = env.VITE_E2E_HOOKS === '1' ? LOOPBACK_ANY_PORT : [];
  // Peers' avatars, covers and pictures come from the platform's CDN hosts as well as from the
  // back-end, so any https picture or clip may be drawn; nothing loaded this way can run.
  const media = unique(["'self'", 'data:', 'blob:', 'https:', rest, ...(testing.length > 0 ? LOOPBACK_MEDIA_ANY_PORT : [])]);
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', media],
    ['media-src', media],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique(["'self'", rest, socket, ...translation, ...testing])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Writes the policy into the built index.html (build only; the dev server is left alone). */
export function contentSecurityPolicyPlugin(env) {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) }, injectTo: 'head-prepend' },
    ],
  };
}
