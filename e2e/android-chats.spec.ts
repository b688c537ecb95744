/**
 * The Android Chats tab against the local back-end: the all-accounts list pages and says when it
 * has everything, the search waits for the last key, segments reload, an offline account explains
 * itself, swipe and long-press actions reach the back-end, and a tap opens the chat. With the
 * account list failing at start-up, no rows of accounts that never came hide the failure.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type WorkerBackend } from './fixtures';
import { chatsRows, chatsTab, settledScreenshot } from './chats-tab-flow';
import { DEMO_PASSWORD, DEMO_USER, OFFLINE_DM_CONNECT_REFUSAL, fillForm, openSignIn, pressSignIn, signInAsDemo, solveCaptcha, workbenchShell } from './sign-in-flow';
import { refreshesOf, touchPull } from './pull-to-refresh';
import { switchThroughHeldRead } from './held-account-list';

/**
 * Only the blocked-banner test selects this account. It depends on the back-end treating the
 * account as signed out, which is also why that test expects 409 answers for its peers' profiles.
 */
const OFFLINE = '7310000000000000003';
const BEAUTY = '7310000000000000002';
const LIST_PATH = '/cs-workstation/chat/conversations';
const DELETE_PATH = '/cs-workstation/chat/conversation/delete';
const ACCOUNT_LIST_PATH = '/cs-workstation/tiktok-account-list';

// In this mode the tests run in order in one worker, and a failure does not skip those after it,
// as serial mode would. Each test must therefore stand alone, starting from the reset below.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ backend, shellPlatform }) => {
  // The skip ends the hook at once, so on other platforms the reset below is not sent.
  test.skip(shellPlatform !== 'android', 'the Android look');
  await backend.control('/__control/reset', {});
});

const tab = chatsTab;
const rows = chatsRows;
const screenshot = (page: Page, name: string, projectName: string) => settledScreenshot(page, 'chats', name, projectName);

interface LoggedRequest {
  method: string;
  path: string;
  url?: string;
  query?: Record<string, unknown>;
}

/** The unified list requests the back-end saw (those without an account id). */
async function listRequests(backend: WorkerBackend): Promise<string[]> {
  const answer = (await backend.control(`/__control/requests?method=GET&path=${encodeURIComponent(LIST_PATH)}`)) as { requests: LoggedRequest[] };
  // The logged url is used when there is one; otherwise it is rebuilt from path and query, so a
  // query of page 2 gives "/cs-workstation/chat/conversations?page=2". That form has no host,
  // which is why callers parse it against a dummy base. Reads of a chat's messages are dropped,
  // and callers narrow the rest themselves by account_id, search or system_group_key.
  return answer.requests.map((r) => r.url ?? `${r.path}?${new URLSearchParams(Object.entries(r.query ?? {}).map(([k, v]) => [k, String(v)])).toString()}`).filter((u) => !/\/messages/.test(u));
}

async function scrollListToEnd(page: Page): Promise<void> {
  await tab(page).locator('ion-content').evaluate(async (el) => {
    // ion-content scrolls an element inside itself and hands it out asynchronously, so setting
    // scrollTop on the host would not move the list. The browser clamps scrollTop, so the full
    // scrollHeight lands at the very end.
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

async function openSwipe(page: Page, row: Locator): Promise<void> {
  // The box is in viewport coordinates and reading it does not scroll, so the row must already be
  // on screen for the mouse to reach it.
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not laid out');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The drag runs left in ten steps, over half the row's width in total, so the gesture sees a
  // movement and not one jump. On a row 400 px wide the pointer goes from 380 px to 180 px,
  // measured from the row's left edge.
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width - 20 - (box.width * 0.5 * i) / 10, y);
  await page.mouse.up();
  // The open state sits on the nearest wrapper that carries data-row-key, not on the row itself.
  // Waiting for it makes a swipe that did not take fail here, before the caller looks for the
  // revealed button.
  await expect(row.locator('xpath=ancestor::div[@data-row-key][1]')).toHaveAttribute('data-open', 'true');
  await page.waitForTimeout(300);
}

test('the all-accounts list pages to its end; light and dark', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).first()).toBeVisible();
  await expect(tab(page).getByTestId('chats-footer')).toHaveText(/Scroll to load more|继续上滑加载更多/);
  await screenshot(page, 'unified-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'unified-dark', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'light' });
  // A fixed number of rounds, each with a pause for the next page to load. Scrolling again at the
  // end does no harm, but a seeded list that needs more than six further loads would leave the
  // footer short of its final text.
  for (let round = 0; round < 6; round += 1) {
    await scrollListToEnd(page);
    await page.waitForTimeout(400);
  }
  await expect(tab(page).getByTestId('chats-footer')).toHaveText(/No more conversations|没有更多会话了/);
  const pages = (await listRequests(backend)).filter((u) => !/account_id=/.test(u)).map((u) => new URL(u, 'http://x').searchParams.get('page'));
  expect(pages).toContain('2');
});

test('a next page that fails offers its retry in the footer; the retry shows the spinner until the page comes in below the rows', async ({ page, openApp, backend, expectConsoleError }) => {
  // The browser reports the failed page itself.
  expectConsoleError(/status of 500 \(Internal Server Error\) \(\S+\/chat\/conversations\?page=2\b/);
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).first()).toBeVisible();
  const footer = tab(page).getByTestId('chats-footer');
  await expect(footer).toHaveText(/Scroll to load more|继续上滑加载更多/);
  // The first ask of page 2 fails; the retry's answer is held until the test lets it go.
  await backend.control('/__control/http/faults', { path: LIST_PATH, method: 'GET', query: { page: '2' }, status: 500, body: { success: false, code: 500, message: 'boom' }, times: 1 });
  // This fault matches the same request as the one before it. Each is used once, so the scroll
  // meets the 500 and the tap on retry meets the held answer, which keeps the spinner up long
  // enough to be checked.
  await backend.control('/__control/http/faults', { path: LIST_PATH, method: 'GET', query: { page: '2' }, holdAnswer: true, times: 1 });
  await scrollListToEnd(page);
  const retry = footer.getByRole('button', { name: /Failed to load. Tap to retry|加载失败，点击重试/ });
  await expect(retry).toBeVisible();
  // Read while page 2 has failed, so it names the last row of page 1. After the retry the last row
  // must carry another id, which shows that the new rows were added below.
  const lastBefore = await rows(page).last().getAttribute('data-conversation-id');
  await retry.click();
  await expect(footer.locator('.android-chats-footer__spinner')).toBeVisible();
  await expect(retry).toHaveCount(0);
  await backend.control('/__control/http/held/release', {});
  await expect(footer).toHaveText(/Scroll to load more|继续上滑加载更多|No more conversations|没有更多会话了/);
  await expect(footer.locator('.android-chats-footer__spinner')).toBeHidden();
  // The page's rows are drawn below the ones listed.
  await scrollListToEnd(page);
  await expect(rows(page).last()).not.toHaveAttribute('data-conversation-id', lastBefore ?? '');
});

test('a search is sent once, 360 ms after the last key', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).first()).toBeVisible();
  // Empties the log, so the list reads made while signing in are not counted with the search.
  await backend.control('/__control/requests', undefined, 'DELETE');
  const input = tab(page).getByTestId('chats-search').locator('input');
  // When each key reached the page: on a loaded machine two keys 80 ms apart can arrive further
  // apart than the debounce, and then the search typed so far is rightly sent too.
  await input.evaluate((el) => {
    const times: number[] = [];
    (window as unknown as { __keyTimes: number[] }).__keyTimes = times;
    el.addEventListener('input', () => times.push(performance.now()));
  });
  await input.pressSequentially('beau', { delay: 80 });
  // Well over the 360 ms debounce, so the search for the full text has gone out before the log is
  // read.
  await page.waitForTimeout(1000);
  const times = await page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes);
  expect(times).toHaveLength(4);
  const searched = (await listRequests(backend)).filter((u) => /search=/.test(u)).map((u) => new URL(u, 'http://x').searchParams.get('search'));
  // A gap well under the debounce sends nothing; one well over it sends what was typed; one within
  // a frame or two of it may go either way.
  const typedSoFar = ['b', 'be', 'bea'];
  const gapAfter = (key: number) => times[key + 1]! - times[key]!;
  // Keys at 0, 80, 500 and 580 ms leave gaps of 80, 420 and 80, so "be" must have been sent and is
  // the only early search allowed. A gap of 350 ms would put its text in the allowed list but not
  // in the required one.
  const must = typedSoFar.filter((_, key) => gapAfter(key) >= 400);
  const may = typedSoFar.filter((_, key) => gapAfter(key) > 320);
  expect(searched.at(-1)).toBe('beau');
  expect(searched.filter((text) => text !== 'beau')).toEqual(expect.arrayContaining(must));
  // Each search before the last must be one that a long enough gap explains. With no gap over 320
  // ms the check below is stricter: exactly one search, for the whole word.
  for (const text of searched.slice(0, -1)) expect(may).toContain(text);
  if (may.length === 0) expect(searched).toEqual(['beau']);
});

test('segments reload, also when the selected one is tapped again', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).first()).toBeVisible();
  await backend.control('/__control/requests', undefined, 'DELETE');
  await tab(page).getByTestId('segment-1').click();
  await page.waitForTimeout(400);
  await tab(page).getByTestId('segment-1').click();
  await page.waitForTimeout(400);
  const unread = (await listRequests(backend)).filter((u) => /system_group_key=unread/.test(u));
  // One request for each tap. If a tap on the segment already selected were ignored, only one
  // would be logged.
  expect(unread.length).toBe(2);
  for (const count of await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))) expect(count).toMatch(/unread|条未读/);
  await screenshot(page, 'unread-segment', testInfo.project.name);
});

test('an offline account shows why it is blocked, with Switch', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // The account is signed out of TikTok, so the back-end refuses its peers' profiles.
  expectConsoleError(/status of 409 \(Conflict\) \(\S+\/tiktok-client\/user\/profile\?account_id=\d+/);
  await signInAsDemo(page, openApp, backend);
  await tab(page).getByTestId(`chip-account-${OFFLINE}`).click();
  const banner = tab(page).getByTestId('blocked-banner');
  await expect(banner).toBeVisible();
  await expect(banner.getByTestId('blocked-switch')).toHaveText(/Switch|切换/);
  await expect(tab(page).getByTestId('filter-button')).toBeVisible();
  await screenshot(page, 'blocked-banner', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'blocked-banner-dark', testInfo.project.name);
});

test('a switch to an account whose list is slow shows the spinner over no rows, then that account\'s rows alone', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await switchThroughHeldRead(backend, BEAUTY, {
    tab: tab(page),
    rows: rows(page),
    accountChip: (id) => `chip-account-${id}`,
    allChip: 'chip-all',
    spinner: 'chats-progress',
    empty: 'chats-empty',
    picture: () => screenshot(page, 'switch-held', testInfo.project.name),
    // Only the return to all accounts is checked here, by the pressed state of its chip; for other
    // modes the callback returns without checking.
    listedFor: async (mode) => {
      if (mode === 'all') await expect(tab(page).getByTestId('chip-all')).toHaveAttribute('aria-pressed', 'true');
    },
  });
});

test('a swipe delete shows its busy label until the back-end answers, then the row leaves', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const first = rows(page).first();
  await expect(first).toBeVisible();
  // The id is taken before the delete because the locator for the first row is evaluated anew at
  // each use, and would point at the next row once this one has left.
  const id = await first.getAttribute('data-conversation-id');
  // The 1.5 s delay keeps the delete pending long enough for the busy label to be seen and
  // pictured. The 5 s allowed for the row to leave covers it.
  await backend.control('/__control/http/faults', { path: DELETE_PATH, method: 'POST', delayMs: 1500, times: 1 });
  await openSwipe(page, first);
  const remove = tab(page).getByTestId('swipe-delete').first();
  await remove.click();
  await expect(remove).toHaveAttribute('aria-label', /Deleting…|删除中…/);
  await screenshot(page, 'deleting', testInfo.project.name);
  await expect(tab(page).locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`)).toHaveCount(0, { timeout: 5000 });
});

test('a refused delete keeps the row and shows the back-end text', async ({ page, openApp, backend, expectConsoleError }) => {
  expectConsoleError(/status of 400 \(Bad Request\) \(\S+\/chat\/conversation\/delete\b/);
  await signInAsDemo(page, openApp, backend);
  const first = rows(page).first();
  await expect(first).toBeVisible();
  const id = await first.getAttribute('data-conversation-id');
  // The message is a text the app could not supply itself, so finding it in the alert shows that
  // the back-end's own words are passed on.
  await backend.control('/__control/http/faults', { path: DELETE_PATH, method: 'POST', status: 400, body: { success: false, code: 400, message: '会话正在处理中' }, times: 1 });
  await openSwipe(page, first);
  await tab(page).getByTestId('swipe-delete').first().click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(/Delete failed|删除失败/);
  await expect(alert).toContainText('会话正在处理中');
  await alert.getByRole('button').first().click();
  await expect(tab(page).locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`)).toHaveCount(1);
});

test('long press: Pin moves a row above the unpinned; Mark as read only on unread rows', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).first()).toBeVisible();
  const labels = await rows(page).evaluateAll((els) => els.map((e) => ({ id: e.getAttribute('data-conversation-id'), label: e.getAttribute('aria-label') ?? '', pinned: e.querySelector('[data-testid="row-pinned"]') !== null })));
  const unpinned = labels.filter((l) => !l.pinned);
  // The lowest unpinned row is chosen, so that pinning has to lift it past any other unpinned
  // ones.
  const target = unpinned.at(-1)!;
  const row = tab(page).locator(`[data-testid="conversation-row"][data-conversation-id="${target.id}"]`).first();
  // A right click raises contextmenu, the event that a long press raises in Chromium on Android.
  await row.click({ button: 'right' });
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // True when the row's label says it has unread messages, which is when the sheet must offer the
  // action.
  const read = /unread|条未读/.test(target.label);
  await expect(sheet.getByRole('button', { name: /Mark as read|标为已读/ })).toHaveCount(read ? 1 : 0);
  await sheet.getByRole('button', { name: /^(Pin chat|置顶会话)$/ }).click();
  await expect(sheet).toBeHidden();
  // The click scrolled the list to the target if it lay out of view, while a pinned row belongs
  // near the top, so the list goes back there before the rows are read.
  await tab(page).locator('ion-content').evaluate(async (el) => {
    (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
  });
  await expect(tab(page).locator(`[data-testid="conversation-row"][data-conversation-id="${target.id}"] [data-testid="row-pinned"]`)).toHaveCount(1);
  const after = await rows(page).evaluateAll((els) => els.map((e) => ({ id: e.getAttribute('data-conversation-id'), pinned: e.querySelector('[data-testid="row-pinned"]') !== null })));
  const index = after.findIndex((l) => l.id === target.id);
  expect(after[index]!.pinned).toBe(true);
  // Every row above the target must be pinned too. At index 2, rows 0 and 1 are checked; at index
  // 0 there is nothing above and the check holds.
  expect(after.slice(0, index).every((l) => l.pinned)).toBe(true);
});

test('tapping a row opens the chat: a page on a phone, the pane on a tablet', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const first = rows(page).first();
  await expect(first).toBeVisible();
  const id = await first.getAttribute('data-conversation-id');
  await first.click();
  const tablet = testInfo.project.name.includes('tablet');
  const target = page.getByTestId(tablet ? 'chat-pane' : 'chat-page');
  await expect(target).toBeVisible();
  expect(id).not.toBeNull();
  await screenshot(page, 'opened', testInfo.project.name);
});

test('account mode: the filter sheet offers mutual follows and groups; Clear filters brings the rows back', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await tab(page).getByTestId('chip-account-7310000000000000001').click();
  await expect(rows(page).first()).toBeVisible();
  await backend.control('/__control/requests', undefined, 'DELETE');
  await tab(page).getByTestId('filter-button').click();
  // Matched only while it carries is-open, so the later wait for it to be hidden also passes when
  // the attribute goes and the element stays in the page.
  const sheet = page.locator('[data-testid="filter-sheet"][is-open]');
  await expect(sheet).toContainText(/Filter chats|筛选会话/);
  await screenshot(page, 'filter-sheet', testInfo.project.name);
  await sheet.getByRole('button', { name: /^(Mutual follows|互关会话)$/ }).click();
  await expect(sheet).toBeHidden();
  // The store now holds the mutual-follow selection, which no segment stands for.
  await expect(tab(page).locator('ion-segment-button.segment-button-checked')).toHaveCount(0);

  await tab(page).getByTestId('chats-search').locator('input').fill('zzzz-no-such-peer');
  await expect(tab(page).getByTestId('chats-no-match')).toBeVisible();
  // One tap must undo both the search text and the mutual-follow filter: rows come back and the
  // first segment is selected again.
  await tab(page).getByTestId('chats-no-match').getByRole('button').click();
  await expect(rows(page).first()).toBeVisible();
  await expect(tab(page).getByTestId('segment-0')).toHaveClass(/segment-button-checked/);
});

test('with the account list failing at start-up, the failure stays with its Retry through a finger\'s pull, and no rows of accounts that never came', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  expectConsoleError(/net::ERR_EMPTY_RESPONSE|net::ERR_CONNECTION|Failed to load resource/);
  // Set before signing in, so the first read of the accounts already fails. With times at 0 the
  // fault lasts until it is deleted, so the pull further down fails as well.
  await backend.control('/__control/http/faults', { path: ACCOUNT_LIST_PATH, method: 'GET', dropConnection: true, times: 0 });
  // Signed in by hand: a start-up that failed offers none of the one-time prompts.
  await openSignIn(page, openApp);
  await fillForm(page, DEMO_USER, DEMO_PASSWORD);
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(workbenchShell(page)).toBeVisible({ timeout: 10_000 });
  const failure = tab(page).getByTestId('chats-error');
  await expect(failure).toBeVisible({ timeout: 10_000 });
  await expect(failure).toContainText('加载失败');
  // In the operator's words, not the HTTP client's.
  await expect(failure).toContainText('网络连接失败，请检查网络后重试');
  await expect(failure).not.toContainText('TransportFailure');
  await expect(rows(page)).toHaveCount(0);
  await expect(tab(page)).not.toContainText(/账号 7310|Account 7310/);

  // The refresher takes a pull once the tab has settled: pulled until one runs it.
  const refreshes = await refreshesOf(tab(page));
  // A pull made too early may not be taken, so the whole block is repeated, each try giving the
  // count 2 s to rise, for up to 20 s.
  await expect(async () => {
    await touchPull(page, tab(page).locator('ion-content'));
    await expect.poll(refreshes, { timeout: 2_000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
  // The failure is checked again only after the refresher has finished, so the checks see the
  // result of the pull and not the state before it.
  await expect(tab(page).locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/, { timeout: 10_000 });
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('网络连接失败，请检查网络后重试');
  await expect(rows(page)).toHaveCount(0);
  await expect(tab(page)).not.toContainText(/账号 7310|Account 7310/);
  await screenshot(page, 'accounts-failed-after-pull', testInfo.project.name);

  // The fault has to go before the tap, or Retry would meet the same dropped connection.
  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(rows(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(failure).toHaveCount(0);
  await expect(tab(page)).not.toContainText(/账号 7310|Account 7310/);
});
