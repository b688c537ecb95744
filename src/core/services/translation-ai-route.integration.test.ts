/**
 * The AI translation route end to end: the translation service asks the back-end's AI text
 * endpoint through the REST client, against the real local back-end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/src/server';
import { httpCaller, sessionToken, signInToken, type BackendCall } from '../../../local-backend/src/testing/backend-client';
import { TranslationRuntimeConfig } from '../models/translation-settings';
import type { ApiService } from './api/api-service';
import { backendApi } from './api/api-test-support';
import { TranslationService } from './translation-service';
import { TranslationException } from './translation/translation-exception';

let backend: LocalBackend;
let control: BackendCall;
/**
 * Clients built during a test are collected here, because each one must be disposed after the test
 * that made it.
 */
const apis: ApiService[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is taken from backend.url once the
  // server is up.
  backend = await startLocalBackend({ port: 0, testMode: true });
  control = httpCaller(backend.url);
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The back-end is started once for all the tests, so its state is reset here to keep one test
  // from seeing what another left.
  await control('POST', '/__control/reset');
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no client is disposed a second
  // time after the next test.
  for (const api of apis.splice(0)) api.dispose();
  vi.restoreAllMocks();
});

function serviceWith(token: string): TranslationService {
  const api = backendApi(backend.url, token);
  apis.push(api);
  return new TranslationService({ aiApi: api, hasActiveProxyRoute: () => false });
}

const config = new TranslationRuntimeConfig();

describe('AI translation route against the local back-end', () => {
  it('translates through the back-end AI text endpoint', async () => {
    const service = serviceWith(await signInToken(control));
    const result = await service.translate(config, 'en', 'zh-CN', 'Perfect, thank you!', 'ai');
    expect(result.translatedText).toBe('太好了，谢谢！');
    expect(result.provider).toBe('ai');
  });

  it('fails with a translation failure when the operator may not translate', async () => {
    const service = serviceWith(await sessionToken(control, 2));
    // Success becomes null and failure becomes the error itself, so a translation that
    // unexpectedly succeeds fails the instance check below instead of passing unnoticed.
    const failure = await service.translate(config, 'en', 'zh-CN', 'Perfect, thank you!', 'ai').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TranslationException);
    expect((failure as TranslationException).provider).toBe('ai');
  });
});
