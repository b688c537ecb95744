/*
 * Checks openExternalUrl against a test environment that records launched addresses and toasts.
 * The cases cover a silent success, a launcher that fails in two ways, and text that is turned
 * away before the launcher is called.
 */
import { describe, expect, it } from 'vitest';
import { LOCALE_ZH_CN } from '../../../core/l10n/app-locale';
import { openExternalUrl } from './open-external-url';
import { testEnvironment } from './testing/test-environment';

describe('opening a card’s web page', () => {
  it('an address the launcher opens says nothing', async () => {
    const t = testEnvironment();
    // The surrounding spaces are deliberate: the launcher must receive the address without them.
    await openExternalUrl(t.env, ' https://shop.example/item/1 ');
    expect(t.launcher.opened).toEqual(['https://shop.example/item/1']);
    expect(t.toasts).toEqual([]);
  });

  // A false answer and a rejected promise must end in the same warning, and the rejection must not
  // escape to the caller.
  it.each([
    ['refuses', (t: ReturnType<typeof testEnvironment>) => void (t.launcher.answer = false)],
    [
      'throws',
      (t: ReturnType<typeof testEnvironment>) =>
        void (t.launcher.open = () => Promise.reject(new Error('no browser'))),
    ],
  ])('a launcher that %s: the operator is told the link could not be opened', async (_label, breakIt) => {
    const t = testEnvironment();
    breakIt(t);
    await openExternalUrl(t.env, 'https://shop.example/item/1');
    expect(t.toasts).toEqual([['warning', 'Unable to open link']]);
  });

  it('in Chinese, and nothing that is not a web address reaches the launcher', async () => {
    const t = testEnvironment({ locale: LOCALE_ZH_CN });
    t.launcher.answer = false;
    await openExternalUrl(t.env, 'https://shop.example/');
    // Stops before the launcher, so two calls leave one opened address but two different warnings,
    // in call order.
    await openExternalUrl(t.env, 'javascript:alert(1)');
    expect(t.launcher.opened).toEqual(['https://shop.example/']);
    expect(t.toasts).toEqual([
      ['warning', '无法打开链接'],
      ['warning', '暂无可打开的内容'],
    ]);
  });
});
