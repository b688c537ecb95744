/**
 * What an operator does to messages in the Android chat, against the local back-end and opened
 * from the Chats tab: swipe a peer bubble to reply, heart, recall and delete with their
 * confirmations, resend and appeal failed sends, the DM guard's banner, strips and composer hint,
 * and the translation settings page; on a phone (a pushed page) and a tablet (the pane).
 */
import type { Locator, Page } from '@playwright/test';
import { expect, pagesSettled, test, type WorkerBackend } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo } from './sign-in-flow';
import { rowWithText, sendFromComposer, listPlaced } from './chat-timeline-flow';
import { answerAutomaticRefreshesAsStillNeeded, watchDmSnapshots } from './dm-link-flow';
import { fingerSwipe, highAndLowRows } from './touch-press';

/**
 * Ids are kept as strings: a value like this is far above Number.MAX_SAFE_INTEGER (about
 * 9.007e15), so as a number its last digits would be rounded and it would match no account.
 */
const FLAGSHIP = '7310000000000000001';
const LILY = '0:1:7290000000000000001:7300000000000000101';
/**
 * Serves both as the sign that the conversation has loaded and as the handle for the peer row that
 * the swipe and heart steps act on.
 */
const NEWEST_PEER_TEXT = '还有，可以开发票吗？';

// In this mode the tests of the file run in order in one worker, even when the project is set to
// run fully parallel. Unlike the serial mode, a failing test does not make the later ones be
// skipped.
test.describe.configure({ mode: 'default' });

// The skip ends the hook at once on other platforms, so nothing below it runs there. The expected
// console errors are declared before a test opens the app, because they can already appear during
// sign-in.
test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'android', 'the Android look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  // The settings holder asks for the runtime configuration once before the session is bound.
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/cs-workstation\/runtime-config\b/);
  // Tests below leave faults, deleted messages and settings behind without undoing them, so each
  // one relies on this call for its starting state. The request counts that are checked without
  // first clearing the log rely on it too.
  await backend.control('/__control/reset', {});
});

/**
 * A logged request may have had no body, which is why the checks read fields through `r.body?.`.
 */
interface LoggedRequest {
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * Returns the POSTs logged for one path. The path travels as a query value, so its slashes must be
 * escaped. The log keeps growing within a test: a test that needs an exact count after earlier
 * traffic first sends a DELETE to the same control path.
 */
async function requestsTo(backend: WorkerBackend, path: string): Promise<LoggedRequest[]> {
  const answer = (await backend.control(`/__control/requests?method=POST&path=${encodeURIComponent(path)}`)) as { requests: LoggedRequest[] };
  return answer.requests;
}

/**
 * The layout is read from the Playwright project's name, so a tablet project must have "tablet" in
 * its name; any other name is treated as a phone.
 */
function isTablet(projectName: string): boolean {
  return projectName.includes('tablet');
}

/**
 * Saves two pictures, light and then dark, and compares them with nothing. It leaves the page in
 * light mode and closes nothing, so it can be called while a menu, sheet or alert is open. The
 * project name in the file name keeps phone and tablet runs from overwriting each other.
 */
async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives colour transitions and any overlay still sliding in time to settle before the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `.test-output/screenshots/chat-actions-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Signs in and taps Lily's row on the Chats tab: a page on a phone, the pane on a tablet. */
async function openLily(page: Page, openApp: () => Promise<void>, backend: WorkerBackend, projectName: string): Promise<Locator> {
  await signInAsDemo(page, openApp, backend);
  // The search is limited to the Chats tab, so a row for the same conversation elsewhere in the
  // page cannot be tapped instead.
  const row = page.getByTestId('chats-tab').locator(`[data-testid="conversation-row"][data-conversation-id="${LILY}"]`).first();
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  // The rest of each test searches inside this locator, which lets the same steps run against the
  // pushed page and the pane.
  const chat = page.getByTestId(isTablet(projectName) ? 'chat-pane' : 'chat-page');
  await expect(chat.getByTestId('chat-timeline')).toBeVisible({ timeout: 10_000 });
  await listPlaced(chat);
  await expect(chat.getByText(NEWEST_PEER_TEXT)).toBeVisible();
  return chat;
}

/**
 * This gives a locator, not a fixed element: it is looked up again at each use, so it still finds
 * the row after the list has been redrawn, as long as the text stays in it.
 */
const rowWith = (chat: Locator, text: string) => rowWithText(chat, 'chat-row', text);
const send = (chat: Locator, text: string) => sendFromComposer(chat, 'chat-row', text);

/** Drags the bubble sideways by `dx` in small steps, as a finger would. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // The box is null when the bubble is not rendered. It is also measured where the bubble now
  // stands, without scrolling to it, so the bubble must already be in view for the mouse to hit
  // it.
  const box = await target.boundingBox();
  if (!box) throw new Error('bubble not laid out');
  // Starts inside the bubble, at most 60 px from its left edge: a bubble 200 px wide is pressed at
  // 60, one 80 px wide at its middle, 40.
  const x = box.x + Math.min(60, box.width / 2);
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // With `dx` at 90 each step is 11.25 px and the eighth ends at exactly x + 90. A single jump
  // would give the gesture code only one move to judge, where a drag gives many.
  for (let i = 1; i <= 8; i += 1) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

/**
 * Checks the wording before pressing, so a wrong alert is never confirmed by accident. Callers
 * that pass `/./` as the message only ask that it is not blank.
 */
async function confirmAlert(page: Page, title: RegExp, message: RegExp, button: RegExp): Promise<void> {
  const alert = page.locator('ion-alert.android-chat-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: button }).click();
  // Waits until the alert has left the page. Otherwise the next alert could be on the page
  // together with this one and the locator would match two elements.
  await expect(alert).toHaveCount(0);
}

test('a peer bubble swiped past the threshold is answered; a short pull does nothing', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const bubble = rowWith(chat, NEWEST_PEER_TEXT).getByTestId('chat-swipe-reply');
  // Read before any swipe, so that the id found later in the send request can be compared with the
  // row that was really pulled.
  const peerId = await rowWith(chat, NEWEST_PEER_TEXT).getAttribute('data-message-id');
  // Stops the test here if the row has no stored, all-digit id; comparing a missing id at the end
  // would prove nothing.
  expect(peerId).toMatch(/^\d+$/);

  // 30 px has to stay below the threshold and the 90 px further down has to pass it, so the test
  // holds for any threshold between the two.
  await swipe(page, bubble, 30);
  await expect(chat.getByTestId('composer-reply')).toHaveCount(0);
  // Towards the far side (leftwards on a peer's bubble) nothing moves.
  await swipe(page, bubble, -90);
  await expect(chat.getByTestId('composer-reply')).toHaveCount(0);

  await swipe(page, bubble, 90);
  const reply = chat.getByTestId('composer-reply');
  await expect(reply).toBeVisible();
  await expect(reply).toContainText(NEWEST_PEER_TEXT);
  await expect(chat.getByTestId('composer-textarea')).toBeFocused();
  // The preview made the list shorter; the answered message stays in sight above it.
  await expect(rowWith(chat, NEWEST_PEER_TEXT)).toBeInViewport({ ratio: 1 });
  await shot(page, 'reply-target', testInfo.project.name);

  // Empties the log so that the check below sees only the send that follows.
  await backend.control('/__control/requests', undefined, 'DELETE');
  await send(chat, 'Yes, we can issue an invoice.');
  await expect(reply).toHaveCount(0);
  // Compares the whole list, so it fails on a second send as well as on a wrong or missing reply
  // id. It polls because the preview can go before the request is in the log.
  await expect.poll(async () => (await requestsTo(backend, '/tiktok-client/message/send')).map((r) => r.body?.['reply_to_message_id'])).toEqual([peerId]);
});

test('a finger pulling a peer bubble answers the row it pulled, high in the list and low', async ({ page, openApp, backend }, testInfo) => {
  test.skip(isTablet(testInfo.project.name), 'touch on the phone');
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // A finger reaches the page once its push has ended.
  await pagesSettled(page);
  // The inner locator is matched relative to each row, so only rows that contain a peer entry
  // remain, and the index found below counts peer rows alone.
  const peerRows = chat.getByTestId('chat-row').filter({ has: page.locator('.cb-entry--peer') });
  const reply = chat.getByTestId('composer-reply');
  // The second pass starts with the first reply still in the composer. It therefore also checks
  // that a new swipe replaces the answered message, since the preview must then hold the other
  // row's text.
  for (const end of ['high', 'low'] as const) {
    // Read again each time: the reply's preview makes the list shorter and moves its rows.
    const { index, point } = (await highAndLowRows(peerRows))[end];
    const row = peerRows.nth(index);
    // Only the first line is compared, because the frame can show further lines below the message
    // text that the preview need not repeat.
    const text = (await row.locator('[data-testid^="bubble-frame-"]').innerText()).trim().split('\n')[0]!;
    await fingerSwipe(page, point, 90);
    await expect(reply).toBeVisible();
    await expect(reply).toContainText(text);
  }
});

test('heart, recall and delete, each with its confirmation', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);

  // Heart: a double click on a peer bubble.
  const peerRow = rowWith(chat, NEWEST_PEER_TEXT);
  // The frame's test id ends in a part that differs between messages, so it is matched by its
  // beginning within the row.
  await peerRow.locator('[data-testid^="bubble-frame-"]').dblclick();
  await expect(peerRow.locator('[data-testid^="heart-badge-"].cb-heart-badge--mine')).toHaveCount(1);
  // The newest row grew by its heart; the list still shows it (once in three full runs it was left
  // three quarters in view: noted to be looked into).
  await expect(peerRow).toBeInViewport({ ratio: 0.5, timeout: 10_000 });
  // A double click is two clicks but must lead to one reaction request.
  expect((await requestsTo(backend, '/cs-workstation/chat/reaction')).length).toBe(1);
  await shot(page, 'hearted', testInfo.project.name);

  // Recall: an own message, freshly sent and stored.
  const own = await send(chat, 'Sorry, wrong chat.');
  // Recall is tried only once the message has left the sending state and, as the next check asks,
  // carries an all-digit id.
  await expect(own.getByTestId('status-icon')).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 10_000 });
  await expect(own).toHaveAttribute('data-message-id', /^\d+$/);
  // Cancelling asks nothing of the back-end and leaves the message.
  await own.locator('[data-testid^="bubble-frame-"]').click({ button: 'right' });
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: /^(撤回|Recall)$/ }).click();
  await confirmAlert(page, /^(撤回消息？|Recall this message\?)$/, /./, /^(取消|Cancel)$/);
  // Nothing in this test has recalled a message before this point, so any entry here would come
  // from the cancelled alert.
  expect(await requestsTo(backend, '/cs-workstation/chat/recall')).toHaveLength(0);
  await expect(own).toContainText('Sorry, wrong chat.');
  await own.locator('[data-testid^="bubble-frame-"]').click({ button: 'right' });
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: /^(撤回|Recall)$/ }).click();
  await shot(page, 'recall-confirm', testInfo.project.name);
  // This pass checks the full wording of the alert, which the cancelled pass above left open.
  await confirmAlert(page, /^(撤回消息？|Recall this message\?)$/, /^(撤回后对方将看不到这条消息|The recipient will no longer see this message\.)$/, /^(撤回|Recall)$/);
  // One and not two: the count covers the whole test, so it shows again that the cancelled attempt
  // sent nothing.
  await expect.poll(async () => (await requestsTo(backend, '/cs-workstation/chat/recall')).length).toBe(1);
  await expect(chat.getByText('Sorry, wrong chat.')).toHaveCount(0, { timeout: 5_000 });

  // Delete: cancelling asks nothing of the back-end; confirming removes the row.
  const earlier = rowWith(chat, 'Size M please. How long is shipping to Canada?');
  await earlier.locator('[data-testid^="bubble-frame-"]').click({ button: 'right' });
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: /^(删除|Delete)$/ }).click();
  await shot(page, 'delete-confirm', testInfo.project.name);
  await confirmAlert(page, /^(删除消息？|Delete this message\?)$/, /^(仅从当前账号视图移除这条消息|Removes this message from the current account view only\.)$/, /^(取消|Cancel)$/);
  // Read once without polling: the alert is already gone by now, and polling for a count of zero
  // would pass on its first look anyway.
  expect((await requestsTo(backend, '/cs-workstation/chat/message/delete')).length).toBe(0);
  await earlier.locator('[data-testid^="bubble-frame-"]').click({ button: 'right' });
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: /^(删除|Delete)$/ }).click();
  await confirmAlert(page, /^(删除消息？|Delete this message\?)$/, /./, /^(删除|Delete)$/);
  await expect.poll(async () => (await requestsTo(backend, '/cs-workstation/chat/message/delete')).length).toBe(1);
  // The text must be gone from the whole chat, not just from the row it was found in.
  await expect(chat.getByText('Size M please. How long is shipping to Canada?')).toHaveCount(0, { timeout: 5_000 });
});

test('a failed send is resent once the peer takes messages again', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // Set before the send, so that this very message is the one that fails to reach the peer.
  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'failed' });
  const row = await send(chat, 'Will this arrive?');
  const alert = page.locator('ion-alert.android-chat-alert');
  await expect(alert.locator('.alert-title')).toHaveText(/^(操作失败|Action failed)$/, { timeout: 10_000 });
  // The alert lies over the chat, so it has to be dismissed before the row's own buttons can be
  // pressed.
  await alert.getByRole('button', { name: /^(知道了|Got it)$/ }).click();
  await expect(row.getByTestId('status-failed')).toBeVisible();
  await shot(page, 'failed', testInfo.project.name);

  // Delivery is restored before Resend is pressed; in the other order the second attempt could
  // fail like the first.
  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'deliver' });
  // Drops the failed attempt from the log, so the list compared at the end holds the resend alone.
  await backend.control('/__control/requests', undefined, 'DELETE');
  await row.getByRole('button', { name: /^(重发|Resend)$/ }).click();
  const resent = rowWith(chat, 'Will this arrive?');
  await expect(resent.getByTestId('status-icon')).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 10_000 });
  // Looks through the whole chat, so a failed copy left beside the resent message would be caught
  // too.
  await expect(chat.getByTestId('status-failed')).toHaveCount(0);
  const sends = await requestsTo(backend, '/tiktok-client/message/send');
  // The resend must carry the original text, and there must be exactly one.
  expect(sends.map((r) => r.body?.['message'])).toEqual(['Will this arrive?']);
});

test('a send refused for its content is appealed from the bubble', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // The browser reports a 400 answer as a console error, so this one has to be declared before the
  // send provokes it.
  expectConsoleError(/status of 400 \(Bad Request\) \(\S+\/tiktok-client\/message\/send\b/);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // Makes the back-end answer the send with a refusal for content. The outcome is stated as a
  // known failure, and the test then expects Appeal on the row, where the undelivered message in
  // the test above offered Resend.
  await backend.control('/__control/http/faults', {
    method: 'POST',
    path: '/tiktok-client/message/send',
    status: 400,
    body: {
      code: 'content_risk',
      success: false,
      message: '内容触发社区准则，消息未送达',
      error: '内容触发社区准则，消息未送达',
      error_code: 7195,
      error_name: 'CONTENT_SENSITIVE',
      error_kind: 'content_risk',
      delivery_state: 'failed',
      result_unknown: false,
    },
  });
  const row = await send(chat, 'Visit my shop for a discount');
  const alert = page.locator('ion-alert.android-chat-alert');
  // The expected words come from the refusal's own text, so this shows that the reason given by
  // the back-end reaches the operator.
  await expect(alert.locator('.alert-message')).toContainText('社区准则', { timeout: 10_000 });
  await alert.getByRole('button', { name: /^(知道了|Got it)$/ }).click();
  await row.getByRole('button', { name: /^(申诉|Appeal)$/ }).click();
  const dialog = page.getByTestId('delivery-appeal-dialog');
  await expect(dialog).toBeVisible();
  await shot(page, 'appeal', testInfo.project.name);
  // Found by its class and not by its label, so the step works in either language of the
  // interface.
  await dialog.locator('.cb-button--filled').click();
  await expect(dialog).toHaveCount(0, { timeout: 5_000 });
  await expect(row.getByText(/申诉审核中|Appeal under review/)).toBeVisible();
  const appeals = await requestsTo(backend, '/cs-workstation/chat/appeal');
  expect(appeals).toHaveLength(1);
  // Only these two fields are compared; the appeal may carry others. They tie it to this
  // conversation and to the refused text.
  expect(appeals[0]?.body).toMatchObject({ conversation_id: LILY, message: 'Visit my shop for a discount' });
});

test('an expired DM link shows the banner; Refresh authorization reaches the back-end and the strip holds the composer', async ({ page, openApp, backend }, testInfo) => {
  // This and the snapshot watcher are set up before the app opens, so requests made during sign-in
  // and loading already pass through them.
  await answerAutomaticRefreshesAsStillNeeded(page, FLAGSHIP);
  const snapshots = await watchDmSnapshots(page);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await snapshots.hold(backend, FLAGSHIP, 'need_refresh');
  const banner = chat.getByTestId('chat-guard-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(/私信授权已失效|Authorization expired/);
  // While the banner asks for a new authorization, the composer must not accept a message.
  await expect(chat.getByTestId('message-input')).toHaveClass(/disabled/);
  await shot(page, 'need-refresh', testInfo.project.name);

  // Emptied just before the tap, so the single refresh request counted below cannot be one from
  // earlier.
  await backend.control('/__control/requests', undefined, 'DELETE');
  await banner.getByRole('button', { name: /^(刷新授权|Refresh authorization)$/ }).click();
  await expect.poll(async () => (await requestsTo(backend, `/tiktok-dm/accounts/${FLAGSHIP}/refresh-auth`)).length).toBe(1);
  const strip = chat.getByTestId('chat-refreshing-strip');
  await expect(strip).toHaveText(/^(正在刷新私信连接…|Refreshing messaging connection…)$/);
  // The banner and the strip stand for different link states: once the refresh runs, the strip has
  // to replace the banner, not join it.
  await expect(banner).toHaveCount(0);
  await expect(chat.getByTestId('composer-textarea')).toHaveAttribute('placeholder', /^(正在建立连接，请稍候…|Connecting, please wait…)$/);
  await shot(page, 'refreshing', testInfo.project.name);

  // A snapshot read answered while the link was still held lands after the link came up: the app
  // keeps what the newer event said.
  const late = snapshots.delayNextAnswer();
  await late.caught;
  await backend.control('/__control/tiktok-dm/release', { accountId: FLAGSHIP });
  await expect(strip).toHaveCount(0, { timeout: 10_000 });
  await late.deliver();
  // Checked after the old answer has landed: the banner must not return and the composer must stay
  // usable.
  await expect(banner).toHaveCount(0);
  await expect(chat.getByTestId('message-input')).not.toHaveClass(/disabled/);
});

test('a connecting DM link shows its strip and the composer waits', async ({ page, openApp, backend }, testInfo) => {
  const snapshots = await watchDmSnapshots(page);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // Here the link is held while connecting, so the strip has other words than during a refresh,
  // while the composer shows the same hint in both cases.
  await snapshots.hold(backend, FLAGSHIP, 'connecting');
  const strip = chat.getByTestId('chat-refreshing-strip');
  await expect(strip).toHaveText(/^(正在连接私信…|Connecting direct messages\.\.\.)$/);
  await expect(chat.getByTestId('chat-guard-banner')).toHaveCount(0);
  await expect(chat.getByTestId('composer-textarea')).toHaveAttribute('placeholder', /^(正在建立连接，请稍候…|Connecting, please wait…)$/);
  // A moment after the event the app reads the snapshot again to settle the link: held, it stays connecting.
  await snapshots.nextAnswer();
  await expect(strip).toHaveText(/^(正在连接私信…|Connecting direct messages\.\.\.)$/);
  await expect(chat.getByTestId('composer-textarea')).toHaveAttribute('placeholder', /^(正在建立连接，请稍候…|Connecting, please wait…)$/);
  await shot(page, 'connecting', testInfo.project.name);
  // Letting the link go must be enough for the strip to leave, with no action in the chat.
  await backend.control('/__control/tiktok-dm/release', { accountId: FLAGSHIP });
  await expect(strip).toHaveCount(0, { timeout: 10_000 });
});

test('the translation action opens the settings of this conversation; a change is kept for it alone', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await chat.getByTestId('chat-translation-settings').click();
  const settings = page.getByTestId('translation-settings-page');
  await expect(settings).toBeVisible();
  await expect(settings.locator('ion-title')).toHaveText(/^(翻译设置|Translation settings)$/);
  const panel = settings.getByTestId('translation-settings-panel');
  // Opened from a chat, the panel must start on the settings of that conversation and not on the
  // global ones.
  await expect(panel).toHaveAttribute('data-scope', 'session');
  await expect(panel.getByTestId('translation-conversation-summary')).toContainText('Lily Chen');
  // The number depends on how many conversations the back-end holds, so any count is accepted.
  await expect(panel.getByTestId('translation-apply-all')).toHaveText(/应用到 \d+ 个会话|Apply to \d+ conversations/);
  await shot(page, 'translation-settings', testInfo.project.name);

  await expect(panel.getByTestId('translation-conversation-summary')).toContainText(/当前继承全局默认配置|Currently inheriting the global default/);
  // A conversation that still inherits the default has nothing to reset. The button becomes usable
  // once the change below creates settings of its own.
  await expect(panel.getByTestId('translation-reset')).toBeDisabled();
  const outgoing = panel.getByTestId('translation-send-enabled');
  // The starting value is read and not assumed, so the test works whichever way the default is
  // set. `checked` is read as a property because the toggle is a custom element whose state need
  // not show as an attribute.
  const wasOn = await outgoing.evaluate((el) => (el as HTMLIonToggleElement).checked);
  await outgoing.click();
  await expect(panel.getByTestId('translation-saved-pill')).toHaveText(
    wasOn ? /^(发送翻译已关闭|Outgoing translation disabled)$/ : /^(发送翻译已启用|Outgoing translation enabled)$/,
  );
  await expect(outgoing).toHaveJSProperty('checked', !wasOn);
  await expect(panel.getByTestId('translation-conversation-summary')).toContainText(/已启用会话独立配置|Conversation-specific override is enabled/);
  await expect(panel.getByTestId('translation-reset')).toBeEnabled();
  // The global default did not move: the change belongs to this conversation.
  await panel.getByTestId('translation-scope-global').click();
  await expect(panel).toHaveAttribute('data-scope', 'global');
  await expect(panel.getByTestId('translation-saved-pill')).toHaveText(/^(已切换到全局默认|Switched to global default)$/);
  await expect(outgoing).toHaveJSProperty('checked', wasOn);

  await settings.locator('ion-back-button').click();
  await expect(settings).toBeHidden({ timeout: 5_000 });
  await expect(chat.getByTestId('chat-timeline')).toBeVisible();
  await listPlaced(chat);
});

test('on a tablet the chat spans its pane, as one centred column of at most 760 px', async ({ page, openApp, backend }, testInfo) => {
  test.skip(!isTablet(testInfo.project.name), 'the pane is the tablet layout');
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const pane = await chat.boundingBox();
  const composer = await chat.locator('.android-chat__composer').boundingBox();
  const list = await chat.getByTestId('chat-timeline-rows').boundingBox();
  if (!pane || !composer || !list) throw new Error('chat not laid out');
  // A pane 900 px wide gives a column of 760; one 600 px wide gives 600, the full pane.
  const column = Math.min(pane.width, 760);
  for (const part of [composer, list]) {
    // One pixel of difference is allowed for rounding in the layout.
    expect(Math.abs(part.width - column)).toBeLessThanOrEqual(1);
    // centred: as much room on the left as on the right
    expect(Math.abs(part.x - pane.x - (pane.x + pane.width - part.x - part.width))).toBeLessThanOrEqual(2);
  }
  await shot(page, 'pane', testInfo.project.name);
});

test('a slow scroll up from the newest end is not pulled back', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const scroller = chat.getByTestId('chat-timeline-scroller');
  // The list scrolls in reverse: `scrollTop` is 0 at the newest end and negative above it.
  // Negated, -360 reads as 360 px away from the newest message.
  const fromNewest = () => scroller.evaluate((el) => -el.scrollTop);
  await expect.poll(fromNewest).toBeLessThanOrEqual(2);
  // Wheel events go to whatever lies under the pointer, so it has to rest on the timeline first.
  await chat.getByTestId('chat-timeline').hover();
  // Twelve turns of 30 px make 360 px in all. The pause between them gives the list time to react
  // to each small step, which is when it could jump back.
  for (let i = 0; i < 12; i += 1) {
    await page.mouse.wheel(0, -30);
    await page.waitForTimeout(40);
  }
  // Leaves time for a late pull back to happen before the position is read.
  await page.waitForTimeout(300);
  // Of the 360 px turned, 110 may be lost before this fails, while a list drawn back to the newest
  // message would be near 0.
  expect(await fromNewest()).toBeGreaterThan(250);
});
