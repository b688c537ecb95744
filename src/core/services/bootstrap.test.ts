/*
 * Drives Bootstrapper with fake steps that append a short word to one list, so that the order of
 * start-up can be read as a plain array. By overriding single steps, the cases make the language
 * read, the string table, a start step or the failure screen itself fail, and then look at which
 * words follow and whether the in-progress flag is down again. The last group checks the text
 * shown on the failure screen, including its cut at 300 characters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Bootstrapper, startupErrorText, type BootstrapSteps } from './bootstrap';
import { AppException } from '../utils/failure';

/**
 * The overrides are spread last, so a replaced step no longer writes its word unless the override
 * pushes it itself. The returned list is the same array the default steps write to, so a test can
 * read it after or during a run.
 */
function steps(overrides: Partial<BootstrapSteps> = {}) {
  const calls: string[] = [];
  const base: BootstrapSteps = {
    prepareWindowScope: async (args) => void calls.push(`scope ${args.join(',')}`),
    initializeGlobalPrefs: async () => void calls.push('prefs'),
    readStoredLocale: () => null,
    loadStrings: async (l) => void calls.push(`strings ${l.languageCode}`),
    configureCoreServices: () => void calls.push('core'),
    runApp: (l) => void calls.push(`app ${l.languageCode}`),
    runFailure: () => void calls.push('failure'),
    activatePush: () => void calls.push('push'),
    reportCrash: (_e, _s, source) => void calls.push(`crash ${source}`),
    onUncaught: () => void calls.push('uncaught'),
  };
  return { calls, steps: { ...base, ...overrides } };
}

describe('Bootstrapper', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('runs the steps in order', async () => {
    const { calls, steps: s } = steps();
    await new Bootstrapper(s).run(['multi_window', '2']);
    // The default readStoredLocale gives null, so the locale falls back to Chinese, and both the
    // string table and the app get zh.
    expect(calls).toEqual(['scope multi_window,2', 'prefs', 'strings zh', 'core', 'app zh', 'push']);
  });

  it.each([
    ['en-US', 'en'],
    ['EN-us', 'en'],
    ['zh-TW', 'zh'],
    ['zh', 'zh'],
    ['fr', 'zh'],
    ['', 'zh'],
  ])('stored locale %j starts in %s', async (stored, language) => {
    const { calls, steps: s } = steps({ readStoredLocale: () => stored });
    await new Bootstrapper(s).run([]);
    expect(calls).toContain(`app ${language}`);
  });

  it('starts in Chinese when the stored value is not a text, and goes on when the table fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, steps: s } = steps({
      // The cast gets a number past the compiler. The typeof check in _chooseLocale then throws,
      // and its own catch turns that into the default locale, so the run goes on.
      readStoredLocale: () => 42 as unknown as string,
      loadStrings: async () => {
        throw new Error('no table');
      },
    });
    await new Bootstrapper(s).run([]);
    expect(calls).toContain('app zh');
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^读取本地语言设置失败，使用默认语言: /),
        '加载本地化资源失败，继续使用默认文案: Exception: no table',
      ]),
    );
  });

  it('a failing step logs a crash entry and shows the failure; retry runs again with the same args', async () => {
    let attempts = 0;
    let retry: (() => void) | null = null;
    const { calls, steps: s } = steps({
      initializeGlobalPrefs: async () => {
        attempts += 1;
        if (attempts === 1) throw new AppException('磁盘不可用');
      },
      runFailure: (_e, onRetry) => {
        calls.push('failure');
        retry = onRetry;
      },
    });
    const boot = new Bootstrapper(s);
    await boot.run(['a']);
    // No prefs word appears because the override replaces the step that would write it.
    expect(calls).toEqual(['scope a', 'crash bootstrap', 'failure']);
    expect(boot.inProgress).toBe(false);
    retry!();
    // The second retry comes while the first is still waiting on its first step. run sets the flag
    // before any await, so this call returns at once, which leaves two scope entries: the first
    // run and one retry.
    retry!();
    await vi.waitFor(() => expect(calls).toContain('app zh'));
    expect(calls.filter((c) => c === 'scope a')).toHaveLength(2);
  });

  it('a run that fails again writes a second crash entry', async () => {
    const { calls, steps: s } = steps({
      configureCoreServices: () => {
        throw new Error('bad ws url');
      },
    });
    const boot = new Bootstrapper(s);
    await boot.run([]);
    await boot.run([]);
    expect(calls.filter((c) => c === 'crash bootstrap')).toHaveLength(2);
  });

  it('clears the flag and passes on an error of the failure handling itself', async () => {
    const { calls, steps: s } = steps({
      runApp: () => {
        throw new Error('render');
      },
      runFailure: () => {
        throw new Error('render failure screen');
      },
    });
    const boot = new Bootstrapper(s);
    await boot.run([]);
    // The failing runApp leads to the crash entry and then to runFailure, whose own error goes to
    // onUncaught. run still resolves, so the await above does not throw.
    expect(calls.at(-1)).toBe('uncaught');
    expect(boot.inProgress).toBe(false);
  });
});

describe('startupErrorText', () => {
  it('shows 300 characters whole and cuts 301 with "..."', () => {
    expect(startupErrorText('x'.repeat(300))).toBe('x'.repeat(300));
    expect(startupErrorText('y'.repeat(301))).toBe(`${'y'.repeat(300)}...`);
    expect(startupErrorText(new AppException('坏了'))).toBe('Exception: 坏了');
  });

  it.each([
    [new Error('disk gone'), 'Exception: disk gone'],
    [new TypeError('x is undefined'), 'Exception: x is undefined'],
    [{ code: 7 }, '{"code":7}'],
    [null, 'null'],
  ])('gives the failure text form, never the String form, of %o', (error, text) => {
    expect(startupErrorText(error)).toBe(text);
  });

  it('cuts a long failure text form at 300 characters', () => {
    // The prefix "Exception: " takes 11 characters, which leaves 289 of the 300 for the message.
    expect(startupErrorText(new Error('z'.repeat(400)))).toBe(`Exception: ${'z'.repeat(289)}...`);
  });
});
