/**
 * The iOS Chats tab against the local back-end: it opens on all accounts with the strip, the
 * search waits for the last key, segments ask the back-end's groups, a chip switches the account,
 * a blocked account explains itself, the filter sheet drives the segments, swipe actions reach the
 * back-end, an all-accounts row opens its chat once (spinning while its account is fetched), Pin
 * moves a row among the pinned, a chip brings back the store's search, All accounts comes back
 * with its rows, and the list is read again every 30 s only while it is on screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type WorkerBackend } from './fixtures';
import { settledScreenshot } from './chats-tab-flow';
import { doubleTap, middleOf, recordTaps } from './page-taps';
import { fingerTap } from './touch-press';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo } from './sign-in-flow';
import { switchThroughHeldRead } from './held-account-list';

/**
 * The account ids have 19 digits, more than a JavaScript number holds exactly (2^53 is
 * 9,007,199,254,740,992). They are kept as text here and in every comparison; as numbers, their
 * last digits could change.
 */
const PINNED = '7310000000000000001';
const OFFLINE = '7310000000000000003';
const BEAUTY = '7310000000000000002';
/**
 * One path serves the list of a single account and that of all accounts. The difference is the
 * `account_id` in the query, which `unifiedRequests` looks at.
 */
const LIST_PATH = '/cs-workstation/chat/conversations';
const DELETE_PATH = '/cs-workstation/chat/conversation/delete';

// Runs the tests of this file one after another in order, even where the configuration would run
// them in parallel. A failed test does not stop the ones after it.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'ios', 'the iOS look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  // Tests here delete and pin chats, change unread counts and set up faults. Resetting before each
  // one lets it start from the same data whatever ran before it.
  await backend.control('/__control/reset', {});
});

function tab(page: Page): Locator {
  return page.getByTestId('ios-chats-tab');
}

function rows(page: Page): Locator {
  return tab(page).getByTestId('ios-conversation-row');
}

const screenshot = (page: Page, name: string, projectName: string) => settledScreenshot(page, 'ios-chats', name, projectName);

/**
 * A logged request can carry its address whole in `url` or split into `path` and `query`, so a
 * reader of the log has to deal with both.
 */
interface LoggedRequest {
  method: string;
  path: string;
  url?: string;
  query?: Record<string, unknown>;
}

/** The all-accounts list requests the back-end saw (those without an account id). */
async function unifiedRequests(backend: WorkerBackend): Promise<URLSearchParams[]> {
  const answer = (await backend.control(`/__control/requests?method=GET&path=${encodeURIComponent(LIST_PATH)}`)) as { requests: LoggedRequest[] };
  return answer.requests
    .map((r) => r.url ?? `${r.path}?${new URLSearchParams(Object.entries(r.query ?? {}).map(([k, v]) => [k, String(v)])).toString()}`)
    .filter((u) => !/\/messages/.test(u))
    .map((u) => new URL(u, 'http://x').searchParams)
    .filter((q) => (q.get('account_id') ?? '') === '');
}

async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  // A row that is not drawn has no box, and there would be nowhere to put the pointer.
  if (box === null) throw new Error('row not laid out');
  const y = box.y + box.height / 2;
  // Starts 30 px inside the right edge and goes left by 12 × 20 = 240 px. On a row from 0 to 390
  // the pointer moves from 360 to 120, further than three 76 px actions (228).
  const x = box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is cut into small moves so that the row sees a drag in progress. One jump to the end
  // would give it a single move event.
  for (let i = 1; i <= 12; i += 1) await page.mouse.move(x - 20 * i, y, { steps: 1 });
  await page.mouse.up();
  // Settled open: the actions are drawn and the content has slid left by their whole width.
  await expect(row.locator('.ios-swipe-cell__action').first()).toBeVisible();
  await expect
    .poll(() =>
      row.evaluate((cell) => {
        // The result is 0 when the content has moved left by as much as the actions are wide. With
        // the cell at 0 and actions of 228, content at -228 gives 0 + 228 - 228 = 0; halfway at
        // -100 it gives -128, and the poll goes on.
        const actions = cell.querySelector('.ios-swipe-cell__actions')?.getBoundingClientRect().width ?? 0;
        const content = cell.querySelector('.ios-swipe-cell__content')?.getBoundingClientRect().left ?? 0;
        return Math.round(cell.getBoundingClientRect().left - content - actions);
      }),
    )
    .toBe(0);
}

/**
 * Waits for a first row, so that tests which count, read or swipe rows find the list already
 * filled.
 */
async function signedIn(page: Page, openApp: Parameters<typeof signInAsDemo>[1], backend: WorkerBackend): Promise<void> {
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).first()).toBeVisible({ timeout: 10_000 });
}

/**
 * Waits for the chip to be marked, not for the account's own list to arrive. A test that depends
 * on the order of the rows needs a further wait, as the swipe test does with the pinned row.
 */
async function enterAccount(page: Page, accountId: string): Promise<void> {
  await tab(page).getByTestId(`ios-strip-account-${accountId}`).click();
  await expect(tab(page).getByTestId(`ios-strip-account-${accountId}`)).toHaveAttribute('aria-pressed', 'true');
}

test('opens on all accounts: the strip holds all, five sorted accounts and manage; rows name their account; light and dark', async ({ page, openApp, backend }, testInfo) => {
  await signedIn(page, openApp, backend);
  const strip = tab(page).getByTestId('ios-account-strip');
  // Seven is the all-accounts chip, five accounts and the manage button. The selector counts
  // direct children, so a button nested inside a chip would not change the number.
  await expect(strip.locator(':scope > button')).toHaveCount(7);
  await expect(strip.getByTestId('ios-strip-all')).toHaveAttribute('aria-pressed', 'true');
  await expect(strip.getByTestId('ios-strip-all')).toHaveAccessibleName(/^全部账号/);
  await expect(strip.getByTestId('ios-strip-manage')).toHaveAccessibleName('管理账号');
  await expect(tab(page).getByTestId('ios-chats-list')).toHaveAttribute('data-mode', 'all');
  // In this mode a row's label begins with its account's name. Finding one row that starts with
  // the flagship's name and one that does not shows that the list mixes accounts.
  const labels = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  expect(labels.some((l) => l.startsWith('全球旗舰店, '))).toBe(true);
  expect(labels.some((l) => !l.startsWith('全球旗舰店, '))).toBe(true);
  await screenshot(page, 'all-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'all-dark', testInfo.project.name);
});

test('"Lily" sends one search 360 ms after the last key; Unread asks the unread group', async ({ page, openApp, backend }) => {
  await signedIn(page, openApp, backend);
  await backend.control('/__control/requests', undefined, 'DELETE');
  const input = tab(page).getByTestId('ios-chats-search').locator('input');
  await input.pressSequentially('Lily', { delay: 80 });
  await page.waitForTimeout(200);
  // About 200 ms after the last key the 360 ms wait is still running, so no search may have been
  // sent. The next pause brings the time to about a second, well past it.
  expect((await unifiedRequests(backend)).filter((q) => q.has('search'))).toHaveLength(0);
  await page.waitForTimeout(800);
  const searches = (await unifiedRequests(backend)).filter((q) => q.has('search'));
  // The list has to hold the finished word and nothing else. A search sent for each key would have
  // added the shorter texts typed on the way.
  expect(searches.map((q) => q.get('search'))).toEqual(['Lily']);
  await expect(rows(page).first()).toContainText('Lily');

  await input.fill('');
  // Emptying the field starts the same wait again. The pause lets the request it causes go out
  // before the log is cleared, so the segment's request is looked for in a fresh log.
  await page.waitForTimeout(600);
  await backend.control('/__control/requests', undefined, 'DELETE');
  await tab(page).getByTestId('ios-chats-segments').getByText('未读').click();
  await expect.poll(async () => (await unifiedRequests(backend)).map((q) => q.get('system_group_key'))).toContain('unread');
});

test('a chip switches to that account; the offline account shows the banner and 切换 opens the picker', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // The offline account's profile is answered with 409, which the browser writes to the console.
  // The message is announced beforehand so that it is not taken for an unexpected error.
  expectConsoleError(/status of 409 \(Conflict\) \(\S+\/tiktok-client\/user\/profile\?account_id=\d+/);
  await signedIn(page, openApp, backend);
  await enterAccount(page, PINNED);
  await expect(tab(page).getByTestId('ios-chats-list')).toHaveAttribute('data-mode', 'account');
  // A working account is looked at first, so the banner seen further on belongs to the offline
  // account and not to account lists in general.
  await expect(tab(page).getByTestId('ios-blocked-banner')).toHaveCount(0);
  await expect(tab(page).getByTestId('ios-strip-all')).toHaveAttribute('aria-pressed', 'false');
  await screenshot(page, 'account-light', testInfo.project.name);

  await enterAccount(page, OFFLINE);
  const banner = tab(page).getByTestId('ios-blocked-banner');
  await expect(banner).toBeVisible();
  await screenshot(page, 'blocked-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'blocked-dark', testInfo.project.name);
  await banner.getByRole('button', { name: '切换' }).click();
  await expect(page.locator('[data-testid="account-picker"][is-open]')).toBeVisible();
});

test('filter sheet: 互关会话 leaves no segment selected, 全部 selects All; nothing found clears search then filter', async ({ page, openApp, backend }, testInfo) => {
  await signedIn(page, openApp, backend);
  await enterAccount(page, PINNED);
  const segments = tab(page).getByTestId('ios-chats-segments');
  await tab(page).getByTestId('ios-chats-filter').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('筛选会话');
  // `textContent` is read directly because Playwright's own text checks collapse runs of spaces,
  // and the two spaces between name and count are part of what is checked. A text like `VIP  3`
  // matches.
  const groupText = await sheet.locator('button', { hasText: 'VIP' }).first().evaluate((el) => (el.textContent ?? '').trim());
  expect(groupText).toMatch(/^\S.*\S {2}\d+$/);
  await screenshot(page, 'filter-sheet', testInfo.project.name);
  await sheet.getByRole('button', { name: '互关会话' }).click();
  await expect(sheet).toHaveCount(0);
  // This filter has no segment of its own, so none may stay marked. A segment left checked would
  // name a filter that is no longer the one in use.
  await expect(segments.locator('ion-segment-button.segment-button-checked')).toHaveCount(0);
  await tab(page).getByTestId('ios-chats-filter').click();
  // The exact match keeps out other buttons whose names merely contain these two characters.
  await page.locator('ion-action-sheet').getByRole('button', { name: '全部', exact: true }).click();
  await expect(segments.locator('ion-segment-button.segment-button-checked')).toHaveText('全部');

  await tab(page).getByTestId('ios-chats-search').locator('input').fill('zzz-nobody');
  await expect(tab(page).getByTestId('ios-chats-no-match')).toBeVisible({ timeout: 5000 });
  await tab(page).getByTestId('ios-chats-no-match').getByRole('button', { name: '清除筛选' }).click();
  await expect(tab(page).getByTestId('ios-chats-search').locator('input')).toHaveValue('');
  await expect(rows(page).first()).toBeVisible();
});

test('a swipe shows 76-wide actions, a second swipe closes the first, delete asks then removes the row', async ({ page, openApp, backend }, testInfo) => {
  await signedIn(page, openApp, backend);
  await enterAccount(page, PINNED);
  const cells = tab(page).getByTestId('ios-swipe-cell');
  // The account's own list has come once its pinned chat leads it. Until then the rows drawn are
  // the all-accounts rows of the account, and the pinned row arriving above them moved the row
  // under a swipe already begun.
  await expect(cells.first().getByTestId('row-pinned')).toBeVisible();
  const first = cells.nth(0);
  const second = cells.nth(1);
  await swipeOpen(page, first);
  const actions = first.locator('.ios-swipe-cell__action');
  const count = await actions.count();
  // Two actions or three, depending on the row. The check against the label below settles which:
  // the third is there when the row's label mentions unread messages.
  expect([2, 3]).toContain(count);
  for (const box of await actions.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))) expect(Math.round(box)).toBe(76);
  const unreadLabel = await first.getByTestId('ios-conversation-row').getAttribute('aria-label');
  expect(count === 3).toBe(/条未读/.test(unreadLabel ?? ''));
  await screenshot(page, 'swiped-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'swiped-dark', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'light' });

  await swipeOpen(page, second);
  // The first row was left open on purpose. Opening the second has to close it, as at most one row
  // may show its actions.
  await expect(first.locator('.ios-swipe-cell__action')).toHaveCount(0);
  // `second` means whatever row is in second place. Once the chat is deleted another row moves up
  // there, so the id is kept to look for the deleted one.
  const id = await second.getByTestId('ios-conversation-row').getAttribute('data-conversation-id');
  await second.getByTestId('swipe-delete').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('删除会话？');
  await alert.getByRole('button', { name: '删除' }).click();
  await expect(tab(page).locator(`[data-testid="ios-conversation-row"][data-conversation-id="${id}"]`)).toHaveCount(0, { timeout: 5000 });
});

test('a finger on an open row closes it and opens nothing, on a high row and a low one', async ({ page, openApp, backend }, testInfo) => {
  test.skip(!testInfo.project.name.endsWith('phone'), 'touch on the phone');
  await signedIn(page, openApp, backend);
  await enterAccount(page, PINNED);
  const cells = tab(page).getByTestId('ios-swipe-cell');
  await expect(cells.nth(5)).toBeVisible();
  // The same steps run on the first and the sixth row, so a tap position that is right just near
  // the top of the list would be found out.
  for (const index of [0, 5]) {
    const cell = cells.nth(index);
    await touchSwipe(page, cell.getByTestId('ios-conversation-row'), { rest: true });
    await expect(cell.getByTestId('swipe-delete')).toBeVisible();
    await touchTap(page, cell.getByTestId('ios-conversation-row'));
    await expect(cell.locator('.ios-swipe-cell__action')).toHaveCount(0);
    // Closing an open row uses up the tap. If the tap also counted as a click on the row, its chat
    // page would be here.
    await expect(page.getByTestId('ios-chat-page')).toHaveCount(0);
  }
  // Closed, the same tap opens the chat.
  await touchTap(page, cells.nth(5).getByTestId('ios-conversation-row'));
  await expect(page.getByTestId('ios-chat-page')).toBeVisible({ timeout: 10_000 });
});

test('a refused delete shows the dialog with the back-end text and keeps the row', async ({ page, openApp, backend, expectConsoleError }) => {
  expectConsoleError(/status of 400 \(Bad Request\) \(\S+\/chat\/conversation\/delete\b/);
  await signedIn(page, openApp, backend);
  await enterAccount(page, PINNED);
  const first = tab(page).getByTestId('ios-swipe-cell').first();
  const id = await first.getByTestId('ios-conversation-row').getAttribute('data-conversation-id');
  // The fault is limited to one request and set before the swipe, so the delete below is the one
  // it refuses. The message in the body is the text the dialog is expected to show.
  await backend.control('/__control/http/faults', { path: DELETE_PATH, method: 'POST', status: 400, body: { success: false, code: 400, message: '会话正在处理中' }, times: 1 });
  await swipeOpen(page, first);
  await first.getByTestId('swipe-delete').click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  // The question before deleting is an `ion-alert` too, and may still be closing. Filtering by the
  // failure's title picks out the right one.
  const failure = page.locator('ion-alert').filter({ hasText: '删除失败' });
  await expect(failure).toContainText('会话正在处理中');
  await failure.getByRole('button', { name: '知道了' }).click();
  await expect(tab(page).locator(`[data-testid="ios-conversation-row"][data-conversation-id="${id}"]`)).toHaveCount(1);
});

test('an all-accounts row opens its chat (beside the list on the tablet, a page on the phone); back to 全部账号 keeps rows and resets the segment', async ({ page, openApp, backend }, testInfo) => {
  await signedIn(page, openApp, backend);
  const row = rows(page).first();
  await row.click();
  if (testInfo.project.name.includes('tablet')) {
    await expect(tab(page).getByTestId('ios-chat-pane')).toBeVisible({ timeout: 10_000 });
    await expect(rows(page).first()).toHaveAttribute('aria-pressed', 'true');
  } else {
    await expect(page.getByTestId('ios-chat-page')).toBeVisible({ timeout: 10_000 });
    await page.goBack();
  }
  await enterAccount(page, PINNED);
  await tab(page).getByTestId('ios-chats-segments').getByText('未读').click();
  // Slows the next read of the list by 1.5 s. The rows seen right after the switch, without a
  // spinner, can then only be those kept from before, as the new answer is still on its way.
  await backend.control('/__control/http/faults', { path: LIST_PATH, method: 'GET', delayMs: 1500, times: 1 });
  await tab(page).getByTestId('ios-strip-all').click();
  await expect(tab(page).getByTestId('ios-chats-list')).toHaveAttribute('data-mode', 'all');
  await expect(rows(page).first()).toBeVisible();
  await expect(tab(page).getByTestId('ios-chats-loading')).toHaveCount(0);
  // The unread segment was chosen inside the account. It must not be carried over, or All accounts
  // would open with a filter nobody set there.
  await expect(tab(page).getByTestId('ios-chats-segments').locator('ion-segment-button.segment-button-checked')).toHaveText('全部');
});

test('a switch to an account whose list is slow shows the spinner over no rows, then that account\'s rows alone', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  // The steps live in a shared flow that knows nothing of this look. It is given the locators, the
  // test ids and two callbacks, one for the picture and one that checks which mode the list is in.
  await switchThroughHeldRead(backend, BEAUTY, {
    tab: tab(page),
    rows: rows(page),
    accountChip: (id) => `ios-strip-account-${id}`,
    allChip: 'ios-strip-all',
    spinner: 'ios-chats-loading',
    empty: 'ios-chats-empty',
    picture: () => screenshot(page, 'switch-held', testInfo.project.name),
    listedFor: (mode) => expect(tab(page).getByTestId('ios-chats-list')).toHaveAttribute('data-mode', mode),
  });
});

const ACCOUNT_LIST_PATH = '/cs-workstation/tiktok-account-list';

/** How many times the back-end was asked for the account list since the log was last cleared. */
async function accountListReads(backend: WorkerBackend): Promise<number> {
  const answer = (await backend.control(`/__control/requests?method=GET&path=${encodeURIComponent(ACCOUNT_LIST_PATH)}`)) as { requests: LoggedRequest[] };
  return answer.requests.length;
}

test('an all-accounts row of an account bound since sign-in spins while its account is fetched; a second tap meanwhile opens nothing more', async ({ page, openApp, backend }, testInfo) => {
  // The account list the app read at sign-in lacks one account the back-end lists conversations
  // of, as when an account was bound meanwhile: opening its row has to fetch the accounts first.
  let hideBeauty = true;
  // Once the account is no longer hidden, its read is held until the test lets it go: the row
  // spins for as long as the test looks, however slow the machine.
  let releaseRead!: () => void;
  // The promise's function runs at once, so `releaseRead` is set before anything can call it. The
  // `!` at its declaration tells TypeScript so. A handler that waits on the promise goes on when
  // the test calls it.
  const readReleased = new Promise<void>((resolve) => (releaseRead = resolve));
  // Set up before sign-in, because the app's first read of the accounts is the one that has to be
  // altered. Later reads take the other branch once `hideBeauty` is false.
  await page.route(`**${ACCOUNT_LIST_PATH}**`, async (route) => {
    if (!hideBeauty) {
      await readReleased;
      return route.continue();
    }
    const response = await route.fetch();
    // The ids are integers beyond 2^53: quoted before parsing, as the app also reads them as text.
    const body = JSON.parse((await response.text()).replace(/(:\s*)(-?\d{16,})\b/g, '$1"$2"')) as { data?: Array<{ id?: unknown }> };
    if (Array.isArray(body.data)) body.data = body.data.filter((row) => String(row.id) !== BEAUTY);
    await route.fulfill({ response, json: body });
  });
  await signedIn(page, openApp, backend);
  // Confirms the starting point: without a chip for this account, the app does not know it yet,
  // and opening its row cannot use an account already loaded.
  await expect(tab(page).getByTestId(`ios-strip-account-${BEAUTY}`)).toHaveCount(0);
  const world = (await backend.control('/__control/world')) as { conversations: Array<{ id: string; accountId: string }> };
  const ids = world.conversations.filter((c) => c.accountId === BEAUTY).map((c) => c.id);
  // Which of the account's chats are drawn is not known here, so one selector is joined from all
  // of their ids and the first match in the list is used.
  const row = tab(page).locator(ids.map((id) => `[data-testid="ios-conversation-row"][data-conversation-id="${id}"]`).join(', ')).first();
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeVisible();
  const id = await row.getAttribute('data-conversation-id');

  hideBeauty = false;
  // The log is cleared before the tap, so the one account read counted at the end is the read that
  // this open caused.
  await backend.control('/__control/requests', undefined, 'DELETE');
  await row.click();
  await expect(row.getByTestId('row-opening')).toBeVisible();
  await screenshot(page, 'row-opening', testInfo.project.name);
  await row.click();
  // The second tap changed nothing: the row still spins for the first one, and nothing opened.
  await expect(row.getByTestId('row-opening')).toBeVisible();
  await expect(page.getByTestId('ios-chat-page')).toHaveCount(0);
  await expect(tab(page).getByTestId('ios-chat-pane')).toHaveCount(0);
  releaseRead();

  if (testInfo.project.name.includes('tablet')) {
    await expect(tab(page).getByTestId('ios-chat-pane')).toBeVisible({ timeout: 10_000 });
    await expect(tab(page).locator(`[data-testid="ios-conversation-row"][data-conversation-id="${id}"]`)).toHaveAttribute('aria-pressed', 'true');
    await expect(tab(page).getByTestId('row-opening')).toHaveCount(0);
  } else {
    await expect(page.getByTestId('ios-chat-page')).toBeVisible({ timeout: 10_000 });
    // The open has ended once the row stops spinning: one chat page was pushed, and one step
    // back is the shell again.
    await expect(tab(page).getByTestId('row-opening')).toHaveCount(0);
    // One page is in the stack although the row was tapped twice. The step back below confirms it,
    // since a second page pushed on top would leave the first one showing.
    await expect(page.getByTestId('ios-chat-page')).toHaveCount(1);
    await page.goBack();
    await expect(page.getByTestId('ios-chat-page')).toHaveCount(0);
  }
  // The back-end saw the one read the open waited for.
  expect(await accountListReads(backend)).toBe(1);
  // Opening a chat from All accounts leaves that view in place. The account's chip now exists, as
  // its account has been fetched, but it is not selected.
  await expect(tab(page).getByTestId(`ios-strip-account-${BEAUTY}`)).toHaveAttribute('aria-pressed', 'false');
});

test('Pin moves a row among the pinned rows of the account list', async ({ page, openApp, backend }) => {
  await signedIn(page, openApp, backend);
  await enterAccount(page, PINNED);
  const cells = tab(page).getByTestId('ios-swipe-cell');
  await expect(cells.first()).toBeVisible();
  // Gives one flag per row in the order drawn, so both the size of the pinned block and its place
  // can be read from the same list.
  const pinnedFlags = async () => cells.evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="row-pinned"]') !== null));
  const before = await pinnedFlags();
  const pinnedBefore = before.filter(Boolean).length;
  const last = before.lastIndexOf(false);
  // Makes sure there is an unpinned row to work on, below the pinned ones. Flags of true, false,
  // false give one pinned row and a last index of 2, which is above 0; without an unpinned row the
  // index is -1 and the test stops here.
  expect(last).toBeGreaterThan(pinnedBefore - 1);
  const cell = cells.nth(last);
  const id = await cell.getByTestId('ios-conversation-row').getAttribute('data-conversation-id');
  await swipeOpen(page, cell);
  await cell.getByTestId('swipe-pin').click();
  // The row joins the pinned block at the top; every pinned row still comes before every other.
  await expect.poll(async () => (await pinnedFlags()).filter(Boolean).length).toBe(pinnedBefore + 1);
  const after = await pinnedFlags();
  // With one row pinned before, the first two flags now have to be true. As the total is two as
  // well, no pinned row can be further down.
  expect(after.slice(0, pinnedBefore + 1).every(Boolean)).toBe(true);
  const order = await cells.getByTestId('ios-conversation-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-conversation-id')));
  // The rows' order can change inside the block, so the test asks that the row is among the pinned
  // ones and not that it has a certain place.
  expect(order.indexOf(id)).toBeLessThan(pinnedBefore + 1);
});

test('an account chip brings back the search text the store kept for its list', async ({ page, openApp, backend }) => {
  await signedIn(page, openApp, backend);
  await enterAccount(page, PINNED);
  const input = tab(page).getByTestId('ios-chats-search').locator('input');
  await input.fill('Lily');
  await expect.poll(async () => (await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).every((l) => l.includes('Lily'))).toBe(true);
  await tab(page).getByTestId('ios-strip-all').click();
  await expect(tab(page).getByTestId('ios-chats-list')).toHaveAttribute('data-mode', 'all');
  // Each list has its own search text. The account's must not show up in All accounts, and the row
  // count below confirms that its filter is gone too.
  await expect(input).toHaveValue('');
  await expect.poll(async () => rows(page).count()).toBeGreaterThan(1);
  await enterAccount(page, PINNED);
  await expect(input).toHaveValue('Lily');
  // The text in the field alone would not show that it is applied. One row about Lily means the
  // list itself is filtered again.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Lily');
});

/** Moves the page's stopped clock on in short steps, so requests in flight are answered on time. */
async function advance(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 2_000) {
    // Each step moves the page's clock by 2 s at most and then waits 50 ms of real time, in which
    // the back-end can answer. 61,000 ms becomes thirty full steps and one of 1,000.
    await page.clock.runFor(Math.min(2_000, left));
    await page.waitForTimeout(50);
  }
}

/** The all-accounts list reads over `ms` of the page's clock, from now; the clock runs on after. */
async function unifiedReadsOver(page: Page, backend: WorkerBackend, ms: number): Promise<number> {
  await backend.control('/__control/requests', undefined, 'DELETE');
  // The time is read from the page, whose clock is the one being controlled; the test's own clock
  // may differ. The pause is set 500 ms ahead, as that clock runs on until the call arrives and
  // cannot be paused in its past.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
  await advance(page, ms);
  // A read the last tick started reaches the back-end a moment later.
  await page.waitForTimeout(500);
  const reads = (await unifiedRequests(backend)).length;
  // The clock is left running, so the timers behind animations and page changes work in the steps
  // that follow.
  await page.clock.resume();
  return reads;
}

test('the all-accounts list is read again every 30 s only while Chats is shown, uncovered and in all accounts', async ({ page, openApp, backend }, testInfo) => {
  // Has to come before the app loads, so that the timers it sets use the controlled clock from the
  // start.
  await page.clock.install();
  await signedIn(page, openApp, backend);
  await page.waitForTimeout(500);
  // The span is a little longer than two periods: reads fall near 30 s and 60 s, and the third is
  // due well after 61 s. The spans of 65 s further down leave room for two reads, so a count of 0
  // there means the repeat has stopped.
  expect(await unifiedReadsOver(page, backend, 61_000)).toBe(2);

  if (!testInfo.project.name.includes('tablet')) {
    // A chat page over the shell covers the list.
    await rows(page).first().click();
    // The wait comes before counting, so that the reads are counted with the list already covered.
    await expect(page.getByTestId('ios-chat-page')).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(500);
    expect(await unifiedReadsOver(page, backend, 65_000)).toBe(0);
    await page.goBack();
    await expect(page.getByTestId('ios-chat-page')).toHaveCount(0);
  }

  await page.getByTestId('ios-tab-me').click();
  await expect(tab(page)).toBeHidden();
  expect(await unifiedReadsOver(page, backend, 65_000)).toBe(0);

  await page.getByTestId('ios-tab-chats').click();
  await expect(rows(page).first()).toBeVisible();
  await enterAccount(page, PINNED);
  await page.waitForTimeout(500);
  expect(await unifiedReadsOver(page, backend, 65_000)).toBe(0);

  await tab(page).getByTestId('ios-strip-all').click();
  await expect(tab(page).getByTestId('ios-chats-list')).toHaveAttribute('data-mode', 'all');
  await page.waitForTimeout(500);
  // Shows that the repeat starts again after it was stopped. 31 s is enough for one read and too
  // short for a second.
  expect(await unifiedReadsOver(page, backend, 31_000)).toBe(1);
});

test('a second tap while a chat page is on its way reaches neither page, also on a slow phone', async ({ page, openApp, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).nth(1)).toBeVisible({ timeout: 10_000 });
  // Both points are measured before the first tap, because from then on the pages move and a box
  // read late would be somewhere else.
  const first = middleOf((await rows(page).nth(0).boundingBox())!);
  const second = middleOf((await rows(page).nth(1).boundingBox())!);
  const firstId = await rows(page).nth(0).getAttribute('data-conversation-id');
  const taps = await recordTaps(page);
  await doubleTap(page, 6, first, second);
  await expect(page.getByTestId('ios-chat-page')).toBeVisible({ timeout: 10_000 });
  // Waits for the page change to end, so that what the two taps reached and which pages remain is
  // judged on the final state.
  await expect(page.locator('ion-router-outlet[data-page-transition]')).toHaveCount(0);
  // The first tap lands on the list. The second falls on the shielded outlet, so it reaches
  // neither the row beneath nor the page sliding in.
  expect(await taps()).toEqual(['list', 'outlet (shielded)']);
  await expect(page.getByTestId('ios-chat-page')).toHaveCount(1);
  await expect(page.getByTestId('ios-chat-view')).toHaveAttribute('data-conversation-id', firstId!);
});

test('the strip marks the account made active from Me or from the banner’s 切换, not the chip tapped before', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 409 \(Conflict\) \(\S+\/tiktok-client\/user\/profile\?account_id=\d+/);
  await signedIn(page, openApp, backend);
  const chip = (id: string) => tab(page).getByTestId(`ios-strip-account-${id}`);
  const picker = page.locator('[data-testid="account-picker"][is-open]');
  // Waiting for the picker to go is part of the choice. The chips are then compared with nothing
  // on top of them, and the next picker cannot be confused with this one.
  const pick = async (id: string) => {
    await expect(picker).toBeVisible();
    await picker.getByTestId(`picker-row-${id}`).click();
    await expect(picker).toHaveCount(0);
  };
  await enterAccount(page, PINNED);
  // Me → 当前 TikTok 账号 → another account.
  await page.getByTestId('ios-workbench-shell').getByTestId('ios-tab-me').click();
  await page.getByTestId('me-tab').getByTestId('me-account').click();
  await pick(BEAUTY);
  await page.getByTestId('ios-workbench-shell').getByTestId('ios-tab-chats').click();
  await expect(chip(BEAUTY)).toHaveAttribute('aria-pressed', 'true');
  // The chip tapped earlier has to lose its mark. Checking just the new one would let two chips be
  // marked at once.
  await expect(chip(PINNED)).toHaveAttribute('aria-pressed', 'false');
  await expect(tab(page).getByTestId('ios-chats-list')).toHaveAttribute('data-mode', 'account');
  await screenshot(page, 'strip-follows-me', testInfo.project.name);

  // The blocked banner's 切换 → the pinned account: the banner goes, the pinned chip is marked.
  await enterAccount(page, OFFLINE);
  await tab(page).getByTestId('ios-blocked-banner').getByRole('button', { name: '切换' }).click();
  await pick(PINNED);
  await expect(chip(PINNED)).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(OFFLINE)).toHaveAttribute('aria-pressed', 'false');
  await expect(tab(page).getByTestId('ios-blocked-banner')).toHaveCount(0);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'strip-follows-banner-dark', testInfo.project.name);
});

test('an account list that fails at start-up shows 加载失败 with the server sentence and 重试, which loads the accounts and the list', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 503 \(Service Unavailable\) \(\S+\/tiktok-account-list\b/);
  // In place before sign-in, so the first read of the accounts already meets it. It is lifted
  // explicitly below, ahead of the retry.
  await backend.control('/__control/http/faults', { path: ACCOUNT_LIST_PATH, method: 'GET', status: 503, times: 0 });
  await signInAsDemo(page, openApp, backend);
  const failure = tab(page).getByTestId('ios-chats-error');
  await expect(failure).toBeVisible({ timeout: 10_000 });
  await expect(failure).toContainText('加载失败');
  // A server error in the operator's words, not the client's text of the failed call.
  await expect(failure).toContainText('服务器暂时不可用，请稍后重试');
  await expect(failure).not.toContainText('TransportFailure');
  // A failed read must not look like an account without chats: the error takes the place of the
  // empty state and does not appear next to it.
  await expect(tab(page).getByTestId('ios-chats-empty')).toHaveCount(0);
  await screenshot(page, 'startup-failed-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'startup-failed-dark', testInfo.project.name);

  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(rows(page).first()).toBeVisible({ timeout: 10_000 });
  // The retry has to bring back the accounts as well as the conversations. Rows without chips
  // would mean that just the list was read again.
  await expect(tab(page).getByTestId(`ios-strip-account-${PINNED}`)).toBeVisible();
  await expect(failure).toHaveCount(0);
});

/**
 * A finger's drag across a row, right to left, by touch. With `rest`, the finger moves at a hand's
 * pace and stops before it lifts: the browser then starts no fling, whose stop would take the next
 * tap for itself.
 */
async function touchSwipe(page: Page, row: Locator, { rest = false } = {}): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not laid out');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 30;
  const t0 = Date.now() / 1000;
  // A lifted finger is sent as an empty list of points, as the protocol asks. With `rest`, each
  // step counts as 16 ms: the moves end at 192 ms, the finger is still there at 384 ms and lifts
  // at 400 ms, so it has no speed left. Otherwise the browser takes the real times.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, step: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }], ...(rest ? { timestamp: t0 + step * 0.016 } : {}) });
  await touch('touchStart', x, 0);
  for (let i = 1; i <= 12; i += 1) await touch('touchMove', x - 20 * i, i);
  // Repeats the last position of the loop, 12 × 20 = 240 px from the start. The move without
  // distance is what brings the speed down before the finger lifts.
  if (rest) await touch('touchMove', x - 240, 24);
  await touch('touchEnd', x - 240, 25);
  await cdp.detach();
}

/** A finger's short tap on the still part of a row, left of where an open row's actions sit. */
async function touchTap(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not laid out');
  // An open row has slid to the left, so its box can begin off screen. At -228 the maximum gives 0
  // and the tap lands at 40; for a closed row at 0 it is the same point.
  await fingerTap(page, { x: Math.max(box.x, 0) + 40, y: box.y + box.height / 2 });
}

/** A finger held on a row until its action sheet is up. */
async function touchLongPress(page: Page, row: Locator): Promise<Locator> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not laid out');
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // No fixed time is set for the hold. The finger stays down until the sheet is visible and is
  // lifted after that, so a slow machine merely holds longer.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const sheet = page.locator('ion-action-sheet.ios-chats-sheet');
  await expect(sheet).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return sheet;
}

test('rows of one account: a muted badge in tertiary label, Mark as read only on unread rows; no banner in All accounts', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 409 \(Conflict\) \(\S+\/tiktok-client\/user\/profile\?account_id=\d+/);
  await signedIn(page, openApp, backend);
  await enterAccount(page, PINNED);
  // The three rows on top of the account's list, made read, muted and unread, and read again.
  const ids = await rows(page).evaluateAll((els) => els.slice(0, 3).map((el) => el.getAttribute('data-conversation-id') ?? ''));
  // Takes the first three drawn rows for three cases: nothing unread, muted with 3 unread, and not
  // muted with 2 unread. Fewer than three rows leave one undefined, and the next line stops the
  // test.
  const [read, muted, loud] = ids.map((id) => ({ id }));
  if (read === undefined || muted === undefined || loud === undefined) throw new Error('fewer than three chats of the pinned account drawn');
  await backend.control('/__control/chat/conversation-updated', { conversationId: read.id, unreadCount: 0, isMuted: false });
  await backend.control('/__control/chat/conversation-updated', { conversationId: muted.id, unreadCount: 3, isMuted: true });
  await backend.control('/__control/chat/conversation-updated', { conversationId: loud.id, unreadCount: 2, isMuted: false });
  // The page is loaded anew so that the rows come from the back-end's data and not from the
  // updates sent above. The app then starts in All accounts, and the account has to be entered
  // again.
  await page.reload();
  await expect(rows(page).first()).toBeVisible({ timeout: 10_000 });
  await enterAccount(page, PINNED);
  const row = (id: string) => tab(page).locator(`[data-testid="ios-conversation-row"][data-conversation-id="${id}"]`);
  await expect(row(muted.id).getByTestId('row-muted')).toBeVisible();
  await expect(row(read.id).getByTestId('row-badge')).toHaveCount(0);

  const badgeColours = await Promise.all(
    [muted.id, loud.id].map((id) =>
      row(id)
        .getByTestId('row-badge')
        .evaluate((badge) => {
          // A CSS variable holds text such as a name or a hex value, while the badge's computed
          // colour is in the browser's own form. Painting a probe with the variable gives the same
          // form. It sits in the badge's parent, so it inherits the same values there.
          const paint = (value: string) => {
            const probe = document.createElement('span');
            probe.style.background = value;
            badge.parentElement!.appendChild(probe);
            const colour = getComputedStyle(probe).backgroundColor;
            probe.remove();
            return colour;
          };
          return { badge: getComputedStyle(badge).backgroundColor, tertiary: paint('var(--ios-tertiary-label)'), accent: paint('var(--ios-accent)') };
        }),
    ),
  );
  expect(badgeColours[0]!.badge).toBe(badgeColours[0]!.tertiary);
  expect(badgeColours[1]!.badge).toBe(badgeColours[1]!.accent);
  // The two checks above would both pass if the variables had one and the same colour. This one
  // makes sure that a muted badge can be told from a normal one.
  expect(badgeColours[1]!.badge).not.toBe(badgeColours[1]!.tertiary);
  await screenshot(page, 'muted-badge', testInfo.project.name);

  // Mark as read is offered by swipe and by long press only where something is unread.
  for (const [id, offered] of [
    [read.id, false],
    [loud.id, true],
  ] as const) {
    const cell = tab(page).getByTestId('ios-swipe-cell').filter({ has: page.locator(`[data-testid="ios-conversation-row"][data-conversation-id="${id}"]`) });
    await touchSwipe(page, row(id));
    await expect(cell.getByTestId('swipe-delete')).toBeVisible();
    // The delete action is awaited first, as it shows that the row is open. Without that, a count
    // of 0 could just mean that no actions had been drawn yet.
    await expect(cell.getByTestId('swipe-read')).toHaveCount(offered ? 1 : 0);
    // Swiping the other row closes this one, since one row is open at a time. The long press then
    // starts on a closed row.
    await touchSwipe(page, row(id === read.id ? loud.id : read.id));
    const sheet = await touchLongPress(page, row(id));
    await expect(sheet.getByRole('button', { name: '删除会话' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '标为已读' })).toHaveCount(offered ? 1 : 0);
    await sheet.getByRole('button', { name: '取消', exact: true }).click();
    await expect(sheet).toHaveCount(0);
  }

  // The offline account's banner belongs to its own list: All accounts shows none.
  await enterAccount(page, OFFLINE);
  // The banner is seen in the account's own list before the switch, so its absence in All accounts
  // is a change and not a banner that had yet to appear.
  await expect(tab(page).getByTestId('ios-blocked-banner')).toBeVisible();
  await tab(page).getByTestId('ios-strip-all').click();
  await expect(tab(page).getByTestId('ios-strip-all')).toHaveAttribute('aria-pressed', 'true');
  await expect(tab(page).getByTestId('ios-chats-list')).toHaveAttribute('data-mode', 'all');
  await expect(tab(page).getByTestId('ios-blocked-banner')).toHaveCount(0);
});
