/**
 * The Android account workspace and its add-chat page, opened from the Chats tab's workspace
 * button against the local back-end: the header, Recent's local filter, the relationship tabs'
 * server search and paging, visitors marked read, member chats, the account switch, and finding,
 * following and opening a TikTok user; on a phone and a tablet, light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL, dismissStartPrompts, fillForm, openSignIn, pressSignIn, signInAsDemo, solveCaptcha } from './sign-in-flow';
import { refreshesOf, touchPull } from './pull-to-refresh';

/**
 * Account ids stay strings because they are beyond what a JavaScript number holds exactly: written
 * as numbers, 7310000000000000001 and 7310000000000000002 would both round to 7310000000000000000,
 * and the two accounts could not be told apart.
 */
const FLAGSHIP = '7310000000000000001';
const BEAUTY = '7310000000000000002';
/**
 * Holds the flagship's id, so request counts and faults keyed by this path leave the beauty
 * account alone. The query is not part of it: tab, search and page are read from each logged
 * request instead.
 */
const MEMBERS_PATH = `/cs-workstation/chat/accounts/${FLAGSHIP}/relationship-members`;
/**
 * Must occur in exactly one Recent row of the starting data, and as message text rather than as a
 * chat's name; the filter test expects a single row for it.
 */
const LILY_LAST_TEXT = '发票';

// Default mode runs this file's tests in order in one worker even where the configuration runs
// tests fully in parallel. Unlike serial mode, a failed test does not make the following ones
// skip.
test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  // A skip inside the hook ends the hook too, so on other shells nothing below it runs and no
  // reset is sent.
  test.skip(shellPlatform !== 'android', 'the Android look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  // The settings holder asks for the runtime configuration once before the session is bound.
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/cs-workstation\/runtime-config\b/);
  // The tests change what the back-end holds (visitors read, users followed, chats added) and
  // count on starting figures such as the 6 Recent chats, so each begins with a reset.
  await backend.control('/__control/reset', {});
});

/**
 * Query values are typed unknown because a number may be logged as a number or as text; callers
 * put page and offset through String() before comparing them.
 */
interface LoggedRequest {
  path: string;
  query: Record<string, unknown>;
}

/**
 * Reads the back-end's own request log, so it shows what really arrived rather than what the page
 * meant to send. Callers pass a whole path or just a piece of one, such as 'visitors/read'.
 * Entries pile up, so a test that counts empties the log with DELETE right before the step it
 * measures.
 */
async function requests(backend: WorkerBackend, method: 'GET' | 'POST', path: string): Promise<LoggedRequest[]> {
  // The path is encoded because its slashes sit inside a query value. The cast is not checked at
  // run time.
  const answer = (await backend.control(`/__control/requests?method=${method}&path=${encodeURIComponent(path)}`)) as { requests: LoggedRequest[] };
  return answer.requests;
}

/**
 * Writes pictures only and compares nothing, so it cannot fail on looks. The name 'header' gives
 * workspace-header-light-… and workspace-header-dark-…, with the project name at the end keeping
 * the phone's and the tablet's files apart.
 */
async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Lets the colour change settle before the picture. Two schemes make at least 600 ms for each
    // call, which matters when a step around it depends on timing.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `.test-output/screenshots/workspace-${name}-${scheme}-${projectName}.png` });
  }
  // Puts the light scheme back, so the steps after a screenshot go on under the scheme they had
  // before it.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Signs in and presses the Chats tab's workspace button: the flagship account's workspace. */
async function openWorkspace(page: Page, openApp: () => Promise<void>, backend: WorkerBackend): Promise<Locator> {
  await signInAsDemo(page, openApp, backend);
  return pressWorkspaceButton(page);
}

/**
 * Separate from openWorkspace so that a test with another sign-in can use it too. It returns only
 * once the header is up and the followers figure is in, so callers may read counts straight away.
 */
async function pressWorkspaceButton(page: Page): Promise<Locator> {
  const button = page.getByTestId('chats-tab').getByTestId('workspace-button');
  await expect(button).toBeEnabled({ timeout: 10_000 });
  await button.click();
  const workspace = page.getByTestId('account-workspace-page');
  await expect(workspace.getByTestId('workspace-hero')).toBeVisible({ timeout: 10_000 });
  // A dash stands where the figure is not loaded yet. The pattern finds it anywhere in the strip's
  // text, so a label beside the figure does not matter.
  await expect(workspace.getByTestId('workspace-strip-followers')).not.toHaveText(/–/);
  return workspace;
}

/** Keeps beauty's DM link waiting for a credential refresh (the app would otherwise refresh it at once). */
async function holdBeautyNeedingRefresh(backend: WorkerBackend): Promise<void> {
  // Has to run before the workspace is opened. The tests that use it recognise the beauty account
  // by the pill this status produces, 'DM 待刷新', which differs from the flagship's 'DM 已连接'.
  await backend.control('/__control/tiktok-dm/hold', { accountId: BEAUTY, status: 'need_refresh' });
}

/**
 * Needs the picker already open, so the caller presses the switch button first. The picker is
 * looked up from the page, not from inside the workspace.
 */
async function chooseAccount(page: Page, accountId: string): Promise<void> {
  const row = page.getByTestId('account-picker').getByTestId(`picker-row-${accountId}`);
  await expect(row).toBeVisible();
  await row.click();
}

/**
 * Tabs go by position: 0 is Recent, 1 Followers, 2 Following and 4 Visitors. Reordering them in
 * the app changes what these tests press.
 */
function tab(workspace: Locator, index: number): Locator {
  return workspace.getByTestId(`workspace-tab-${index}`);
}

/**
 * Sends real key presses 80 ms apart, so 'shopper' arrives as seven separate changes over roughly
 * half a second. A fill would make one change and could not show whether a search waits for the
 * last key.
 */
async function typeSlowly(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.pressSequentially(text, { delay: 80 });
}

test('the workspace button opens the flagship header: status, DM link, tiles and the strip', async ({ page, openApp, backend }, testInfo) => {
  const workspace = await openWorkspace(page, openApp, backend);
  const hero = workspace.getByTestId('workspace-hero');
  await expect(hero.getByTestId('workspace-status-pill')).toHaveText('在线');
  await expect(hero.getByTestId('workspace-dm-pill')).toHaveText('DM 已连接');
  await expect(hero.getByTestId('workspace-tile-active')).toContainText('活跃会话');
  await expect(hero.getByTestId('workspace-tile-unread')).toHaveAttribute('data-alert', 'true');
  await expect(workspace.getByTestId('workspace-strip-visitors')).toHaveAttribute('data-alert', 'true');
  await expect(workspace.getByTestId('workspace-strip-recent')).toContainText('最近会话');
  await expect(workspace.getByTestId('conversation-row').first()).toBeVisible();
  // The page comes in with as many Recent rows as fit below 400 px at 64 px a row, before its
  // windowed list takes over: the header keeps Recent at least that far down, each row that tall.
  // The windowed list may take over while this is measured, so each figure is read until it stands.
  const list = workspace.getByTestId('workspace-recent-list');
  // A list replaced in the middle of the measurement has no box or throws; both become -1, which
  // fails the comparison and makes the poll look again instead of ending the test.
  await expect.poll(async () => (await list.boundingBox().catch(() => null))?.y ?? -1).toBeGreaterThanOrEqual(400);
  const row = workspace.getByTestId('conversation-row').first();
  await expect.poll(async () => (await row.boundingBox().catch(() => null))?.height ?? -1).toBeGreaterThanOrEqual(64);
  await shot(page, 'header', testInfo.project.name);
});

test('a pull from the top refreshes the workspace, and the top bar\'s back returns to the Chats tab', async ({ page, openApp, backend, isMobile }) => {
  test.skip(!isMobile, 'a finger on a phone');
  const workspace = await openWorkspace(page, openApp, backend);
  // Opening the workspace has already asked for the summary; with the log emptied here, the one
  // found further down can only come after this point.
  await backend.control('/__control/requests', undefined, 'DELETE');
  // The refresher takes a pull once the page has come in: pulled until one runs it.
  await expect(workspace.locator('ion-refresher')).toHaveCount(1);
  // Counting starts before the first pull, so a refresh that fires at once is not missed. What
  // comes back is a function the poll calls again and again.
  const refreshes = await refreshesOf(workspace);
  // One attempt is a pull and up to two seconds of waiting for a refresh; a pull that came too
  // early is simply repeated, for 20 seconds at most. More than one refresh may result, so the
  // request check below asks for more than zero rather than exactly one.
  await expect(async () => {
    await touchPull(page, workspace.locator('ion-content'));
    await expect.poll(refreshes, { timeout: 2_000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
  await expect.poll(async () => (await requests(backend, 'GET', `/accounts/${FLAGSHIP}/relationship-summary`)).length).toBeGreaterThan(0);
  await expect(workspace.getByTestId('workspace-refresh')).toBeEnabled({ timeout: 10_000 });

  const back = workspace.getByRole('button', { name: '返回' });
  // A button that is not drawn has no box; the width and height are then undefined, which also
  // fails the comparisons.
  const box = await back.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await back.tap();
  // Zero matches means the page has left the document, not merely that it is hidden behind the
  // Chats tab.
  await expect(page.getByTestId('account-workspace-page')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('chats-tab').getByTestId('workspace-button')).toBeVisible();
});

test('Recent filters what it holds: a last message matches, no match says so, nothing is sent', async ({ page, openApp, backend }, testInfo) => {
  const workspace = await openWorkspace(page, openApp, backend);
  const rows = workspace.getByTestId('conversation-row');
  await expect(rows.first()).toBeVisible();
  await expect(workspace.getByTestId('workspace-strip-recent')).toContainText('6');
  const firstName = 'Lily Chen';
  const lastName = 'Quiet Fox';
  // Emptied before the first key, so the closing check covers the typing, the query without a
  // match and the clearing together.
  await backend.control('/__control/requests', undefined, 'DELETE');
  const search = workspace.getByTestId('workspace-search');
  // The query is text from a message, and the row left over is then recognised by its chat name,
  // which shows that the filter looks at more than names.
  await typeSlowly(search, LILY_LAST_TEXT);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Lily Chen');
  await search.fill('zzzz-nobody');
  await expect(workspace.getByTestId('workspace-recent-no-match')).toHaveText(/没有匹配的会话/);
  // Said where it is seen: under the search and its chips, not a screen's height further down.
  await expect(workspace.getByTestId('workspace-recent-no-match').getByText('没有匹配的会话')).toBeInViewport();
  await shot(page, 'recent-no-match', testInfo.project.name);
  await workspace.getByTestId('workspace-search-clear').click();
  // The list draws the rows on screen; the whole of Recent is back when its first and its
  // last chat are there again, the last one reached by scrolling the page to its end.
  await expect(workspace.getByTestId('workspace-recent-no-match')).toHaveCount(0);
  await expect(rows.first()).toContainText(firstName);
  await workspace.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
    // Ionic's content scrolls an inner element that is handed out through a promise; scrolling the
    // window would not move the list.
    const scroller = await el.getScrollElement();
    scroller.scrollTo({ top: scroller.scrollHeight });
  });
  await expect(rows.filter({ hasText: lastName })).toBeVisible();
  // Proving that nothing was sent needs a pause: checked at once, the log could be empty merely
  // because a delayed search had not left yet.
  await page.waitForTimeout(500);
  expect(await requests(backend, 'GET', 'relationship-members')).toEqual([]);
});

test('Followers search the server once after the last key and page to the end', async ({ page, openApp, backend }, testInfo) => {
  const workspace = await openWorkspace(page, openApp, backend);
  await tab(workspace, 1).click();
  const rows = workspace.getByTestId('workspace-member-row');
  await expect(rows.first()).toBeVisible();
  // The first, unfiltered page has arrived by now, so only requests caused by the search are
  // counted from here on.
  await backend.control('/__control/requests', undefined, 'DELETE');
  await typeSlowly(workspace.getByTestId('workspace-search'), 'shopper');
  // All seven keys are in before the first look at the log, so a search per key would show as
  // several requests instead of one.
  await expect.poll(async () => (await requests(backend, 'GET', MEMBERS_PATH)).length).toBe(1);
  const [first] = await requests(backend, 'GET', MEMBERS_PATH);
  expect(first?.query['search']).toBe('shopper');
  expect(String(first?.query['page'])).toBe('1');
  await expect(rows.first()).toContainText('Shopper');
  await shot(page, 'followers', testInfo.project.name);

  // Scrolling to the end asks the next page once, until the last one says there is no more.
  const footer = workspace.getByTestId('workspace-members-footer');
  // Five rounds at most, so a list that never ends cannot hold the test. isVisible answers at once
  // without waiting, which is why each round brings its own pause for the next page to arrive.
  for (let round = 0; round < 5; round += 1) {
    if (await footer.getByText('没有更多了').isVisible()) break;
    await footer.scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(600);
  }
  // Leaving the loop because the rounds ran out is not a pass: the footer must really say that
  // there is no more.
  await expect(footer).toHaveText('没有更多了');
  const pages = (await requests(backend, 'GET', MEMBERS_PATH)).map((r) => String(r.query['page']));
  // Compares the pages with themselves minus repeats: ['1','2','3'] passes, while ['1','2','2'] is
  // held against ['1','2'] and fails. The log has not been emptied since the search, so a second
  // request for page 1 would show here too.
  expect(pages).toEqual([...new Set(pages)]);
  expect(pages[0]).toBe('1');
  expect(pages.length).toBeGreaterThan(1);
  // Distinct pages could still overlap in content; the keys of the rows now in the document show
  // that no member is drawn twice.
  const keys = await rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-member-key')));
  expect(new Set(keys).size).toBe(keys.length);
});

test('Followers → Following → Followers while a page is delayed ends with the followers', async ({ page, openApp, backend }) => {
  const workspace = await openWorkspace(page, openApp, backend);
  // In place before the first tab press. The three presses wait for no answer in between, so with
  // 1.5 s on each request an answer for a tab already left can come in while another is chosen.
  await backend.control('/__control/http/faults', { path: MEMBERS_PATH, method: 'GET', delayMs: 1_500, times: 0 });
  await tab(workspace, 1).click();
  await tab(workspace, 2).click();
  await tab(workspace, 1).click();
  const rows = workspace.getByTestId('workspace-member-row');
  // Leaves room for the delay on top of the usual wait.
  await expect(rows.first()).toBeVisible({ timeout: 8_000 });
  await expect(rows.first()).toContainText('Shopper');
  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await expect(tab(workspace, 1)).toHaveAttribute('aria-selected', 'true');
});

test('Visitors: mark read reaches the back-end and the list restarts; Message opens a chat, a locked one sends nothing', async ({ page, openApp, backend }, testInfo) => {
  const workspace = await openWorkspace(page, openApp, backend);
  await tab(workspace, 4).click();
  const rows = workspace.getByTestId('workspace-member-row');
  await expect(rows.first()).toBeVisible();
  // Makes sure there is something unread to begin with; otherwise the zero marks expected after
  // pressing the button would prove nothing.
  await expect(workspace.getByTestId('workspace-member-unread').first()).toBeVisible();
  await shot(page, 'visitors', testInfo.project.name);
  await backend.control('/__control/requests', undefined, 'DELETE');
  await workspace.getByTestId('workspace-mark-visitors-read').click();
  await expect.poll(async () => (await requests(backend, 'POST', 'visitors/read')).length).toBe(1);
  await expect.poll(async () => (await requests(backend, 'GET', 'relationship-summary')).length).toBeGreaterThan(0);
  // Exactly one request, for page 1: the list starts over instead of reloading the pages it held
  // or going on to the next.
  await expect.poll(async () => (await requests(backend, 'GET', MEMBERS_PATH)).map((r) => String(r.query['page']))).toEqual(['1']);
  await expect(workspace.getByTestId('workspace-mark-visitors-read')).toHaveCount(0);
  await expect(workspace.getByTestId('workspace-member-unread')).toHaveCount(0);

  // A follower who cannot be messaged shows the lock and sends nothing.
  await tab(workspace, 1).click();
  // The search goes by handle (shopper_06) while the row shows the display name (Shopper 06),
  // hence the two spellings. The row locator is looked up anew at each use, so it follows the list
  // as results change.
  await typeSlowly(workspace.getByTestId('workspace-search'), 'shopper_06');
  const locked = rows.filter({ hasText: 'Shopper 06' });
  await expect(locked).toHaveAttribute('data-messageable', 'false');
  // The pattern accepts every value, the empty one included, because a disabled attribute counts
  // by being there and not by what it says.
  await expect(locked.getByTestId('workspace-member-message')).toHaveAttribute('disabled', /.*/);
  await backend.control('/__control/requests', undefined, 'DELETE');
  // Presses the row and not its button: Playwright would wait for a disabled button to become
  // enabled until it ran out of time.
  await locked.click();
  await page.waitForTimeout(400);
  expect(await requests(backend, 'POST', 'conversations/ensure')).toEqual([]);

  await workspace.getByTestId('workspace-search').fill('shopper_05');
  const open = rows.filter({ hasText: 'Shopper 05' });
  await expect(open).toHaveAttribute('data-messageable', 'true');
  await open.getByTestId('workspace-member-message').click();
  // Ionic keeps earlier pages in the document while hidden, so the check asks which page is
  // showing now, not whether a chat page exists.
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'android-chat-page', { timeout: 10_000 });
  await expect(visiblePage(page)).toContainText('Shopper 05');
  // Counted since before the locked row was pressed, so the total of one covers both members.
  await expect.poll(async () => (await requests(backend, 'POST', 'conversations/ensure')).length).toBe(1);
});

test('switching to beauty: Recent, empty search, reloaded; a late flagship summary never shows', async ({ page, openApp, backend }, testInfo) => {
  await holdBeautyNeedingRefresh(backend);
  const workspace = await openWorkspace(page, openApp, backend);
  // Leaves the page away from its defaults, on another tab and with a query typed, so that finding
  // Recent and an empty field after the switch means they were really put back.
  await tab(workspace, 1).click();
  await workspace.getByTestId('workspace-search').fill('shopper');
  // Slows the flagship's summary only; the beauty account's has another id in its path. The
  // refresh that follows starts the slow request, and the account is switched while it is still
  // under way.
  await backend.control('/__control/http/faults', { path: `/cs-workstation/chat/accounts/${FLAGSHIP}/relationship-summary`, method: 'GET', delayMs: 2_000 });
  await workspace.getByTestId('workspace-refresh').click();
  await workspace.getByTestId('workspace-switch-account').click();
  await chooseAccount(page, BEAUTY);
  await expect(workspace.getByTestId('workspace-dm-pill')).toHaveText('DM 待刷新');
  await expect(tab(workspace, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(workspace.getByTestId('workspace-search')).toHaveValue('');
  await expect(workspace.getByTestId('workspace-strip-followers')).not.toHaveText('–');
  const beautyFollowers = await workspace.getByTestId('workspace-strip-followers').textContent();
  // The flagship summary's late answer arrives and must change nothing.
  await page.waitForTimeout(2_300);
  // The request was held for 2,000 ms and sent before the switch, so after a further 2,300 ms its
  // answer is in; the figure must still be the one read before the wait.
  await expect(workspace.getByTestId('workspace-strip-followers')).toHaveText(beautyFollowers ?? '');
  expect(await requests(backend, 'GET', `/accounts/${BEAUTY}/relationship-summary`)).not.toEqual([]);
  await shot(page, 'beauty', testInfo.project.name);
});

test('add chat: blank, search, load more, follow, add, resume and a refusal', async ({ page, openApp, backend }, testInfo) => {
  const workspace = await openWorkspace(page, openApp, backend);
  await workspace.getByTestId('workspace-add-chat').click();
  const addChat = page.getByTestId('start-conversation-page');
  await expect(addChat.getByTestId('start-results-idle')).toBeVisible();
  await shot(page, 'add-chat-idle', testInfo.project.name);

  await backend.control('/__control/requests', undefined, 'DELETE');
  await addChat.getByTestId('start-search-button').click();
  await expect(page.getByText('请输入用户名、昵称、关键词或 UID')).toBeVisible();
  // Looked at once the prompt is on screen, that is, after the press has been handled, so an empty
  // log means the blank search was stopped in the page.
  expect(await requests(backend, 'GET', 'search-users')).toEqual([]);

  const input = addChat.getByTestId('start-search-input');
  await input.fill('shopper');
  await input.press('Enter');
  const cards = addChat.getByTestId('start-candidate');
  await expect(cards).toHaveCount(20);
  // Load more after the field was edited still asks the query whose results are shown.
  await input.fill('style');
  await addChat.getByTestId('start-load-more').click();
  await expect(cards).toHaveCount(40);
  const searches = await requests(backend, 'GET', 'search-users');
  // The second offset, 20, equals the number of cards already shown. Had the edited field been
  // used, the second pair would read 'style' instead of 'shopper'.
  expect(searches.map((r) => [r.query['keyword'], String(r.query['offset'])])).toEqual([
    ['shopper', '0'],
    ['shopper', '20'],
  ]);
  await shot(page, 'add-chat-results', testInfo.project.name);

  // The exact name matters: '已关注', the label of a user already followed, contains '关注' and would
  // match as well.
  const fresh = cards.filter({ has: page.getByRole('button', { name: '关注', exact: true }) }).first();
  // Remembered by uid because the locator above is looked up anew each time: once this user is
  // followed the card has no '关注' button left, and the same locator would move on to another card.
  const freshUid = await fresh.getAttribute('data-uid');
  const freshName = (await fresh.locator('.android-start__card-name').textContent()) ?? '';
  await fresh.getByTestId('start-candidate-follow').click();
  await expect(page.getByText(`已关注 ${freshName}`)).toBeVisible();
  // Which label appears depends on whether the user follows back: '互关' for a mutual follow, '已关注'
  // otherwise.
  await expect(addChat.locator(`[data-uid="${freshUid}"]`).getByTestId('start-candidate-follow')).toHaveText(/已关注|互关/);

  await addChat.locator(`[data-uid="${freshUid}"]`).getByTestId('start-candidate-open').click();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'android-chat-page', { timeout: 10_000 });
  await expect(visiblePage(page)).toContainText(freshName);
  await expect(addChat).toHaveCount(0);

  // Lily already has a chat with the flagship account.
  await page.goBack();
  // One step back lands here and not on the add-chat page, which went away when the chat opened.
  await expect(workspace.getByTestId('workspace-hero')).toBeVisible();
  await workspace.getByTestId('workspace-add-chat').click();
  await addChat.getByTestId('start-search-input').fill('lily_shops');
  await addChat.getByTestId('start-search-button').click();
  // An existing chat is resumed, so the button reads '继续聊' where a user without one gets '添加会话'.
  await expect(addChat.getByTestId('start-candidate').first().getByTestId('start-candidate-open')).toHaveText('继续聊');
});

test('Quiet Fox from the beauty account: a closed card, and the back-end refusal shown with the card unchanged', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 409 \(Conflict\) \(\S+\/conversations\/ensure\b/);
  await holdBeautyNeedingRefresh(backend);
  const workspace = await openWorkspace(page, openApp, backend);
  await workspace.getByTestId('workspace-switch-account').click();
  await chooseAccount(page, BEAUTY);
  // Waits until the beauty account is really in place before going on, so that the search and the
  // chat are asked in its name.
  await expect(workspace.getByTestId('workspace-dm-pill')).toHaveText('DM 待刷新');
  await workspace.getByTestId('workspace-add-chat').click();
  const addChat = page.getByTestId('start-conversation-page');
  const input = addChat.getByTestId('start-search-input');
  await input.fill('quiet_fox');
  await input.press('Enter');
  // Looked up at each use, so after the second search the same name stands for the new result's
  // card.
  const card = addChat.getByTestId('start-candidate').first();
  // The search says her inbox is closed: the card offers no chat.
  await expect(card.getByTestId('start-candidate-open')).toHaveAttribute('aria-disabled', 'true');

  // A search that does not know (no chat-entry flag) lets the operator try; the back-end refuses.
  await backend.control('/__control/http/faults', {
    path: `/cs-workstation/chat/accounts/${BEAUTY}/search-users`,
    method: 'GET',
    status: 200,
    body: { code: 'success', success: true, message: '搜索完成', data: { list: [{ uid: '7300000000000000606', unique_id: 'quiet_fox', nickname: 'Quiet Fox', follower_count: 321 }], has_more: false, next_offset: 1 } },
  });
  await addChat.getByTestId('start-search-clear').click();
  await input.fill('quiet_fox');
  await input.press('Enter');
  // Also waits for the prepared answer to replace the earlier result; a press before that would
  // land on the closed card.
  await expect(card.getByTestId('start-candidate-open')).not.toHaveAttribute('aria-disabled', 'true');
  await card.getByTestId('start-candidate-open').click();
  const toast = page.getByTestId('toast');
  await expect(toast).toBeVisible();
  await expect(toast).toContainText('对方仅接收互相关注用户的私信');
  // The operator is to read the reason alone, without an error's class name in front of it.
  await expect(toast).not.toContainText('Exception');
  await expect(addChat).toBeVisible();
  await expect(card.getByTestId('start-candidate-open')).toHaveText('添加会话');
  await expect(card.getByTestId('start-candidate-open')).not.toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'add-chat-refusal', testInfo.project.name);
});

test('an operator without the right to add chats gets the refusal toast', async ({ page, openApp, backend }, testInfo) => {
  await openSignIn(page, openApp);
  await fillForm(page, 'agent_lite', 'lite1234');
  const dialog = await pressSignIn(page);
  await solveCaptcha(page, dialog, backend);
  await expect(page.getByTestId('android-workbench-shell')).toBeVisible({ timeout: 10_000 });
  // The start prompts are no part of this test, so failing to dismiss them does not end it.
  await dismissStartPrompts(page).catch(() => undefined);
  const workspace = await pressWorkspaceButton(page);
  await workspace.getByTestId('workspace-add-chat').click();
  // agent_lite works in English; the refusal follows the UI language.
  await expect(page.getByTestId('toast')).toHaveText(/This account or agent cannot start a conversation/);
  // Checked after the toast, when the press has been dealt with: the refusal comes instead of the
  // page, not on top of it.
  await expect(page.getByTestId('start-conversation-page')).toHaveCount(0);
  await shot(page, 'add-chat-refused', testInfo.project.name);
});
