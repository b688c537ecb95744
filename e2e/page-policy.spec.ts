/**
 * What the built page allows itself (its Content-Security-Policy), the fixtures' rule that an
 * undeclared console error fails a test, and that a test starts on a clean device although the
 * worker's browser context carries over from the test before.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test('the built page runs no injected inline script and reaches no foreign host', async ({ page, openApp, expectConsoleError }) => {
  // Both the inline script and the foreign fetch make the browser print a policy error, and the
  // fixtures fail a test on an undeclared one.
  expectConsoleError(/Content Security Policy/);
  await openApp();
  await expect(page.getByTestId('root-frame')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    // An inline script that is allowed runs synchronously on being appended, so the flag would
    // already be set when it is read below.
    document.head.append(script);
    let fetched: string;
    try {
      await fetch('https://foreign.example/steal');
      fetched = 'reached';
    } catch {
      fetched = 'blocked';
    }
    return { injected: (window as { __injected?: boolean }).__injected === true, fetched };
  });
  expect(outcome).toEqual({ injected: false, fetched: 'blocked' });
});

test('the page has its icon', async ({ page, openApp }) => {
  await openApp();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  // Checked first because the request below asserts that `href` is not null.
  expect(href).toBeTruthy();
  const icon = await page.request.get(href!);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
});

test.describe('an undeclared console error', () => {
  // Expects every test of this group to fail: the run stays green only while the fixtures turn the
  // console error below into a failure, and an unexpected pass is reported as an error.
  test.fail();
  test('fails the test', async ({ page, openApp }) => {
    await openApp();
    await expect(page.getByTestId('root-frame')).toBeVisible();
    await page.evaluate(() => console.error('something broke'));
  });
});

test.describe('the test after one that left things on the device', () => {
  // Each second test looks for what the one before it left, so the pairs must run in order and in
  // the same worker; after a failure the rest are skipped.
  test.describe.configure({ mode: 'serial' });
  // Two ways to leave a decided permission, each giving a leaving test and a checking test, so
  // four tests in all.
  for (const [left, leave] of [
    ['a granted permission', async (page: Page) => void (await page.context().grantPermissions(['notifications']))],
    ['the browser’s refusal of a permission the page asked for', (page: Page) => page.evaluate(() => void Notification.requestPermission())],
  ] as const) {
    test(`leaves ${left}, stored data and a session mark`, async ({ page, openApp }) => {
      await openApp();
      await leave(page);
      await page.evaluate(() => {
        localStorage.setItem('quessel.prefs.left_behind', '1');
        sessionStorage.setItem('left_behind', '1');
      });
      // Polled because the second way drops the promise of `requestPermission`, so the answer may
      // come later. Either `granted` or `denied` will do; without a decision here the next test
      // would prove nothing.
      await expect.poll(() => page.evaluate(() => Notification.permission)).not.toBe('default');
    });
    test(`after ${left}, starts with none of them`, async ({ page, openApp }) => {
      await openApp();
      const found = await page.evaluate(() => ({
        permission: Notification.permission,
        stored: localStorage.getItem('quessel.prefs.left_behind'),
        session: sessionStorage.getItem('left_behind'),
      }));
      // `getItem` gives null for an absent key, so null means the entry is gone, not that it is
      // empty.
      expect(found).toEqual({ permission: 'default', stored: null, session: null });
    });
  }
});
