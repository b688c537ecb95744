/**
 * Stand-ins for the four public translation services, so the app and its tests can translate
 * without reaching the internet. Each checks its service's request format and signature and
 * answers in that service's own success and refusal shapes; translations are deterministic:
 * "[" + target code as received + "] " + text (per line or segment where the service splits).
 *
 * Routes (under `basePath`, "/__standins" by default):
 * - GET  /google/translate_a/single   client=gtx, sl, tl, dt=t, q. Refusals: HTTP 400 (HTML).
 * - POST /deepl/v2/translate and /deepl-free/v2/translate   JSON {text: [..], source_lang?,
 *   target_lang}, "Authorization: DeepL-Auth-Key <key>". A key ending ":fx" is a free-plan key
 *   and works only on the free host. Refusals: 403 (key), 400 (parameters), {"message"}.
 * - POST /youdao/api   form q, from, to, appKey, salt, sign, signType=v3, curtime;
 *   sign = sha256(appKey + input + salt + curtime + secret), input = q up to 20 UTF-16 units,
 *   else first 10 + length + last 10. Refusals: HTTP 200 {"errorCode": "<code>"}: 101 missing
 *   field, 102 language, 108 unknown app key, 202 signature, 206 curtime outside the window,
 *   207 replayed salt/curtime.
 * - POST|GET /baidu/api/trans/vip/translate   form or query q, from, to, appid, salt, sign;
 *   sign = md5(appid + q + salt + secret). Refusals: HTTP 200 {"error_code", "error_msg"}:
 *   54000 missing field, 52003 unknown app id, 54001 signature, 58001 language.
 * The signatures are recomputed here with node:crypto, independently of the app's own code.
 * A `TranslationStandinControl` records every request and can make the next answers of a
 * service fail with a chosen status and body, or hold them back.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type TranslationStandinService = 'google' | 'deepl' | 'youdao' | 'baidu';

export interface TranslationStandinCredentials {
  /** Accepted DeepL keys; those ending ":fx" only on the free-plan host. */
  readonly deeplKeys: readonly string[];
  readonly baidu: { readonly appId: string; readonly secret: string };
  readonly youdao: { readonly appKey: string; readonly appSecret: string };
}

/** Credentials for the local demo only: they open nothing but these stand-ins. */
export const TRANSLATION_STANDIN_DEMO_CREDENTIALS: TranslationStandinCredentials = Object.freeze({
  deeplKeys: ['standin-deepl-key', 'standin-deepl-key:fx'],
  baidu: { appId: 'standin-baidu-app', secret: 'standin-baidu-secret' },
  youdao: { appKey: 'standin-youdao-app', appSecret: 'standin-youdao-secret' },
});

/** One forced answer. Without `status` the request is only held (`delayMs`, `until`) and then served normally. */
export interface TranslationStandinFault {
  status?: number;
  /** An object or list goes as JSON; a text as it is. */
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  until?: Promise<unknown>;
}

export interface TranslationStandinRecord {
  readonly service: TranslationStandinService;
  readonly method: string;
  readonly path: string;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  /** Form fields in their order, or the decoded JSON body. */
  readonly body: unknown;
  /** The form body as it arrived (field order), when it was one. */
  readonly rawForm: string | null;
  /** "ok", or the refusal code or status. */
  outcome: string;
}

/** Test hooks: what arrived, and answers forced per service (first in, first out). */
export class TranslationStandinControl {
  readonly requests: TranslationStandinRecord[] = [];
  private readonly _faults = new Map<TranslationStandinService, TranslationStandinFault[]>();

  failNext(service: TranslationStandinService, fault: TranslationStandinFault, times = 1): void {
    const queue = this._faults.get(service) ?? [];
    for (let i = 0; i < times; i += 1) queue.push(fault);
    this._faults.set(service, queue);
  }

  takeFault(service: TranslationStandinService): TranslationStandinFault | null {
    return this._faults.get(service)?.shift() ?? null;
  }

  requestsOf(service: TranslationStandinService): TranslationStandinRecord[] {
    return this.requests.filter((r) => r.service === service);
  }

  reset(): void {
    this.requests.length = 0;
    this._faults.clear();
  }
}

export interface TranslationStandinOptions {
  /** Path prefix of every route; "/__standins" by default. */
  basePath?: string;
  credentials?: Partial<TranslationStandinCredentials>;
  control?: TranslationStandinControl;
  /** Epoch milliseconds, for Youdao's curtime window. */
  now?: () => number;
  /** How far Youdao's curtime may be from now; 600 s by default. */
  curtimeWindowSeconds?: number;
}

// ---------------------------------------------------------------------------------------------
// Shared helpers

const FORM_TYPE = 'application/x-www-form-urlencoded';

class FormFields {
  constructor(
    readonly raw: string,
    readonly entries: readonly (readonly [string, string])[],
  ) {}

  get(name: string): string | undefined {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      const entry = this.entries[i]!;
      if (entry[0] === name) return entry[1];
    }
    return undefined;
  }
}

function parseForm(raw: string): FormFields {
  return new FormFields(raw, [...new URLSearchParams(raw).entries()]);
}

type Detected = 'zh' | 'ja' | 'ko' | 'ru' | 'th' | 'ar' | 'en';

/** A crude but deterministic language guess for "auto" sources. */
function detectLanguage(text: string): Detected {
  if (/[\u3040-\u30FF]/.test(text)) return 'ja';
  if (/[\uAC00-\uD7AF]/.test(text)) return 'ko';
  if (/[\u4E00-\u9FFF]/.test(text)) return 'zh';
  if (/[\u0400-\u04FF]/.test(text)) return 'ru';
  if (/[\u0E00-\u0E7F]/.test(text)) return 'th';
  if (/[\u0600-\u06FF]/.test(text)) return 'ar';
  return 'en';
}

function fakeTranslation(target: string, text: string): string {
  return `[${target}] ${text}`;
}

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function headerMap(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string') out[name.toLowerCase()] = value;
    else if (Array.isArray(value)) out[name.toLowerCase()] = value.join(', ');
  }
  return out;
}

function queryMap(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const query = request.query;
  if (typeof query === 'object' && query !== null) {
    for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
      if (typeof value === 'string') out[name] = value;
      else if (Array.isArray(value) && typeof value[value.length - 1] === 'string')
        out[name] = value[value.length - 1] as string;
    }
  }
  return out;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Language codes each service accepts (the ones the app sends, plus "auto" as a source).
const DEEPL_LANGUAGES = new Set([
  'ZH',
  'EN',
  'JA',
  'KO',
  'ES',
  'PT',
  'FR',
  'DE',
  'TH',
  'VI',
  'ID',
  'AR',
  'RU',
]);
const YOUDAO_LANGUAGES = new Set([
  'zh-CHS',
  'en',
  'ja',
  'ko',
  'es',
  'pt',
  'fr',
  'de',
  'th',
  'vi',
  'id',
  'ar',
  'ru',
]);
const BAIDU_LANGUAGES = new Set([
  'zh',
  'en',
  'jp',
  'kor',
  'spa',
  'pt',
  'fra',
  'de',
  'th',
  'vie',
  'id',
  'ara',
  'ru',
]);

const DETECTED_CODES: Readonly<Record<TranslationStandinService, Readonly<Record<Detected, string>>>> = {
  google: { zh: 'zh-CN', ja: 'ja', ko: 'ko', ru: 'ru', th: 'th', ar: 'ar', en: 'en' },
  deepl: { zh: 'ZH', ja: 'JA', ko: 'KO', ru: 'RU', th: 'TH', ar: 'AR', en: 'EN' },
  youdao: { zh: 'zh-CHS', ja: 'ja', ko: 'ko', ru: 'ru', th: 'th', ar: 'ar', en: 'en' },
  baidu: { zh: 'zh', ja: 'jp', ko: 'kor', ru: 'ru', th: 'th', ar: 'ara', en: 'en' },
};

const YOUDAO_REQUIRED = ['q', 'from', 'to', 'appKey', 'salt', 'sign', 'signType', 'curtime'] as const;
const BAIDU_REQUIRED = ['q', 'from', 'to', 'appid', 'salt', 'sign'] as const;
const REPLAY_MEMORY = 10_000;

export function youdaoStandinSignInput(text: string): string {
  return text.length <= 20 ? text : text.slice(0, 10) + String(text.length) + text.slice(-10);
}

// ---------------------------------------------------------------------------------------------
// The plugin

export async function translationStandins(
  app: FastifyInstance,
  opts: TranslationStandinOptions = {},
): Promise<void> {
  const basePath = (opts.basePath ?? '/__standins').replace(/\/+$/, '');
  const credentials: TranslationStandinCredentials = {
    ...TRANSLATION_STANDIN_DEMO_CREDENTIALS,
    ...opts.credentials,
  };
  const control = opts.control ?? null;
  const now = opts.now ?? (() => Date.now());
  const curtimeWindow = opts.curtimeWindowSeconds ?? 600;
  const youdaoSeen = new Set<string>();

  // An encapsulated scope, so the form parser below never replaces one of the host server's.
  await app.register(async (scope) => {
    if (scope.hasContentTypeParser(FORM_TYPE)) scope.removeContentTypeParser(FORM_TYPE);
    scope.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => {
      done(null, parseForm(typeof body === 'string' ? body : body.toString('utf8')));
    });

    /**
     * Records the request, applies a forced answer when one is queued, and otherwise lets the
     * service's handler answer. Returns true when the reply has been sent here.
     */
    const intercept = async (
      service: TranslationStandinService,
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<{ record: TranslationStandinRecord; handled: boolean }> => {
      const body = request.body;
      const record: TranslationStandinRecord = {
        service,
        method: request.method,
        path: request.url.split('?')[0] ?? request.url,
        headers: headerMap(request),
        query: queryMap(request),
        body: body instanceof FormFields ? body.entries.map(([k, v]) => [k, v]) : (body ?? null),
        rawForm: body instanceof FormFields ? body.raw : null,
        outcome: 'ok',
      };
      control?.requests.push(record);
      const fault = control?.takeFault(service) ?? null;
      if (fault === null) return { record, handled: false };
      if (fault.delayMs !== undefined) await sleep(fault.delayMs);
      if (fault.until !== undefined) await fault.until;
      if (fault.status === undefined) return { record, handled: false };
      record.outcome = String(fault.status);
      const payload = fault.body ?? '';
      if (typeof payload === 'string') {
        await reply
          .code(fault.status)
          .type(fault.contentType ?? 'text/plain; charset=utf-8')
          .send(payload);
      } else {
        await reply
          .code(fault.status)
          .type(fault.contentType ?? 'application/json; charset=utf-8')
          .send(JSON.stringify(payload));
      }
      return { record, handled: true };
    };

    const json = (reply: FastifyReply, status: number, payload: unknown): FastifyReply =>
      reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(payload));

    // ---- Google ---------------------------------------------------------------------------
    scope.get(`${basePath}/google/translate_a/single`, async (request, reply) => {
      const { record, handled } = await intercept('google', request, reply);
      if (handled) return reply;
      const q = record.query;
      const refuse = (why: string): FastifyReply => {
        record.outcome = '400';
        return reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(`<html><title>Error 400 (Bad Request)</title><p>${why}</p></html>`);
      };
      if (q.client !== 'gtx') return refuse('unknown client');
      if (q.dt !== 't') return refuse('missing dt');
      const sl = q.sl ?? '';
      const tl = q.tl ?? '';
      const text = q.q ?? '';
      if (sl === '' || tl === '' || tl === 'auto') return refuse('missing language');
      if (text === '') return refuse('missing query');
      const detected = sl === 'auto' ? DETECTED_CODES.google[detectLanguage(text)] : sl;
      // Google splits the text into segments; line breaks stay at the end of their segment.
      const segments = text.split(/(?<=\n)/).map((segment) => {
        const breakAtEnd = segment.endsWith('\n');
        const line = breakAtEnd ? segment.slice(0, -1) : segment;
        return [fakeTranslation(tl, line) + (breakAtEnd ? '\n' : ''), segment, null, null, 10];
      });
      return json(reply, 200, [
        segments,
        null,
        detected,
        null,
        null,
        null,
        1,
        [],
        [[detected], null, [1], [detected]],
      ]);
    });

    // ---- DeepL ----------------------------------------------------------------------------
    const deepl = (free: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      const { record, handled } = await intercept('deepl', request, reply);
      if (handled) return reply;
      const refuse = (status: number, message: string): FastifyReply => {
        record.outcome = String(status);
        return json(reply, status, { message });
      };
      const match = /^DeepL-Auth-Key (.+)$/.exec(record.headers.authorization ?? '');
      const key = match?.[1] ?? '';
      if (key === '' || !credentials.deeplKeys.includes(key))
        return refuse(403, 'Authorization failure, check auth_key');
      const freeKey = key.endsWith(':fx');
      if (freeKey !== free) {
        return refuse(403, `Wrong endpoint. Use ${freeKey ? 'the free API host' : 'the pro API host'}`);
      }
      const body = request.body;
      if (typeof body !== 'object' || body === null || body instanceof FormFields || Array.isArray(body)) {
        return refuse(400, 'Request body must be JSON');
      }
      const fields = body as Record<string, unknown>;
      const texts = fields.text;
      if (!Array.isArray(texts) || texts.length === 0 || !texts.every((t) => typeof t === 'string')) {
        return refuse(400, "Parameter 'text' not specified.");
      }
      const target = fields.target_lang;
      if (typeof target !== 'string' || !DEEPL_LANGUAGES.has(target.toUpperCase())) {
        return refuse(400, "Value for 'target_lang' not supported.");
      }
      const source = fields.source_lang;
      if (
        source !== undefined &&
        (typeof source !== 'string' || !DEEPL_LANGUAGES.has(source.toUpperCase()))
      ) {
        return refuse(400, "Value for 'source_lang' not supported.");
      }
      return json(reply, 200, {
        translations: texts.map((text) => ({
          detected_source_language:
            typeof source === 'string' ? source.toUpperCase() : DETECTED_CODES.deepl[detectLanguage(text)],
          text: fakeTranslation(target, text),
        })),
      });
    };
    scope.post(`${basePath}/deepl/v2/translate`, deepl(false));
    scope.post(`${basePath}/deepl-free/v2/translate`, deepl(true));

    // ---- Youdao ---------------------------------------------------------------------------
    scope.post(`${basePath}/youdao/api`, async (request, reply) => {
      const { record, handled } = await intercept('youdao', request, reply);
      if (handled) return reply;
      const refuse = (code: string): FastifyReply => {
        record.outcome = code;
        return json(reply, 200, { errorCode: code });
      };
      const form = request.body instanceof FormFields ? request.body : null;
      if (form === null) return refuse('101');
      const field = (name: string): string => form.get(name) ?? '';
      if (YOUDAO_REQUIRED.some((name) => field(name) === '') || field('signType') !== 'v3')
        return refuse('101');
      const { appKey, appSecret } = credentials.youdao;
      if (field('appKey') !== appKey) return refuse('108');
      const from = field('from');
      const to = field('to');
      if ((from !== 'auto' && !YOUDAO_LANGUAGES.has(from)) || !YOUDAO_LANGUAGES.has(to)) return refuse('102');
      const curtime = field('curtime');
      if (!/^\d+$/.test(curtime) || Math.abs(Number(curtime) - Math.floor(now() / 1000)) > curtimeWindow) {
        return refuse('206');
      }
      const q = field('q');
      const salt = field('salt');
      const expected = sha256Hex(appKey + youdaoStandinSignInput(q) + salt + curtime + appSecret);
      if (field('sign') !== expected) return refuse('202');
      const replayKey = `${appKey}|${salt}|${curtime}`;
      if (youdaoSeen.has(replayKey)) return refuse('207');
      youdaoSeen.add(replayKey);
      if (youdaoSeen.size > REPLAY_MEMORY) youdaoSeen.delete(youdaoSeen.values().next().value as string);
      const detected = from === 'auto' ? DETECTED_CODES.youdao[detectLanguage(q)] : from;
      return json(reply, 200, {
        errorCode: '0',
        query: q,
        translation: [fakeTranslation(to, q)],
        l: `${detected}2${to}`,
        isWord: false,
      });
    });

    // ---- Baidu ----------------------------------------------------------------------------
    const baidu = async (request: FastifyRequest, reply: FastifyReply) => {
      const { record, handled } = await intercept('baidu', request, reply);
      if (handled) return reply;
      const refuse = (code: string, message: string): FastifyReply => {
        record.outcome = code;
        return json(reply, 200, { error_code: code, error_msg: message });
      };
      const form = request.body instanceof FormFields ? request.body : null;
      const field = (name: string): string => form?.get(name) ?? record.query[name] ?? '';
      if (BAIDU_REQUIRED.some((name) => field(name) === ''))
        return refuse('54000', 'PARAM_FROM_TO_OR_Q_IS_EMPTY');
      const { appId, secret } = credentials.baidu;
      if (field('appid') !== appId) return refuse('52003', 'UNAUTHORIZED USER');
      const q = field('q');
      if (field('sign') !== md5Hex(appId + q + field('salt') + secret))
        return refuse('54001', 'Invalid Sign');
      const from = field('from');
      const to = field('to');
      if ((from !== 'auto' && !BAIDU_LANGUAGES.has(from)) || !BAIDU_LANGUAGES.has(to)) {
        return refuse('58001', 'INVALID_TO_PARAM');
      }
      const detected = from === 'auto' ? DETECTED_CODES.baidu[detectLanguage(q)] : from;
      // One entry per non-empty line, as the service does.
      const lines = q.split('\n').filter((line) => line.trim() !== '');
      return json(reply, 200, {
        from: detected,
        to,
        trans_result: lines.map((line) => ({ src: line, dst: fakeTranslation(to, line) })),
      });
    };
    scope.post(`${basePath}/baidu/api/trans/vip/translate`, baidu);
    scope.get(`${basePath}/baidu/api/trans/vip/translate`, baidu);
  });
}
