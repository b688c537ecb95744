/**
 * The Chats tab and the chat timeline staying true to what happened: an all-accounts search keeps
 * only matching rows when the store changes under it, the account chip and the list name the same
 * account whichever screen switched it, a message deleted elsewhere is no new message, and text a
 * peer wrote with bidi controls cannot reorder what the operator reads.
 */
import type { Page } from '@playwright/test';
import { expect, socketConnected, test, type WorkerBackend } from './fixtures';
import { FLAGSHIP, LILY, openFromChats, readerScrollsUp, scrollMetrics, startChatTest } from './chat-timeline-flow';
import { chatsRows, chatsTab, settledScreenshot } from './chats-tab-flow';
import { signInAsDemo } from './sign-in-flow';

/**
 * Ids stay strings: 19 digits are beyond what a JavaScript number holds exactly (2^53 has 16), so
 * a numeric id could end in other digits and match nothing.
 */
const BEAUTY = '7310000000000000002';
const MARCO = '0:1:6990000000000000202:7290000000000000001';

// The shared set-up receives test.skip as an argument, so it can skip on this file's behalf. Its
// result is returned, which makes the runner wait for it before the test starts.
test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip));

const tab = chatsTab;
const rows = chatsRows;
const screenshot = (page: Page, name: string, projectName: string) => settledScreenshot(page, 'lists', name, projectName);

/**
 * Tells which wording a test has to expect. An empty lang attribute is falsy and falls through to
 * the browser's language; "zh" and "zh-CN" both count as Chinese, "en-US" does not.
 */
async function chineseUi(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.documentElement.lang || navigator.language).toLowerCase().startsWith('zh'));
}

/** The app bar's title as drawn, e.g. "会话(1)". */
async function tabTitle(page: Page): Promise<string> {
  // A missing text becomes an empty string, so a poll on the title compares strings and simply
  // tries again.
  return (await tab(page).locator('.android-tab-app-bar__title span').textContent()) ?? '';
}

async function searchFor(page: Page, text: string): Promise<void> {
  await tab(page).getByTestId('chats-search').locator('input').fill(text);
}

test('an all-accounts search keeps only matching rows, and its count, when the store changes', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).first()).toBeVisible();
  await searchFor(page, 'Lily');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveAttribute('data-conversation-id', LILY);
  // Polled because the title is read as a plain string, without the waiting that a locator
  // assertion brings. "会话(1)" passes, "会话(12)" does not.
  await expect.poll(() => tabTitle(page)).toMatch(/\(1\)$/);

  // Another conversation of the active account changes in the store: it does not match the search.
  await backend.control('/__control/chat/peer-message', { conversationId: MARCO, content: 'Any news on my order?' });
  // The matching one changes too, and is updated in its place.
  await backend.control('/__control/chat/peer-message', { conversationId: LILY, content: 'Lily again: still there?' });
  // The matching message was sent second, so waiting for its preview also gives the earlier,
  // non-matching one time to arrive. The 600 ms after it leave room for a wrong row to show up
  // late; counting at once could pass too early.
  await expect(rows(page).first().getByTestId('row-preview')).toHaveText('Lily again: still there?');
  await page.waitForTimeout(600);
  await expect(rows(page)).toHaveCount(1);
  expect(await tabTitle(page)).toMatch(/\(1\)$/);
  await expect(tab(page).getByTestId('chats-footer')).toHaveText('');
  await screenshot(page, 'search-after-store-change-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'search-after-store-change-dark', testInfo.project.name);
});

test('the highlighted chip follows an account switched from the Me tab, with the list', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).first()).toBeVisible();
  // Starts from a chosen account, so the later switch has a pressed chip to move away from.
  await tab(page).getByTestId(`chip-account-${FLAGSHIP}`).click();
  await expect(tab(page).getByTestId(`chip-account-${FLAGSHIP}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page).first()).toBeVisible();

  const shell = page.getByTestId('android-workbench-shell');
  await shell.getByTestId('destination-me').click();
  await shell.getByTestId('me-account').click();
  // The is-open attribute narrows the match to the sheet now showing, in case a closed one is
  // still in the page.
  const picker = page.locator('[data-testid="account-picker"][is-open]');
  await picker.getByTestId(`picker-row-${BEAUTY}`).click();
  // The picker has to be gone before the next tap, since an open sheet would lie over the
  // navigation.
  await expect(picker).toBeHidden();
  await shell.getByTestId('destination-chats').click();

  // Both chips are checked, because a second chip staying pressed is just the mistake that a check
  // on the new one alone would miss.
  await expect(tab(page).getByTestId(`chip-account-${BEAUTY}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(tab(page).getByTestId(`chip-account-${FLAGSHIP}`)).toHaveAttribute('aria-pressed', 'false');
  // The list is the beauty account's: its bulk conversations, none of the flagship's.
  await expect(rows(page).filter({ hasText: 'Beauty Fan' }).first()).toBeVisible();
  await expect(tab(page).locator(`[data-testid="conversation-row"][data-conversation-id="${LILY}"]`)).toHaveCount(0);
  await screenshot(page, 'chip-after-me-switch', testInfo.project.name);
});

/** Deletes a message as the same operator on another device would: through the back-end. */
async function deleteElsewhere(backend: WorkerBackend, conversationId: string, messageId: string): Promise<void> {
  // A session of its own, apart from the page's. The request goes out from the test process, so
  // the page takes no part in the deletion and has to learn of it from the back-end.
  const { token } = (await backend.control('/__control/sessions', { username: 'demo' })) as { token: string };
  const response = await fetch(`${backend.url}/api/v1/cs-workstation/chat/message/delete`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ account_id: FLAGSHIP, conversation_id: conversationId, message_id: messageId }),
  });
  // The answer's text is passed as the assertion message, so a refused deletion shows the
  // back-end's reason beside the status.
  expect(response.status, await response.text()).toBe(200);
}

test('the newest message deleted elsewhere counts as no new message; a real arrival still does', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, LILY, testInfo.project.name);
  await expect(chat.getByText('还有，可以开发票吗？')).toBeVisible();
  const newest = chat.locator('[data-testid="chat-row"]').filter({ hasText: '还有，可以开发票吗？' });
  // Read while the row still exists. After the deletion the text no longer finds it, and the id is
  // what proves that this very row went.
  const newestId = await newest.getAttribute('data-message-id');
  expect(newestId).toBeTruthy();
  await page.waitForTimeout(600);
  // Away from the bottom the timeline does not follow new messages, which is the state in which
  // the jump control and its count appear.
  await readerScrollsUp(chat, 400);
  await page.waitForTimeout(300);

  await deleteElsewhere(backend, LILY, newestId!);
  await expect(chat.locator(`[data-testid="chat-row"][data-message-id="${newestId}"]`)).toHaveCount(0);
  await page.waitForTimeout(500);
  // Scrolled this far up the control stands, without a count: nothing new arrived.
  const chinese = await chineseUi(page);
  const pill = chat.getByTestId('chat-jump-latest');
  // A string given to toHaveText must match the whole text, so a label with a count in it fails
  // here.
  await expect(pill).toHaveText(chinese ? '回到底部' : 'Jump to latest');

  // The counter-check: the same control, still scrolled up, must count a real arrival, and must
  // say 1, not 2, so the deletion left nothing behind in the count.
  await backend.control('/__control/chat/peer-message', { conversationId: LILY, content: 'One more question' });
  await expect(pill).toHaveText(chinese ? '1 条新消息' : '1 new messages');
  await screenshot(page, 'jump-pill', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'jump-pill-dark', testInfo.project.name);
  await pill.click();
  await expect(pill).toHaveCount(0);
  // Distance from the bottom: with max 2400 and top 2398 it is 2 and passes. Less than 4 px leaves
  // room for rounding, and polling leaves time for the scroll to finish.
  await expect.poll(async () => {
    const m = await scrollMetrics(chat);
    return m.max - m.top;
  }).toBeLessThan(4);
});

test('the search clears with its own labelled button whenever it holds text', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).first()).toBeVisible();
  const chinese = await chineseUi(page);
  const label = chinese ? '清除搜索' : 'Clear search';
  // Found by role and accessible name, so the lookup itself fails if the button loses its label.
  const clear = tab(page).getByRole('button', { name: label });
  await expect(clear).toHaveCount(0);
  await searchFor(page, 'Lily');
  await expect(rows(page)).toHaveCount(1);
  // Focus elsewhere: the typed search still narrows the list, so its clear button stays.
  await tab(page).getByTestId('chip-all').focus();
  await expect(clear).toBeVisible();
  await expect(clear).toHaveAttribute('title', label);
  await clear.click();
  await expect(tab(page).getByTestId('chats-search').locator('input')).toHaveValue('');
  await expect(clear).toHaveCount(0);
  // More than one row means the list is wide again and not just the field empty. It is polled, as
  // the rows may come back a moment after the text goes.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
});

test('the filter sheet has a drag handle and keeps to 60 % of the screen; light and dark', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  // The group entries looked for further down belong to this account, so it is chosen before the
  // sheet opens.
  await tab(page).getByTestId(`chip-account-${FLAGSHIP}`).click();
  await expect(rows(page).first()).toBeVisible();
  await tab(page).getByTestId('filter-button').click();
  const sheet = page.locator('[data-testid="filter-sheet"][is-open]');
  await expect(sheet.getByTestId('filter-mutual')).toBeVisible();
  await expect(sheet.locator('.modal-handle')).toBeVisible();
  // Waits for the sheet to come to rest, since its box is measured next.
  await page.waitForTimeout(500);
  const windowHeight = page.viewportSize()!.height;
  const list = await sheet.getByTestId('filter-list').boundingBox();
  // The added pixel absorbs rounding: on a screen 800 px high the list may be 481 px at most.
  expect(list!.height).toBeLessThanOrEqual(windowHeight * 0.6 + 1);
  // The flagship account has custom groups: a divider, then one entry each.
  await expect(sheet.locator('[data-testid^="filter-group-"]').first()).toBeVisible();
  await screenshot(page, 'filter-sheet-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'filter-sheet-dark', testInfo.project.name);
  await sheet.getByTestId('filter-mutual').click();
  await expect(sheet).toHaveCount(0);
  // Mutual follows selects no segment.
  await expect(tab(page).getByTestId('chats-segments')).not.toHaveAttribute('value', /./);
});

test('the delete confirmation fills its Delete button in the error colour', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const first = rows(page).first();
  await expect(first).toBeVisible();
  // A box exists only for a row that is drawn, which is why visibility is awaited first. Its
  // centre is the point pressed below.
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holding the pointer still for 700 ms makes this a long press; releasing early would be a tap
  // and would open the chat instead of the menu.
  await page.waitForTimeout(700);
  await page.mouse.up();
  const chinese = await chineseUi(page);
  await page.getByRole('button', { name: chinese ? '删除会话' : 'Delete chat' }).click();
  // The name must be exact, because names otherwise match by substring and "Delete" would also
  // find "Delete chat".
  const confirm = page.locator('ion-alert').getByRole('button', { name: chinese ? '删除' : 'Delete', exact: true });
  await expect(confirm).toBeVisible();
  // The probe turns the theme variables into computed colours, so both sides are compared in the
  // same rgb form. It has to be in the document to have computed styles, and the values are copied
  // before it is removed, since a computed style is live.
  const colours = await confirm.evaluate((el) => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--md-sys-color-error)';
    probe.style.color = 'var(--md-sys-color-on-error)';
    document.body.append(probe);
    const want = getComputedStyle(probe);
    const got = getComputedStyle(el);
    const result = { background: got.backgroundColor, color: got.color, error: want.backgroundColor, onError: want.color };
    probe.remove();
    return result;
  });
  expect(colours.background).toBe(colours.error);
  expect(colours.color).toBe(colours.onError);
  await screenshot(page, 'delete-confirm', testInfo.project.name);
  // Cancelled at the end: the test looks at the button and deletes nothing.
  await page.locator('ion-alert').getByRole('button', { name: chinese ? '取消' : 'Cancel' }).click();
});

test('the navigation badge keeps 4 px at its sides and the error colours, light and dark', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  const badge = page.getByTestId('android-workbench-shell').getByTestId('badge-chats');
  await expect(badge).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    const drawn = await badge.evaluate((el) => {
      const probe = document.createElement('div');
      probe.style.background = 'var(--md-sys-color-error)';
      probe.style.color = 'var(--md-sys-color-on-error)';
      // The probe goes beside the badge, so it inherits the theme variables from the same parent
      // and not from the body, where they might differ.
      el.parentElement!.append(probe);
      const want = getComputedStyle(probe);
      const got = getComputedStyle(el);
      const result = { left: got.paddingLeft, right: got.paddingRight, height: got.height, background: got.backgroundColor, color: got.color, error: want.backgroundColor, onError: want.color };
      probe.remove();
      return result;
    });
    // The expected colours come from the probe in the same reading, so no colour value is written
    // down here and both schemes use one check. The scheme is passed as the message and names the
    // failing round.
    expect(drawn, scheme).toMatchObject({ left: '4px', right: '4px', height: '16px', background: drawn.error, color: drawn.onError });
  }
});

test('the offline banner draws the Wi-Fi-off icon; light and dark', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  // There has to be a live connection before the drop below can end one.
  await socketConnected(backend, { timeout: 5_000 });
  // Refusing comes before dropping. The other way round, the app could reconnect in between and
  // the banner would not stay.
  await backend.control('/__control/ws/refuse', { status: 503, persistent: true });
  await backend.control('/__control/ws/drop', { mode: 'terminate' });
  const banner = page.getByTestId('connectivity-banner');
  await expect(banner).toBeVisible({ timeout: 5_000 });
  const icon = banner.getByTestId('connectivity-banner-icon');
  // The icon is read as a property of the element, not from the drawing. The path piece is the
  // diagonal stroke, running from 80,80 to 432,432.
  expect(await icon.evaluate((el) => (el as HTMLElement & { icon?: string }).icon ?? '')).toMatch(/^data:image\/svg\+xml;utf8,.*M80 80l352 352/);
  await banner.screenshot({ path: `.test-output/screenshots/lists-offline-banner-light-${testInfo.project.name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(200);
  await banner.screenshot({ path: `.test-output/screenshots/lists-offline-banner-dark-${testInfo.project.name}.png` });
  await backend.control('/__control/ws/refuse', undefined, 'DELETE');
});

test('a file name with a bidi override reads as stored, in the bubble and in the Chats row', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, LILY, testInfo.project.name);
  // A peer's message as the back-end relays it, turned into a file whose name hides its type.
  const { message } = (await backend.control('/__control/chat/peer-message', { conversationId: LILY, content: 'see attachment' })) as { message: Record<string, unknown> };
  await expect(chat.getByText('see attachment')).toBeVisible();
  // Ids as text: the 19-digit numbers of the relayed row do not survive a plain JSON read here.
  const file = {
    ...message,
    server_message_id: '7490000000000000001',
    row_id: `${String(message['row_id'])}9`,
    account_id: FLAGSHIP,
    sender_user_id: '7300000000000000101',
    conversation_short_id: null,
    content: '',
    message_type: 6,
    kind: 'file',
    timestamp: Number(message['timestamp']) + 1000,
    create_time: Number(message['create_time']) + 1,
    media: { type: 'file', file_name: 'invoice\u202Efdp.exe', size_bytes: 48_213, web_url: 'https://shop.example.com/files/invoice' },
  };
  // Sent straight to the page as a socket event, without going through the back-end's own message
  // handling, so the name arrives with its control character in place.
  await backend.control('/__control/ws/emit', { type: 'cs_chat_message_created', payload: { message: file, conversation_id: LILY, account_id: FLAGSHIP } });
  const card = chat.locator('.cb-card-title').filter({ hasText: 'invoicefdp.exe' });
  await expect(card).toBeVisible();
  // Compared as an exact string, so a control character left in the name would fail. Obeying
  // U+202E, a screen would draw "fdp.exe" backwards as "exe.pdf" and show a program as a document.
  expect(await card.textContent()).toBe('invoicefdp.exe');
  await expect(card).toHaveAttribute('dir', 'auto');
  await page.screenshot({ path: `.test-output/screenshots/lists-file-name-${testInfo.project.name}.png` });
  // On a tablet the list is in reach without leaving the chat, so going back is left to the other
  // layouts.
  if (!testInfo.project.name.includes('tablet')) await page.goBack();
  const row = tab(page).locator(`[data-testid="conversation-row"][data-conversation-id="${LILY}"]`);
  await expect(row.getByTestId('row-preview')).toHaveText(/^\[(File|文件)\] invoicefdp\.exe$/);
});
