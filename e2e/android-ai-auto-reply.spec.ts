/**
 * The AI auto-reply review on the Android look, against the local back-end: the composer's AI
 * button (grey, counted and pulsing, reduced motion, refreshed after an event of its chat only),
 * the AI sheet with the account's state, the drafts and the recent runs, approving, rejecting and
 * refusals, a draft handled elsewhere, the read-only operator, and the translation settings page.
 * Screenshots go to .test-output/shots/.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, socketConnected, test, visiblePage, type WorkerBackend } from './fixtures';
import { isTablet, LILY, openFromChats, requestsTo, startChatTest, type LoggedRequest } from './chat-timeline-flow';
import { dismissStartPrompts, fillForm, openSignIn, pressSignIn, signInAsDemo, solveCaptcha } from './sign-in-flow';

const BEAUTY = '7310000000000000002';
const AMY = '0:1:7290000000000000002:7300000000000000707';
/**
 * Serves both the button's count and the sheet's list of drafts, so requests to it have to be told
 * apart by their query.
 */
const PENDING_PATH = '/cs-workstation/chat/ai-auto-reply/runs/pending';
const SUMMARY_PATH = '/cs-workstation/chat/ai-auto-reply/runtime-summary';

/** The AI button's own count requests (page size 1) for a conversation. */
async function countRequests(backend: WorkerBackend, conversationId: string): Promise<LoggedRequest[]> {
  // A page size of 1 marks a request that wants the count rather than the drafts themselves. The
  // size goes through String() since it may be logged as a number or as text; the conversation id
  // is compared as it stands.
  return (await requestsTo(backend, PENDING_PATH, 'GET')).filter((r) => String(r.query['page_size']) === '1' && r.query['conversation_id'] === conversationId);
}

/**
 * Each call takes at least 700 ms, two pauses of 350, which counts in the tests that take a
 * picture while an answer is held back. Only the colour scheme is touched, so a reduced-motion
 * setting stays as it is.
 */
async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(350);
    await page.screenshot({ path: `.test-output/shots/ai-auto-reply-${name}-${projectName}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Searched inside one chat, because another chat's page may still be in the document with a
 * composer of its own.
 */
function aiButton(chat: Locator): Locator {
  return chat.getByTestId('composer-ai-auto-reply');
}

/**
 * Asks the browser for the animation in force on the icon, after style sheets and media queries
 * have had their say; it reads 'none' when nothing runs. The value is read once, without retrying,
 * so callers first wait for the state they want to measure.
 */
async function animationOf(button: Locator): Promise<string> {
  return button.locator('.android-ai-action__icon').evaluate((el) => getComputedStyle(el).animationName);
}

/** Opens the AI sheet from the chat's composer; answers the panel once it shows its content. */
async function openSheet(page: Page, chat: Locator): Promise<Locator> {
  // Starts from a chat with its composer on screen. The sheet is looked up from the page because
  // it does not belong to the chat's own element.
  await aiButton(chat).click();
  const sheet = page.getByTestId('chat-panel-sheet-aiAutoReply');
  const panel = sheet.getByTestId('ai-auto-reply-panel');
  // The panel is there before its data is, so waiting for 'ready' keeps callers from reading a
  // skeleton. The test of the skeleton itself therefore opens the sheet by hand.
  await expect(panel).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  return panel;
}

/**
 * Looks straight into the back-end's data, past the app, so a test can find a suitable draft
 * without relying on what the screen shows. With no runs at all the answer is an empty list.
 */
async function pendingRunsOf(backend: WorkerBackend, accountId: string): Promise<Array<{ id: number; conversationId: string; status: string }>> {
  const world = (await backend.control('/__control/world')) as { aiRuns?: Array<{ id: number; accountId: string; conversationId: string; status: string }> };
  return (world.aiRuns ?? []).filter((r) => r.accountId === accountId && r.status === 'pending_review');
}

test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  // Hands test.skip over, so that the shared set-up can leave out the tests for a platform they
  // are not meant for.
  await startChatTest(backend, shellPlatform, expectConsoleError, test.skip);
});

test('the AI button: grey without AI, counted and pulsing with drafts, refreshed once after an event of its chat', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const project = testInfo.project.name;
  const lily = await openFromChats(page, LILY, project);
  const grey = aiButton(lily);
  await expect(grey).toBeVisible();
  // The count is an attribute of the button even at zero, while the badge is not drawn at all
  // then. Both are checked, since a badge reading 0 would be wrong too.
  await expect(grey).toHaveAttribute('data-pending-count', '0');
  await expect(grey).toHaveAttribute('aria-label', 'AI 自动回复');
  await expect(lily.getByTestId('composer-ai-auto-reply-badge')).toHaveCount(0);
  await shot(page, 'button-idle', project);

  // A phone shows one chat at a time and has to go back to the list first; on a tablet that step
  // is left out.
  if (!isTablet(project)) await visiblePage(page).getByTestId('top-bar-back').click();
  const amy = await openFromChats(page, AMY, project);
  const button = aiButton(amy);
  // The longer wait is for the count, which is asked from the back-end after the chat opens; the
  // label, the badge and the pulse are read once it is in.
  await expect(button).toHaveAttribute('data-pending-count', '1', { timeout: 10_000 });
  await expect(button).toHaveAttribute('aria-label', 'AI 自动回复，1 条待审建议');
  await expect(amy.getByTestId('composer-ai-auto-reply-badge')).toHaveText('1');
  // Read a single time, which is enough here because the badge above has already waited for the
  // pending state.
  expect(await animationOf(button)).toBe('android-ai-pulse');
  await shot(page, 'button-pending', project);

  // A draft for this chat: one count request, held about 450 ms after the event.
  await socketConnected(backend);
  // Emptied only after the socket is connected: a draft added earlier could have its event missed,
  // and requests from before would spoil the count of one.
  await backend.control('/__control/requests', undefined, 'DELETE');
  // Taken before the draft is added, so the span measured below includes the control call and can
  // only come out longer than the real hold. It compares this process's clock with the back-end's
  // log times, which works as both run on one machine.
  const addedAt = Date.now();
  await backend.control('/__control/ai-runs', { accountId: BEAUTY, conversationId: AMY, suggestion: 'A second draft for Amy' });
  // The count goes from 1 to 2 only when the request has been answered, so the log can be read
  // right after this without another wait.
  await expect(button).toHaveAttribute('data-pending-count', '2', { timeout: 5_000 });
  const asked = await countRequests(backend, AMY);
  expect(asked).toHaveLength(1);
  // Checks the hold with some slack: a request 450 ms after the event passes, one sent at once
  // would come a few milliseconds after it and fail.
  expect(asked[0]!.at - addedAt).toBeGreaterThanOrEqual(400);

  // A draft for another chat of the same account raises nothing. Its run event is not this
  // chat's; the account's status event that comes with it asks once, as any change of the
  // account does.
  const other = (await pendingRunsOf(backend, BEAUTY)).find((r) => r.conversationId !== AMY)!;
  // Relies on the starting data having a pending draft for at least one more chat of this account;
  // with none, the lookup above gives undefined and the next control call throws.
  await backend.control('/__control/requests', undefined, 'DELETE');
  await backend.control('/__control/ai-runs', { accountId: BEAUTY, conversationId: other.conversationId });
  // Outlasts the hold of about 450 ms, so a request set off by the other chat's draft would
  // already be in the log when it is counted.
  await page.waitForTimeout(1_200);
  // Counts every request to the path, whichever chat and page size it names, so a list reloaded
  // without need would show here as well.
  expect((await requestsTo(backend, PENDING_PATH, 'GET')).length).toBeLessThanOrEqual(1);
  await expect(button).toHaveAttribute('data-pending-count', '2');

  // Reduced motion: the badge stays, the pulse goes.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(amy.getByTestId('composer-ai-auto-reply-badge')).toHaveText('2');
  // Same icon and same count as before; only the media setting has changed, so the missing
  // animation comes from that and not from the drafts being gone.
  expect(await animationOf(button)).toBe('none');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
});

test('the AI sheet: skeleton, overview, pending chips, the focused draft and recent runs', async ({ page, openApp, backend }, testInfo) => {
  // Three screenshots in both schemes and a held summary besides the walk: on a busy machine more
  // than the usual guard.
  test.setTimeout(120_000);
  await signInAsDemo(page, openApp, backend);
  const project = testInfo.project.name;
  const amy = await openFromChats(page, AMY, project);
  // Set once the chat is open and before the button is pressed, so the delay falls on the summary
  // the sheet asks for. Without it the skeleton might be gone before it could be checked.
  await backend.control('/__control/http/faults', { path: SUMMARY_PATH, method: 'GET', delayMs: 1_500 });
  await aiButton(amy).click();
  // Not opened through openSheet, which waits for the finished panel and would pass over the
  // skeleton.
  const sheet = page.getByTestId('chat-panel-sheet-aiAutoReply');
  await expect(sheet.getByRole('heading', { name: 'AI 自动回复' })).toBeVisible();
  await expect(sheet.getByText('服务端托管的当前会话建议')).toBeVisible();
  await expect(sheet.getByTestId('ai-panel-skeleton')).toBeVisible();
  // The pauses of this picture add up to 700 ms, within the 1,500 ms for which the summary is
  // held.
  await shot(page, 'sheet-skeleton', project);
  const panel = sheet.getByTestId('ai-auto-reply-panel');
  await expect(panel).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });

  const overview = panel.getByTestId('ai-overview-card');
  await expect(overview.getByText('状态总览')).toBeVisible();
  await expect(overview.getByTestId('ai-account-header')).toContainText('beauty_us_store');
  await expect(overview.getByTestId('ai-account-header')).toContainText(`ID ${BEAUTY}`);
  await expect(overview.getByTestId('ai-enabled-badge')).toHaveText('AI 已启用');
  await expect(overview.getByTestId('ai-mode-badge')).toHaveText('人工审核');
  // The badge gives the account's whole number of waiting drafts, 25, while the list further down
  // holds only its first 20; the two figures are meant to differ.
  await expect(overview.getByTestId('ai-pending-badge')).toHaveText('当前待审核 25');
  // Pairs each chip with its label by id, so two chips with their labels swapped would fail
  // although all six texts are on screen.
  for (const [id, label] of [
    ['ai-chip-pending', '待审核'],
    ['ai-chip-triggered', '24h 触发'],
    ['ai-chip-sent', '24h 已发送'],
    ['ai-chip-reviewable', '可审核账号'],
    ['ai-chip-enabled', 'AI 已启用'],
    ['ai-chip-failed', '24h 失败'],
  ] as const) {
    await expect(overview.getByTestId(id)).toContainText(label);
  }
  await expect(overview.getByTestId('ai-chip-pending')).toContainText('25');

  const pending = panel.getByTestId('ai-pending-card');
  // The account's first 20 plus Amy's own, once each.
  await expect(pending.getByTestId('ai-pending-count')).toHaveText('20');
  const chips = pending.getByTestId('ai-pending-chips').getByRole('tab');
  // The open chat's own draft comes first and is already chosen, so the operator starts with the
  // customer in front of them and not with the account's oldest or newest draft.
  await expect(chips.first()).toHaveText('Amy');
  await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
  const focused = pending.getByTestId('ai-focused-run');
  await expect(focused).toHaveAttribute('data-status', 'pending_review');
  await expect(focused.getByTestId('ai-focused-status')).toHaveText('待审核');
  await expect(focused.getByTestId('ai-customer-message')).toContainText('anyone there');
  await expect(focused.getByTestId('ai-knowledge-hits')).not.toBeEmpty();
  // The editor starts with text in it, so a draft can be approved without typing anything.
  await expect(focused.getByTestId('ai-final-text')).not.toHaveValue('');
  await expect(focused.getByTestId('ai-approve')).toBeEnabled();
  await expect(focused.getByTestId('ai-reject')).toBeEnabled();
  await shot(page, 'sheet-focused', project);

  const recent = panel.getByTestId('ai-recent-card');
  await expect(recent.getByTestId('ai-recent-count')).toHaveText('12');
  // The recent runs lie below the focused draft; a screenshot takes in only what is on screen.
  await recent.getByTestId('ai-recent-tile').first().scrollIntoViewIfNeeded();
  await shot(page, 'sheet-recent', project);

  // Choosing another draft shows it in detail.
  await chips.nth(1).click();
  await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'true');
  // The first chip's run id is read before the comparison begins, and the detail must then show
  // some other run. A missing id would become an empty string.
  await expect(focused).not.toHaveAttribute('data-run-id', await chips.first().getAttribute('data-run-id') ?? '');
});

/** Amy's chat with its AI sheet open and the focused draft ready to review. */
async function amySheet(page: Page, backend: WorkerBackend, projectName: string): Promise<{ chat: Locator; panel: Locator; focused: Locator }> {
  // Expects to be signed in already. The locators it returns are looked up at each use: the
  // focused one stands for whichever draft is shown at that moment, not for the one shown when the
  // sheet opened.
  const chat = await openFromChats(page, AMY, projectName);
  // Lets the count arrive before the sheet is opened, so each test that uses this starts from the
  // same known state of one draft in this chat.
  await expect(aiButton(chat)).toHaveAttribute('data-pending-count', '1', { timeout: 10_000 });
  const panel = await openSheet(page, chat);
  const focused = panel.getByTestId('ai-focused-run');
  await expect(focused.getByTestId('ai-approve')).toBeEnabled();
  return { chat, panel, focused };
}

function toast(page: Page): Locator {
  return page.getByTestId('toast');
}

test('approving sends the edited text trimmed; the reply shows in the chat and the counts drop', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const project = testInfo.project.name;
  const { chat, panel, focused } = await amySheet(page, backend, project);
  // Noted before approving, since the focused card may show another run or none once this one is
  // dealt with.
  const runId = Number(await focused.getAttribute('data-run-id'));
  // Blanks on both sides are there on purpose; the same goes for the note, and the request must
  // carry neither.
  await focused.getByTestId('ai-final-text').fill('   Yes, it is gentle on sensitive skin and cruelty free.   ');
  await focused.getByTestId('ai-review-note').fill('  softened the tone ');
  await backend.control('/__control/requests', undefined, 'DELETE');
  await focused.getByTestId('ai-approve').click();
  await expect(toast(page)).toContainText('AI 建议已采纳并发送');
  const sent = await requestsTo(backend, `/ai-auto-reply/runs/${runId}/approve-send`, 'POST');
  // The trimming is proved by this exact comparison. Finding the text in the chat later would not
  // do it, because a text search evens out blanks.
  expect(sent[0]?.body).toEqual({ final_text: 'Yes, it is gentle on sensitive skin and cruelty free.', review_note: 'softened the tone' });
  // One draft fewer out of the account's 25. The badge and the chip are separate places, so both
  // must follow.
  await expect(panel.getByTestId('ai-pending-badge')).toHaveText('当前待审核 24');
  await expect(panel.getByTestId('ai-chip-pending')).toContainText('24');
  await shot(page, 'approved', project);
  await page.getByTestId('chat-panel-sheet-close').click();
  await expect(chat.getByText('Yes, it is gentle on sensitive skin and cruelty free.')).toBeVisible({ timeout: 10_000 });
  // The sheet's figures are for the account, this one is for the chat: its only draft is gone, so
  // it falls from 1 to 0.
  await expect(aiButton(chat)).toHaveAttribute('data-pending-count', '0', { timeout: 5_000 });
  await shot(page, 'approved-chat', project);
});

test('rejecting with a note; a blank final text only warns; a refused approve keeps the text', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 400 \(Bad Request\) \(\S+\/approve-send\b/);
  await signInAsDemo(page, openApp, backend);
  const project = testInfo.project.name;
  const { panel, focused } = await amySheet(page, backend, project);
  const runId = Number(await focused.getAttribute('data-run-id'));
  // Emptied before the first attempt, so the blank text must leave no trace in the log, and the
  // single rejection is the first entry for its path later.
  await backend.control('/__control/requests', undefined, 'DELETE');

  await focused.getByTestId('ai-final-text').fill('   ');
  await focused.getByTestId('ai-approve').click();
  await expect(toast(page)).toContainText('最终发送内容不能为空');
  // Read after the warning is on screen, when the press has been handled; an earlier look could
  // find the log empty too soon.
  expect(await requestsTo(backend, '/approve-send', 'POST')).toHaveLength(0);

  // One character above the limit of 5,000 that the refusal names, so this is the shortest text
  // turned down. It is not blank, so it gets past the page's own check and reaches the back-end.
  const tooLong = 'x'.repeat(5_001);
  await focused.getByTestId('ai-final-text').fill(tooLong);
  await focused.getByTestId('ai-approve').click();
  await expect(panel.getByTestId('ai-error-banner')).toContainText('final_text 不能超过 5000 个字符');
  await expect(toast(page)).toContainText('采纳发送失败：');
  // An operator must not lose a long answer to a refusal; the field keeps all 5,001 characters to
  // be shortened.
  await expect(focused.getByTestId('ai-final-text')).toHaveValue(tooLong);
  await shot(page, 'refused', project);

  // Rejecting works although the text still in the editor is too long, because only the note goes
  // with it.
  await focused.getByTestId('ai-review-note').fill('价格信息不准确');
  await focused.getByTestId('ai-reject').click();
  await expect(toast(page)).toContainText('AI 建议已驳回');
  const rejected = await requestsTo(backend, `/ai-auto-reply/runs/${runId}/reject`, 'POST');
  expect(rejected[0]?.body).toEqual({ review_note: '价格信息不准确' });
  // The message belonged to the failed approval and goes once another action on the draft
  // succeeds.
  await expect(panel.getByTestId('ai-error-banner')).toHaveCount(0);
  // The count falls by one, from 25 to 24, for the rejection alone; the blank and the refused
  // attempts took nothing off.
  await expect(panel.getByTestId('ai-pending-badge')).toHaveText('当前待审核 24');
  // Both attributes sit on the same element, so they are joined in one selector; the id ties the
  // tile to the very run rejected above.
  const tile = panel.locator(`[data-testid="ai-recent-tile"][data-run-id="${runId}"]`);
  await expect(tile).toContainText('已驳回');
});

test('typed text survives another chat’s draft; while an approve is held, reject waits', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const project = testInfo.project.name;
  const { panel, focused } = await amySheet(page, backend, project);
  await focused.getByTestId('ai-final-text').fill('My own careful answer');
  // A pending draft of some other chat only lends its conversation id here, so the new draft below
  // concerns the same account but not the open chat.
  const other = (await pendingRunsOf(backend, BEAUTY)).find((r) => r.conversationId !== AMY)!;
  await backend.control('/__control/ai-runs', { accountId: BEAUTY, conversationId: other.conversationId, suggestion: 'Someone else’s draft' });
  // Going from 25 to 26 shows that the new draft has reached the panel. Only after that does
  // unchanged text mean it survived a refresh; checked earlier, it would prove nothing.
  await expect(panel.getByTestId('ai-pending-badge')).toHaveText('当前待审核 26');
  await expect(focused.getByTestId('ai-final-text')).toHaveValue('My own careful answer');

  // The star stands for the run id, so the delay applies whichever draft is focused. It must be
  // set before the press, and it gives 2.5 s in which to look at the waiting buttons.
  await backend.control('/__control/http/faults', { path: '/cs-workstation/chat/ai-auto-reply/runs/*/approve-send', method: 'POST', delayMs: 2_500 });
  await focused.getByTestId('ai-approve').click();
  // The toast stands for two seconds once the held answer is in, and the screenshots below take
  // longer than that on a busy machine: it is watched for from the click on.
  const approved = expect(toast(page)).toContainText('AI 建议已采纳并发送', { timeout: 15_000 });
  // Both buttons are locked while the answer is out: a second approval could send the reply twice,
  // and a rejection could cross one already on its way.
  await expect(focused.getByTestId('ai-approve')).toBeDisabled();
  await expect(focused.getByTestId('ai-reject')).toBeDisabled();
  await shot(page, 'approve-held', project);
  // The watch begun earlier has to be awaited; otherwise its failure would not be reported as this
  // test's result.
  await approved;
});

test('a focused draft sent elsewhere: one pending fewer, the sent record read-only', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const project = testInfo.project.name;
  const { panel, focused } = await amySheet(page, backend, project);
  // Needed twice: to change this run from outside, and to check afterwards that the panel still
  // shows the same one.
  const runId = Number(await focused.getAttribute('data-run-id'));
  await expect(panel.getByTestId('ai-pending-count')).toHaveText('20');
  // Changes the run in the back-end directly, as if someone else had answered, without any press
  // in the page. The panel has to learn of it by itself.
  await backend.control(`/__control/ai-runs/${runId}`, { status: 'sent', finalText: 'Answered by a colleague.' });
  // The list loses the sent draft, 20 down to 19, while the detail below stays on it; the two are
  // updated separately.
  await expect(panel.getByTestId('ai-pending-count')).toHaveText('19');
  await expect(focused).toHaveAttribute('data-run-id', String(runId));
  await expect(focused).toHaveAttribute('data-status', 'sent');
  await expect(focused.getByTestId('ai-state-hint')).toContainText('当前展示历史发送详情');
  await expect(focused.getByTestId('ai-readonly-footer')).toContainText('已发送，禁止重复发送');
  await expect(focused.getByTestId('ai-final-readonly')).toContainText('Answered by a colleague.');
  // The editor and both buttons are gone, not just disabled, so there is no way left to send a
  // second reply from this card.
  await expect(focused.getByTestId('ai-approve')).toHaveCount(0);
  await expect(focused.getByTestId('ai-reject')).toHaveCount(0);
  await expect(focused.getByTestId('ai-final-text')).toHaveCount(0);
  await focused.getByTestId('ai-readonly-footer').scrollIntoViewIfNeeded();
  await shot(page, 'sent-elsewhere', project);
});

test('agent_lite reads AI suggestions only: a read-only banner, no editors, the button at 0 without asking', async ({ page, openApp, backend }, testInfo) => {
  const project = testInfo.project.name;
  await openSignIn(page, openApp);
  await fillForm(page, 'agent_lite', 'lite1234');
  // The arguments are evaluated first: signing in is pressed and the captcha dialog awaited before
  // the solver gets to work on it.
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(page.getByTestId('android-workbench-shell')).toBeVisible({ timeout: 10_000 });
  await dismissStartPrompts(page);
  // This operator's workstation speaks the language its device chose; both wordings are checked.
  // A draft on the flagship account, which this operator may see.
  await backend.control('/__control/ai-runs', { accountId: '7310000000000000001', conversationId: LILY, suggestion: 'Thanks, Lily!' });
  // Emptied before the chat is opened, so a count asked during opening would be caught as well.
  await backend.control('/__control/requests', undefined, 'DELETE');
  const chat = await openFromChats(page, LILY, project);
  // Gives a count request the time to go out; without the pause, finding none would say little.
  await page.waitForTimeout(1_000);
  // The draft added above is waiting in this very chat, so the 0 is not for want of drafts: the
  // button does not ask for an operator without the right to review.
  await expect(aiButton(chat)).toHaveAttribute('data-pending-count', '0');
  expect(await countRequests(backend, LILY)).toHaveLength(0);
  const panel = await openSheet(page, chat);
  await expect(panel.getByTestId('ai-readonly-banner')).toContainText(/当前账号只有只读权限|This account is read-only/);
  await expect(panel.getByTestId('ai-readonly-banner')).toContainText(/请联系管理员开启 can_use_auto_reply 后再处理 AI 自动回复。|Ask an administrator to enable can_use_auto_reply before handling AI auto-replies\./);
  const focused = panel.getByTestId('ai-focused-run');
  // Reading is still allowed. The suggestion is shown in full although the editor and the buttons
  // are left out.
  await expect(focused.getByTestId('ai-suggestion')).toContainText('Thanks, Lily!');
  await expect(focused.getByTestId('ai-final-text')).toHaveCount(0);
  await expect(focused.getByTestId('ai-approve')).toHaveCount(0);
  await expect(focused.getByTestId('ai-readonly-line')).toContainText(/当前账号未开启 AI 审核权限|This account cannot review AI suggestions yet/);
  await expect(focused.getByTestId('ai-readonly-footer')).toContainText(/当前记录不可操作|Read-only record/);
  await shot(page, 'read-only', project);
});

test('translation settings: reset reads Restored, apply-to-all asks with the count', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const project = testInfo.project.name;
  const chat = await openFromChats(page, LILY, project);
  await chat.getByTestId('chat-translation-settings').click();
  const settingsPage = visiblePage(page);
  const panel = settingsPage.getByTestId('translation-settings-panel');
  await expect(panel).toBeVisible({ timeout: 10_000 });
  // A change has to come first, so that the reset has something to undo; the pill tells the two
  // steps apart by its wording.
  await panel.getByTestId('translation-block-chinese').click();
  await expect(panel.getByTestId('translation-saved-pill')).toHaveText('设置已保存');
  await expect(panel.getByTestId('translation-reset')).toBeEnabled();
  await panel.getByTestId('translation-reset').click();
  await expect(panel.getByTestId('translation-saved-pill')).toHaveText('已恢复全局默认');
  await shot(page, 'translation-reset', project);
  const apply = panel.getByTestId('translation-apply-all');
  const label = (await apply.textContent()) ?? '';
  // Takes the number out of the button's label: '应用到 12 个会话' gives '12'. A label without one gives
  // undefined, which Number() turns into NaN, and the comparison below fails.
  const count = /应用到 (\d+) 个会话/.exec(label)?.[1];
  expect(Number(count)).toBeGreaterThan(1);
  await apply.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('应用到所有会话');
  // The question must name the same number as the button did, so the operator agrees to what was
  // offered. Reading it from the label keeps the test free of a fixed figure.
  await expect(alert).toContainText(`将当前配置同步到 ${count} 个已加载会话`);
  await shot(page, 'translation-apply', project);
  await alert.getByRole('button', { name: '确认应用' }).click();
  // The count appears a third time, now as the result, and again has to match the one read before
  // confirming.
  await expect(panel.getByTestId('translation-saved-pill')).toHaveText(`已应用到 ${count} 个会话`);
});
