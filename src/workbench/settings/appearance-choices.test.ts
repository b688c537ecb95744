/*
 * Checks that a theme or language choice is applied through its holder and also outlives a
 * restart. Each restart test signs in with known cloud preferences, makes choices through
 * recording holders, then builds a second session over the first one's stored token and operator
 * record. What the second session applies on init is therefore proof of what was written into that
 * record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCALE_EN } from '../../core/l10n/app-locale';
import { buildSession, operatorJson, storeSession, validToken } from '../../core/providers/auth-test-support';
import type { SessionHarness } from '../../core/providers/auth-test-support';
import { jsonReply } from '../../core/services/api/fake-http-transport.test-support';
import { ThemeMode } from '../../core/providers/theme-provider';
import { chooseLanguage, chooseTheme, type AppearanceHolders } from './appearance-choices';

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Language and theme differ from the values chosen below, so finding "en" or dark after a restart
 * cannot be a leftover of sign-in.
 */
const SIGN_IN_SETTINGS = { language: 'zh-CN', theme: 'system', notification_sound: true, default_reply_language: 'en' };

async function signedIn(): Promise<SessionHarness> {
  const session = await buildSession();
  await session.auth.init(session.store);
  session.http.enqueue(jsonReply(200, { code: 200, data: { token: validToken(), account: operatorJson(7, { settings: SIGN_IN_SETTINGS }) } }));
  await session.auth.login('agent7', 'pw', 'captcha-token');
  // Setting the length empties the harness's own arrays in place, dropping whatever start and
  // sign-in had recorded.
  session.locales.length = 0;
  session.themeModes.length = 0;
  return session;
}

/**
 * Locale and theme only note the call, but auth is the session's own, so keepPreferences really
 * changes the record that restarted copies.
 */
function holders(session: SessionHarness, applied: string[]): AppearanceHolders {
  return {
    locale: { setLocale: async (locale) => void applied.push(`locale ${locale.languageCode}`) },
    theme: { setThemeMode: async (mode) => void applied.push(`theme ${mode}`) },
    auth: session.auth,
  };
}

/** The same device started again: a new session over what this one left stored. */
async function restarted(session: SessionHarness): Promise<SessionHarness> {
  const next = await buildSession();
  // The token and user_info must both exist, so this works only after a sign-in; they are stored
  // before init, which reads them.
  await storeSession(next, session.auth.token!, session.prefs.getString('user_info')!);
  await next.auth.init(next.store);
  return next;
}

describe('a theme or language chosen on the device', () => {
  it('is what the next start applies, not the language the operator signed in with', async () => {
    const session = await signedIn();
    const applied: string[] = [];
    await expect(chooseLanguage(holders(session, applied), LOCALE_EN)).resolves.toBe('en');
    expect(applied).toEqual(['locale en']);

    const next = await restarted(session);
    expect(next.locales).toEqual(['en']);
    // The rest of what the account said stays in the record.
    expect(next.auth.user?.settings).toEqual({ ...SIGN_IN_SETTINGS, language: 'en' });
  });

  it('keeps a theme the same way, beside a language chosen before it', async () => {
    const session = await signedIn();
    const applied: string[] = [];
    await chooseLanguage(holders(session, applied), LOCALE_EN);
    // The theme is written as a change of its own, so the language kept one step earlier has to
    // survive the merge.
    await expect(chooseTheme(holders(session, applied), ThemeMode.dark)).resolves.toBe(ThemeMode.dark);
    expect(applied).toEqual(['locale en', 'theme dark']);

    const next = await restarted(session);
    expect(next.locales).toEqual(['en']);
    expect(next.themeModes).toEqual([ThemeMode.dark]);
  });

  it('with nobody signed in applies the choice and keeps no record', async () => {
    const session = await buildSession();
    await session.auth.init(session.store);
    const applied: string[] = [];
    await chooseLanguage(holders(session, applied), LOCALE_EN);
    expect(applied).toEqual(['locale en']);
    // chooseLanguage calls keepPreferences even with nobody signed in; that call must not create
    // an operator record.
    expect(session.prefs.getString('user_info')).toBeNull();
  });
});
