/**
 * The sign-in road in a real browser: splash → sign-in screen → slide captcha → workbench, the
 * captcha's wrong drag, the presentations of refused sign-ins, and the remembered user name.
 * Each worker has its own back-end; the tests that bend its world reset it first and use user
 * names of their own.
 */
import type { TestInfo } from '@playwright/test';
import { HUMAN_DRAG_SECONDS, humanDragTrack } from '../local-backend/src/testing/backend-client';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  dragTo,
  fillForm,
  gapOf,
  OFFLINE_DM_CONNECT_REFUSAL,
  openSignIn,
  dismissStartPrompts,
  signOutFromShell,
  pressSignIn,
  pressSubmit,
  signInRefusal,
  solveCaptcha,
  type Gap,
  workbenchShell,
} from './sign-in-flow';

/** A user name no other test uses, so the back-end's failure count is this test's alone. */
function uniqueName(testInfo: TestInfo, tag: string): string {
  // Every character other than an ASCII letter or digit becomes an underscore: `a-b c` gives
  // `a_b_c`.
  const project = testInfo.project.name.replace(/[^A-Za-z0-9]/g, '_');
  // The worker index keeps parallel workers apart. The clock part is the last five digits of the
  // milliseconds, so 1700000012345 gives 12345, and it repeats every 100 seconds.
  return `${tag}_${project}_${testInfo.workerIndex}_${Date.now() % 100_000}`;
}

/** A failed sign-in made straight against the back-end (with a solved captcha), to count a failure. */
async function failSignInThroughApi(backend: WorkerBackend, username: string): Promise<void> {
  // Returns the status instead of throwing, since `fetch` rejects on a network failure but not on
  // a refusal such as 401. The reply has to be JSON, or parsing it throws.
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${backend.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // The calls form a chain: generating gives the session id, the control route gives that
  // session's gap, verifying gives the token, and the login spends it.
  const generated = await post('/captcha/generate', { type: 'slide', difficulty: 'medium', device_fingerprint: 'qsl_dfp_android_e2e-priming' });
  const sessionId = String((generated.body.data as Record<string, unknown>).session_id);
  const gap = (await backend.control(`/__control/captcha/${sessionId}`)) as Gap;
  // The track is built to end at this session's gap and is sent with a human drag's duration,
  // because the back-end also judges how a drag was made, not just where it landed.
  const verified = await post('/captcha/verify-new', {
    session_id: sessionId,
    answer: gap,
    behavior_data: { track: humanDragTrack(gap.x) },
    verify_time: HUMAN_DRAG_SECONDS,
  });
  // The captcha token is a solved one, so what remains to be refused is the password, and that
  // refusal is what adds to the name's failures.
  const login = await post('/auth/cs-workstation/login', { username, password: 'wrong-password', captcha_token: verified.body.token });
  expect(login.status).not.toBe(200);
}

test.describe('sign-in', () => {
  test('the splash leads to the sign-in screen', async ({ page, openApp }, testInfo) => {
    await openApp();
    // Looked for straight after opening, as the splash gives way to the sign-in screen by itself.
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('splash-screen').getByText('客服工作台')).toBeVisible();
    await page.screenshot({ path: `.test-output/screenshots/splash-${testInfo.project.name}.png` });
    const screen = page.getByTestId('login-screen');
    await expect(screen).toBeVisible({ timeout: 10_000 });
    await expect(screen.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
    await expect(screen.getByText('Ostrelo Workstation')).toBeVisible();
    // Waits until the version label shows something other than its `--` placeholder.
    await expect(screen.getByTestId('login-version')).not.toHaveText('--');
    const asset = await screen.getByTestId('brand-logo').getAttribute('data-asset');
    // Accepts a sized logo such as `assets/images/logo_sizes/logo_96.png` as well as the plain
    // `assets/images/logo.png`.
    expect(asset).toMatch(/^assets\/images\/(logo_sizes\/logo_\d+|logo)\.png$/);
  });

  test('screenshots of the sign-in screen, light and dark', async ({ page, openApp }, testInfo) => {
    await openSignIn(page, openApp);
    await page.waitForTimeout(900);
    await page.screenshot({ path: `.test-output/screenshots/signin-${testInfo.project.name}-light.png`, fullPage: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    // The app follows the emulated colour scheme on its own; waiting for the attribute keeps the
    // second picture from being taken in the light theme.
    await expect(page.getByTestId('root-frame')).toHaveAttribute('data-theme', 'dark');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `.test-output/screenshots/signin-${testInfo.project.name}-dark.png`, fullPage: true });
  });

  test('field checks run on submit, before any captcha', async ({ page, openApp }) => {
    await openSignIn(page, openApp);
    // Each value is one character short of its minimum, 2 of 3 and 5 of 6, so one submit must show
    // both messages.
    await fillForm(page, 'ab', '12345');
    // `pressSubmit` rather than `pressSignIn`, which would wait for a captcha dialog that must not
    // open here.
    await pressSubmit(page);
    await expect(visiblePage(page).getByText('用户名至少 3 个字符')).toBeVisible();
    await expect(visiblePage(page).getByText('密码至少 6 个字符')).toBeVisible();
    await expect(page.getByTestId('captcha-dialog')).toHaveCount(0);
  });

  test('a solved captcha signs in and opens the workbench', async ({ page, expectConsoleError, openApp, backend }, testInfo) => {
    expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
    // Puts the worker's back-end into its starting state, since earlier tests of the same worker
    // share it.
    await backend.control('/__control/reset', {});
    await openSignIn(page, openApp);
    await fillForm(page, DEMO_USER, DEMO_PASSWORD);
    const dialog = await pressSignIn(page);
    await expect(dialog.getByRole('heading', { name: '安全验证' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `.test-output/screenshots/captcha-${testInfo.project.name}.png` });
    await solveCaptcha(page, dialog, backend);
    const workbench = workbenchShell(page);
    // Signing in loads the workbench's code on demand; the same allowance as the shared flow.
    await expect(workbench).toBeVisible({ timeout: 10_000 });
    await expect(workbench.getByTestId('workbench-operator')).toHaveText('演示客服');
  });

  test('a wrong drag shows the back-end message and allows another', async ({ page, openApp, backend }) => {
    await backend.control('/__control/reset', {});
    await openSignIn(page, openApp);
    await fillForm(page, DEMO_USER, DEMO_PASSWORD);
    const dialog = await pressSignIn(page);
    const gap = await gapOf(dialog, backend);
    // Misses by 60 picture pixels, towards the side with more room: a gap at 200 is aimed at 140,
    // one at 100 at 160. The target thus stays inside the 350-pixel-wide picture.
    await dragTo(page, dialog, gap.x > 150 ? gap.x - 60 : gap.x + 60);
    await expect(dialog.getByTestId('captcha-message')).toHaveText('拼图位置不正确，请重试');
    const captcha = dialog.getByTestId('slide-captcha');
    // The puzzle must take input again before the next drag. `solveCaptcha` then asks for the gap
    // afresh, so it does not depend on the position read above.
    await expect(captcha).toHaveAttribute('data-state', 'ready');
    await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible();
    await solveCaptcha(page, dialog, backend);
    await expect(workbenchShell(page)).toBeVisible({ timeout: 10_000 });
  });

  test('cancelling the captcha keeps the password and signs nothing in', async ({ page, openApp }) => {
    await openSignIn(page, openApp);
    await fillForm(page, DEMO_USER, DEMO_PASSWORD);
    const dialog = await pressSignIn(page);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Cancelling leaves the typed password in place, unlike a refused sign-in, which empties the
    // field.
    await expect(visiblePage(page).getByTestId('login-password').locator('input')).toHaveValue(DEMO_PASSWORD);
  });

  test('a wrong password shows the refusal and empties the password field', async ({ page, expectConsoleError, openApp, backend }, testInfo) => {
    // The browser prints the 401 as a console error, so it is declared before anything can cause
    // it.
    expectConsoleError(signInRefusal(401));
    await openSignIn(page, openApp);
    await fillForm(page, uniqueName(testInfo, 'ghost'), 'wrong-password');
    // The puzzle is solved correctly, so the refusal comes from the login call that follows it.
    await solveCaptcha(page, await pressSignIn(page), backend);
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveAttribute('data-kind', 'error');
    await expect(toast).toContainText('用户名或密码错误');
    await expect(visiblePage(page).getByTestId('login-password').locator('input')).toHaveValue('');
    await expect(visiblePage(page).getByTestId('login-submit')).toBeEnabled();
  });

  test('two attempts left: the warning dialog with the back-end warning', async ({ page, expectConsoleError, openApp, backend }, testInfo) => {
    expectConsoleError(signInRefusal(401));
    const name = uniqueName(testInfo, 'warned');
    // Two failures here and a third through the form leave two of the five that lock an account,
    // which is the number the warning names. These calls run in the test process, so their
    // refusals do not reach the page's console.
    await failSignInThroughApi(backend, name);
    await failSignInThroughApi(backend, name);
    await openSignIn(page, openApp);
    await fillForm(page, name, 'wrong-password');
    await solveCaptcha(page, await pressSignIn(page), backend);
    const dialog = page.getByRole('dialog', { name: '登录失败' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('用户名或密码错误');
    // The escapes spell the warning sign in its emoji form; the whole text, sign included, has to
    // appear in the dialog.
    await expect(dialog).toContainText('\u26A0\uFE0F 再失败 2 次，账号将被锁定 15 分钟');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a locked account shows the lock dialog with the remaining minutes', async ({ page, expectConsoleError, openApp, backend }, testInfo) => {
    expectConsoleError(signInRefusal(423));
    const name = uniqueName(testInfo, 'locked');
    // Four failures beforehand make the form's attempt the fifth, the one answered with 423
    // instead of 401. That is why 423 is the status declared above.
    for (let i = 0; i < 4; i += 1) await failSignInThroughApi(backend, name);
    await openSignIn(page, openApp);
    await fillForm(page, name, 'wrong-password');
    await solveCaptcha(page, await pressSignIn(page), backend);
    const dialog = page.getByRole('dialog', { name: '账号已被锁定' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('由于多次登录失败，账号已被临时锁定，请约15分钟后再试');
    await expect(dialog.getByRole('button', { name: '关闭' })).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
  });

  test('remember-me keeps the name across a reload; signing out returns to sign-in', async ({ page, expectConsoleError, openApp, backend }) => {
    expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
    // The earlier refusals of this worker count against its per-client sign-in limits.
    await backend.control('/__control/reset', {});
    await openSignIn(page, openApp);
    await visiblePage(page).getByTestId('login-remember-me').click();
    // The spaces around the name are deliberate: the sign-in must still succeed, and the
    // remembered name must come back below as plain `demo`.
    await fillForm(page, `  ${DEMO_USER}  `, DEMO_PASSWORD);
    await solveCaptcha(page, await pressSignIn(page), backend);
    const workbench = workbenchShell(page);
    // Signing in loads the workbench's code on demand; the same allowance as the shared flow.
    await expect(workbench).toBeVisible({ timeout: 10_000 });
    // Answers the one-time prompts now, so that they do not lie over the workbench after the
    // restart, where the Me tab has to be clicked.
    await dismissStartPrompts(page);

    // A new start restores the session: the splash leads straight to the workbench.
    await openApp();
    await expect(workbenchShell(page)).toBeVisible({ timeout: 10_000 });
    await signOutFromShell(page);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // A fresh sign-in screen: the one that signed in has left the DOM with its busy button.
    await expect(page.getByTestId('login-screen')).toHaveCount(1);
    await expect(page.getByTestId('login-submit')).toBeEnabled();
    // Signing out removes the session but not the remembered name.
    await expect(page.getByTestId('login-username').locator('input')).toHaveValue(DEMO_USER);

    // Starts the app once more, now signed out, to show that the name is read back from storage
    // and was not just left over in the running page.
    await openApp();
    const screen = page.getByTestId('login-screen');
    await expect(screen).toBeVisible({ timeout: 10_000 });
    await expect(screen.getByTestId('login-username').locator('input')).toHaveValue(DEMO_USER);
    await expect(screen.getByTestId('login-password').locator('input')).toHaveValue('');
    // Looks through every stored value whatever its key, so the password would be found in clear
    // text even inside a larger record.
    const stored = await page.evaluate(() => JSON.stringify(Object.values(localStorage)));
    expect(stored).not.toContain(DEMO_PASSWORD);
  });
});
