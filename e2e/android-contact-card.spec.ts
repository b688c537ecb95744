/**
 * The contact card and the peer's profile on the real Android screens, against the local
 * back-end: the composer's card action and its sheet (skeleton, summary, sections, edit, save,
 * reopen from the cache, a revalidation that answers after a save, another operator's save and
 * the operator's other session's, conflicts, hidden fields, view-only), the
 * follow-up time picked in local time, and the "名片" profile page opened from the chat title.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, socketConnected, test, visiblePage, type WorkerBackend } from './fixtures';
import { DEMO_PASSWORD, DEMO_USER, OFFLINE_DM_CONNECT_REFUSAL, dismissStartPrompts, fillForm, openSignIn, pressSignIn, signInAsDemo, signOutFromShell, solveCaptcha } from './sign-in-flow';
import { listPlaced } from './chat-timeline-flow';

/**
 * The conversation id the back-end's control routes take for Lily Chen's card. Its last segment is
 * the same uid that LILY_PROFILE matches on, so the two have to change together.
 */
const LILY = '0:1:7290000000000000001:7300000000000000101';
/**
 * The tail of the route, used to filter the request log and to recognise the browser's own request
 * by its URL. Faults need the full path below, where the star matches whichever conversation loads
 * next, so a fault has to be set just before the load it is meant for.
 */
const CARD_PATH = '/contact-card';
const CARD_FAULT_PATH = '/cs-workstation/chat/conversations/*/contact-card';

// Tests run in file order within one worker, and a failure does not skip the ones after it, as
// serial mode would. That works because the hook below resets the back-end before each test.
test.describe.configure({ mode: 'default' });

// The reset is what lets the tests state fixed numbers: several expect Lily's card to start at
// version 3, and region_label to be there again after an earlier test hid it. A new test may
// change cards or field settings freely, but must not count on what another one left behind.
test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  // On another platform the skip ends the hook here, so the reset below is not sent for a test
  // that will not run.
  test.skip(shellPlatform !== 'android', 'the Android look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/cs-workstation\/runtime-config\b/);
  await backend.control('/__control/reset', {});
});

/**
 * The shape is asserted by a cast and not checked at run time. The body may be null, which is why
 * the assertions read it with optional chaining.
 */
interface LoggedRequest {
  path: string;
  query: Record<string, unknown>;
  body: Record<string, unknown> | null;
}

/**
 * Asks the back-end, not the browser, so the tests judge what really arrived there. The entries
 * come oldest first: callers take the last one as the latest save, and one test compares the
 * versions of two saves in order.
 */
async function requestsTo(backend: WorkerBackend, path: string, method: 'GET' | 'PUT' | 'POST'): Promise<LoggedRequest[]> {
  const answer = (await backend.control(`/__control/requests?method=${method}&path=${encodeURIComponent(path)}`)) as { requests: LoggedRequest[] };
  return answer.requests;
}

/**
 * Decides which layout a test expects: on a tablet the chat is a pane beside the list and the form
 * has two columns, on a phone the chat is a page of its own and the form has one.
 */
function isTablet(projectName: string): boolean {
  return projectName.includes('tablet');
}

/**
 * Takes a light and a dark picture and goes back to light, so the steps after it run in a known
 * scheme. The project name in the file name keeps phone and tablet pictures from overwriting each
 * other. The two pauses make a call last at least half a second, so a passing state that is to be
 * pictured must be held or delayed for longer than that.
 */
async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `.test-output/screenshots/contact-card-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Needs the chat list to be in view. On a tablet it stays beside the chat, but on a phone the open
 * chat covers it, so callers go back first before they open a second conversation. The name is
 * matched as a substring and the topmost matching row wins. The returned locator limits later
 * look-ups to this chat.
 */
async function openChatByName(page: Page, name: string, projectName: string): Promise<Locator> {
  const row = page.getByTestId('chats-tab').locator('[data-testid="conversation-row"]').filter({ hasText: name }).first();
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  const chat = page.getByTestId(isTablet(projectName) ? 'chat-pane' : 'chat-page');
  await expect(chat.getByTestId('chat-timeline')).toBeVisible({ timeout: 10_000 });
  await listPlaced(chat);
  return chat;
}

function sheet(page: Page): Locator {
  return page.getByTestId('chat-panel-sheet-contactCard');
}

/**
 * Returns as soon as the panel is visible, whatever it holds. The form may not be there yet, so
 * callers wait for the form, the skeleton or a field value themselves. The action is looked up in
 * the chat, but the sheet is looked up from the page.
 */
async function openSheet(chat: Locator, page: Page): Promise<Locator> {
  await chat.getByTestId('contact-card-action').click();
  const panel = sheet(page).getByTestId('contact-card-panel');
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * Waits until the panel has left the DOM, not just for the click. Otherwise an openSheet right
 * after it could find the closing panel and take it for the new one.
 */
async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByTestId('chat-panel-sheet-close').click();
  await expect(sheet(page).getByTestId('contact-card-panel')).toHaveCount(0);
}

function field(panel: Locator, key: string): Locator {
  return panel.locator(`[data-field-key="${key}"]`);
}

/** The question the conflict's refresh asks before it drops typed values, answered by `button`. */
async function answerDiscard(page: Page, button: '取消' | '刷新'): Promise<void> {
  // The alert is looked up from the page, as it is not part of the sheet. Waiting at the end for
  // its count to reach zero keeps the caller's next click from landing on an alert that is still
  // closing.
  const alert = page.locator('ion-alert.cc-discard-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('刷新会丢弃你尚未保存的修改。');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Counts the card loads of all conversations since the reset, the chat action's status load among
 * them. Callers therefore compare a count from before a step with one from after it, and do not
 * expect a fixed total.
 */
async function cardGets(backend: WorkerBackend): Promise<number> {
  return (await requestsTo(backend, CARD_PATH, 'GET')).length;
}

test('Lily Chen’s card: skeleton while held, sections, edit, save with its version, edit back, and 佐藤さくら pending', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  // Nothing is known of the card while the chat's own status load is held: the sheet shows the skeleton.
  await backend.control('/__control/http/faults', { path: CARD_FAULT_PATH, method: 'GET', holdAnswer: true, times: 2 });
  // The fault holds two answers because two loads can ask for this card: the one the chat sends
  // for the action's status and the one the sheet sends when it opens.
  const chat = await openChatByName(page, 'Lily Chen', testInfo.project.name);
  const action = chat.getByTestId('contact-card-action');
  await expect(action).toHaveAttribute('title', '名片管理 · 同步中');
  await action.click();
  const panel = sheet(page).getByTestId('contact-card-panel');
  await expect(panel.getByTestId('contact-card-skeleton')).toBeVisible();
  await expect(sheet(page)).toContainText('名片管理');
  await shot(page, 'skeleton', testInfo.project.name);
  // The browser may send the sheet's own load only once the first is answered: no more are held, and whatever is held goes.
  await backend.control('/__control/http/faults', undefined, 'DELETE');
  const form = panel.getByTestId('contact-card-form');
  // Each round first releases whatever is held, then the comma expression yields whether the form
  // shows. One release would not do, since the sheet's load may reach the back-end after it and
  // then stay held. isVisible does not wait, so the poll supplies the retries.
  await expect.poll(async () => (await backend.control('/__control/http/held/release', {}), await form.isVisible()), { timeout: 10_000 }).toBe(true);
  await expect(action).toHaveAttribute('title', '名片管理 · 已建档');
  await expect(panel.getByTestId('contact-card-summary')).toContainText('Lily Chen');
  await expect(panel.getByTestId('contact-card-summary-badge')).toHaveText('已建档');
  for (const key of ['basic', 'contact', 'opportunity', 'followup']) await expect(panel.getByTestId(`contact-card-section-${key}`)).toBeVisible();
  await expect(panel.getByTestId('contact-card-form')).toHaveAttribute('data-columns', isTablet(testInfo.project.name) ? '2' : '1');
  const save = panel.getByTestId('contact-card-save');
  // Save is disabled as long as the form equals the card it was loaded with, so the edit below is
  // what enables it.
  await expect(save).toBeDisabled();
  await shot(page, 'loaded', testInfo.project.name);

  const name = field(panel, 'card_name').locator('input');
  await expect(name).toHaveValue('Lily · 加拿大零售');
  await name.fill('Lily · 加拿大零售 VIP');
  await expect(panel.getByTestId('contact-card-status-label')).toHaveText('未保存变更');
  await expect(save).toBeEnabled();
  await shot(page, 'unsaved', testInfo.project.name);
  await save.click();
  await expect(panel.getByTestId('contact-card-status-message')).toHaveText('名片已保存');
  // The log was emptied by the reset, so a length of one also proves that a single click sent a
  // single PUT. It carries version 3, the one that was loaded, which the back-end needs to detect
  // a save made in between.
  const puts = await requestsTo(backend, CARD_PATH, 'PUT');
  expect(puts).toHaveLength(1);
  expect(puts[0]?.body).toMatchObject({ version: 3, card_name: 'Lily · 加拿大零售 VIP' });
  await expect(action).toHaveAttribute('title', '名片管理 · 已建档');
  await shot(page, 'saved', testInfo.project.name);

  // After a save the form compares with the saved card, not with the one first loaded. Adding "!"
  // to the saved name enables Save, and typing the saved name again disables it. Were the first
  // name still the baseline, the saved name would count as a change.
  await name.fill('Lily · 加拿大零售 VIP!');
  await expect(save).toBeEnabled();
  await name.fill('Lily · 加拿大零售 VIP');
  await expect(save).toBeDisabled();
  await closeSheet(page);

  // On a phone the chat covers the list, so it has to be left before the next row can be clicked.
  if (!isTablet(testInfo.project.name)) await visiblePage(page).getByTestId('top-bar-back').click();
  const sakura = await openChatByName(page, '佐藤さくら', testInfo.project.name);
  // This wait also orders the loads: the status answer must be in before the fault is set, or the
  // single held answer would be the status load's and not the sheet's.
  await expect(sakura.getByTestId('contact-card-action')).toHaveAttribute('title', '名片管理 · 待创建');
  // The answer the action's status was read from draws the card while the sheet's own load is held.
  await backend.control('/__control/http/faults', { path: CARD_FAULT_PATH, method: 'GET', holdAnswer: true, times: 1 });
  const sakuraPanel = await openSheet(sakura, page);
  await expect(sakuraPanel.getByTestId('contact-card-form')).toBeVisible();
  await expect(sakuraPanel.getByTestId('contact-card-skeleton')).toHaveCount(0);
  // One held answer proves that the sheet did send its own load and still waits for it, so the
  // form seen above was drawn from the kept answer.
  await expect.poll(async () => ((await backend.control('/__control/http/held', undefined, 'GET')) as { held: number }).held).toBe(1);
  expect(await backend.control('/__control/http/held/release', {})).toMatchObject({ released: 1 });
  await expect(sakuraPanel.getByTestId('contact-card-summary-badge')).toHaveText('待创建');
  await expect(sakuraPanel.getByTestId('contact-card-status-label')).toHaveText('待创建');
  await shot(page, 'pending', testInfo.project.name);
});

test('reopened: the cached card at once and one silent request', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const chat = await openChatByName(page, 'Lily Chen', testInfo.project.name);
  await expect(chat.getByTestId('contact-card-action')).toHaveAttribute('title', '名片管理 · 已建档');
  let panel = await openSheet(chat, page);
  await expect(panel.getByTestId('contact-card-form')).toBeVisible();
  await closeSheet(page);
  // Counted after the first opening, so the loads of the chat and of that opening are left out and
  // the check at the end sees the reopening alone.
  const before = await cardGets(backend);

  // The delay opens a window in which the cache message can be read and pictured before the fresh
  // answer replaces it. It must stay well above the half second that the two pictures take.
  await backend.control('/__control/http/faults', { path: CARD_FAULT_PATH, method: 'GET', delayMs: 1500, times: 1 });
  panel = await openSheet(chat, page);
  await expect(panel.getByTestId('contact-card-form')).toBeVisible();
  await expect(panel.getByTestId('contact-card-skeleton')).toHaveCount(0);
  await expect(panel.getByTestId('contact-card-status-message')).toHaveText('已加载本地缓存，正在同步最新数据');
  await shot(page, 'cached', testInfo.project.name);
  await expect(panel.getByTestId('contact-card-status-message')).toHaveText('名片已同步到最新版本', { timeout: 10_000 });
  expect(await cardGets(backend)).toBe(before + 1);
});

/**
 * Records, from now on, every state the contact card sheet holds: each state put into the page
 * (a MutationObserver, so even one not painted counts) and the state seen at each frame. The
 * empty state of a panel without a conversation is told by its element and by its texts.
 */
async function recordCardStates(page: Page): Promise<() => Promise<{ inserted: string[]; framed: string[] }>> {
  // The log lives on the page's window because the observer and the frame loop write to it there,
  // while the returned function fetches a copy of it on demand. Both recorders run until the page
  // goes away, so this must be called before the sheet opens and not twice on one page.
  await page.evaluate(() => {
    const log = { inserted: [] as string[], framed: [] as string[] };
    (window as unknown as { __cardStates: typeof log }).__cardStates = log;
    // The order of the checks decides what is reported when several elements are there at once:
    // the empty state wins over the form, and the form over the skeleton. "panel" means a panel
    // with none of them, and null means that there is nothing to record.
    const stateOf = (): string | null => {
      const sheet = document.querySelector('[data-testid="chat-panel-sheet-contactCard"]');
      if (sheet === null) return null;
      if (sheet.querySelector('[data-testid="contact-card-no-conversation"]') !== null || /未选择会话|No conversation selected/.test(sheet.textContent ?? '')) return 'no-conversation';
      if (sheet.querySelector('[data-testid="contact-card-form"]') !== null) return 'form';
      if (sheet.querySelector('[data-testid="contact-card-skeleton"]') !== null) return 'skeleton';
      return sheet.querySelector('[data-testid="contact-card-panel"]') !== null ? 'panel' : null;
    };
    // Adds a state only when it differs from the last one noted, so skeleton, skeleton, form is
    // kept as skeleton, form. A state that comes back after another is noted again, which lets the
    // final match catch a form that falls back to the skeleton.
    const note = (into: string[]) => {
      const state = stateOf();
      if (state !== null && into[into.length - 1] !== state) into.push(state);
    };
    // The callback runs after the script that changed the DOM and before the next paint, so it
    // sees states that a frame would miss. Attribute changes are not observed; the frame loop
    // below can still notice a state that came about that way.
    new MutationObserver(() => note(log.inserted)).observe(document.body, { childList: true, subtree: true, characterData: true });
    const frame = () => {
      note(log.framed);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { __cardStates: { inserted: string[]; framed: string[] } }).__cardStates);
}

// Two speeds times two starting points give four tests. The slower CPU stretches the gap between
// the sheet appearing and its content, where a wrong state would show up.
for (const slowdown of [1, 4])
  for (const known of ['the status’s kept answer', 'nothing yet, the status load held'] as const)
    test(`opening the card of a chosen peer never puts “no conversation selected” into the sheet (${known}, CPU ×${slowdown})`, async ({ page, openApp, backend }, testInfo) => {
      await signInAsDemo(page, openApp, backend);
      const held = known !== 'the status’s kept answer';
      if (held) await backend.control('/__control/http/faults', { path: CARD_FAULT_PATH, method: 'GET', holdAnswer: true, times: 2 });
      const chat = await openChatByName(page, 'Lily Chen', testInfo.project.name);
      // Waiting for the title fixes the starting point before the sheet opens: either the status
      // answer is already kept, or the load is known to be still pending.
      await expect(chat.getByTestId('contact-card-action')).toHaveAttribute('title', held ? '名片管理 · 同步中' : '名片管理 · 已建档');
      const states = await recordCardStates(page);
      // The throttling goes through a DevTools session, which Playwright offers for Chromium
      // browsers alone.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      try {
        const panel = await openSheet(chat, page);
        await expect(panel.getByTestId(held ? 'contact-card-skeleton' : 'contact-card-form')).toBeVisible();
      } finally {
        // Set back in the finally block, so the page returns to full speed even when the
        // expectation above fails, and before the polling below starts.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
      if (held) {
        await backend.control('/__control/http/faults', undefined, 'DELETE');
        const form = sheet(page).getByTestId('contact-card-form');
        await expect.poll(async () => (await backend.control('/__control/http/held/release', {}), await form.isVisible()), { timeout: 10_000 }).toBe(true);
      }
      // Read after the form has shown, so the whole way to it is in the log. The match below drops
      // "panel" entries first: panel, skeleton, panel, form becomes "skeleton → form", while a
      // skeleton after the form would fail it.
      const seen = await states();
      expect(seen.inserted).not.toContain('no-conversation');
      expect(seen.framed).not.toContain('no-conversation');
      // The skeleton of the load may come first even with a kept answer; then the card, nothing else.
      expect(seen.inserted.filter((state) => state !== 'panel').join(' → ')).toMatch(held ? /^skeleton → form$/ : /^(skeleton → )?form$/);
    });

test('another operator’s save: a clean form reloads, a dirty one is in conflict, the refresh loads the latest, Save meets the 409', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // The browser logs a refused request as a console error, so the expected 409 has to be announced
  // before Save provokes it.
  expectConsoleError(/status of 409 \(Conflict\) \(\S+\/contact-card\b/);
  await signInAsDemo(page, openApp, backend);
  const chat = await openChatByName(page, 'Lily Chen', testInfo.project.name);
  const panel = await openSheet(chat, page);
  const name = field(panel, 'card_name').locator('input');
  await expect(name).toHaveValue('Lily · 加拿大零售');

  // The other operator's save has to reach the open form without any action in the page. The
  // socket must be connected first, or the notice could go out before the page listens.
  await socketConnected(backend);
  await backend.control('/__control/contact-cards', { conversationId: LILY, values: { card_name: '王客服改的名片' }, operatorName: '王客服' });
  await expect(name).toHaveValue('王客服改的名片');
  await expect(panel.getByTestId('contact-card-summary')).toContainText('更新人：王客服');

  // From here the form is dirty, so the same kind of save that reloaded it a moment ago must now
  // leave the typed text alone and report a conflict.
  await name.fill('我的本地修改');
  await backend.control('/__control/contact-cards', { conversationId: LILY, values: { region_label: '加拿大温哥华' }, operatorName: '王客服' });
  await expect(panel.getByTestId('contact-card-status-label')).toHaveText('冲突');
  await expect(name).toHaveValue('我的本地修改');
  await shot(page, 'conflict', testInfo.project.name);

  // Save in conflict sends the old version and meets the 409.
  await panel.getByTestId('contact-card-save').click();
  await expect(panel.getByTestId('contact-card-error')).toContainText('已被其他客服更新');
  await expect(panel.getByTestId('contact-card-save')).toBeEnabled();
  // The versions run like this: the card starts at 3, the first save by the other operator makes
  // it 4 and the clean form loads that, and the second one moves the back-end on while the dirty
  // form stays at 4. The PUT therefore carries 4 and is refused.
  const puts = await requestsTo(backend, CARD_PATH, 'PUT');
  expect(puts.at(-1)?.body).toMatchObject({ version: 4 });
  await shot(page, 'conflict-error', testInfo.project.name);

  await panel.getByTestId('contact-card-conflict-refresh').click();
  await answerDiscard(page, '刷新');
  await expect(field(panel, 'region_label').locator('input')).toHaveValue('加拿大温哥华');
  // The typed name is gone and the name from the other operator's first save is back, which shows
  // that the refresh replaces the whole form and does not merge it.
  await expect(name).toHaveValue('王客服改的名片');
  await expect(panel.getByTestId('contact-card-status-message')).toHaveText('已刷新到最新名片版本');

  // A field hidden by control leaves every card, this one at once.
  await backend.control('/__control/contact-card-fields', { fieldKey: 'region_label', isVisible: false });
  await expect(field(panel, 'region_label')).toHaveCount(0);
});

test('a revalidation answered after a save with the card from before it leaves the saved card, and the next save goes with its version', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const chat = await openChatByName(page, 'Lily Chen', testInfo.project.name);
  let panel = await openSheet(chat, page);
  await expect(panel.getByTestId('contact-card-form')).toBeVisible();
  await closeSheet(page);

  // The reopened card revalidates silently; its answer is computed now and arrives after the save.
  await backend.control('/__control/http/faults', { path: CARD_FAULT_PATH, method: 'GET', holdAnswer: true, times: 1 });
  // The wait is set up before the sheet opens; registered later, it could miss a request that had
  // already gone out.
  const revalidation = page.waitForRequest((request) => request.method() === 'GET' && request.url().includes(CARD_PATH));
  panel = await openSheet(chat, page);
  await revalidation;
  // A count of one means that the answer has been worked out from the card as it is before the
  // save, and is waiting. Saving earlier could put the new card into that answer, and the test
  // would prove nothing.
  await expect.poll(async () => ((await backend.control('/__control/http/held', undefined, 'GET')) as { held: number }).held).toBe(1);
  const name = field(panel, 'card_name').locator('input');
  await name.fill('Lily · 重开后保存');
  await panel.getByTestId('contact-card-save').click();
  await expect(panel.getByTestId('contact-card-status-message')).toHaveText('名片已保存');

  // The response promise is taken but not awaited yet: it settles after the release below, so
  // awaiting it here would block the test.
  const answered = (await revalidation).response();
  expect(await backend.control('/__control/http/held/release', {})).toMatchObject({ released: 1 });
  // Waits until the late answer has arrived in full. Without this the two checks below could pass
  // merely because the old card had not come in yet.
  await (await answered)?.finished();
  await expect(name).toHaveValue('Lily · 重开后保存');
  await expect(panel.getByTestId('contact-card-status-message')).toHaveText('名片已保存');
  await shot(page, 'saved-after-stale-answer', testInfo.project.name);

  await name.fill('Lily · 重开后再存');
  await panel.getByTestId('contact-card-save').click();
  await expect(panel.getByTestId('contact-card-status-message')).toHaveText('名片已保存');
  const puts = await requestsTo(backend, CARD_PATH, 'PUT');
  // The first save sends 3 and the second sends 4, the version the first one produced. Had the
  // late answer been taken over, the second save would send 3 again.
  expect(puts.map((put) => put.body?.['version'])).toEqual([3, 4]);
});

test('unsaved edits meet a save of the card from the operator’s other session: kept, in conflict, and the refresh shows the newer card', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const chat = await openChatByName(page, 'Lily Chen', testInfo.project.name);
  const panel = await openSheet(chat, page);
  const name = field(panel, 'card_name').locator('input');
  await expect(name).toHaveValue('Lily · 加拿大零售');
  await name.fill('我还没保存的名字');
  await expect(panel.getByTestId('contact-card-status-label')).toHaveText('未保存变更');

  // The count is taken before the other session saves, so the check below can show that the notice
  // made the page load the card again. It asks for more loads, not for an exact number.
  const gets = await cardGets(backend);
  await socketConnected(backend);
  await backend.control('/__control/contact-cards', { conversationId: LILY, values: { region_label: '加拿大温哥华' }, operatorId: 1 });
  await expect(panel.getByTestId('contact-card-status-label')).toHaveText('冲突');
  await expect(panel.getByTestId('contact-card-status-message')).toHaveText('检测到其他客服更新了当前名片，请刷新后再继续编辑');
  expect(await cardGets(backend)).toBeGreaterThan(gets);
  await expect(name).toHaveValue('我还没保存的名字');
  // The region still reads as it did when the form was loaded: the newer card is known to exist,
  // but none of its values are mixed into the dirty form.
  await expect(field(panel, 'region_label').locator('input')).toHaveValue('加拿大多伦多');
  // The whole line shows, on as many lines as it takes, none of it cut.
  const line = await panel.getByTestId('contact-card-status-message').evaluate((el) => {
    // The height is compared with the line height to tell one line from several. With a line
    // height of 20 pixels the limit is 30: one line of 20 fails and two lines of 40 pass. The
    // computed line height must be a length, since "normal" would parse to NaN and fail the check.
    const style = getComputedStyle(el);
    return { scroll: el.scrollWidth, client: el.clientWidth, height: el.getBoundingClientRect().height, lineHeight: parseFloat(style.lineHeight), overflow: style.textOverflow };
  });
  expect(line.scroll).toBeLessThanOrEqual(line.client);
  expect(line.overflow).not.toBe('ellipsis');
  // Checked on phones alone, where the sheet is narrow enough that the message must wrap; on a
  // tablet it may fit on one line.
  if (!isTablet(testInfo.project.name)) expect(line.height).toBeGreaterThan(line.lineHeight * 1.5);
  await shot(page, 'own-session-conflict', testInfo.project.name);

  // The refresh asks first: Cancel keeps what was typed, and the conflict.
  await panel.getByTestId('contact-card-conflict-refresh').click();
  await answerDiscard(page, '取消');
  await expect(name).toHaveValue('我还没保存的名字');
  await expect(panel.getByTestId('contact-card-status-label')).toHaveText('冲突');
  await expect(field(panel, 'region_label').locator('input')).toHaveValue('加拿大多伦多');

  // Cancel left the conflict standing, so the same button is still there and asks again. This time
  // the typed name gives way to the back-end's, and the region from the other session appears.
  await panel.getByTestId('contact-card-conflict-refresh').click();
  await answerDiscard(page, '刷新');
  await expect(field(panel, 'region_label').locator('input')).toHaveValue('加拿大温哥华');
  await expect(name).toHaveValue('Lily · 加拿大零售');
  await expect(panel.getByTestId('contact-card-status-message')).toHaveText('已刷新到最新名片版本');
});

test('a save the back-end refuses shows its message and keeps the form, every typed value in it, to correct', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 400 \(Bad Request\) \(\S+\/contact-card\b/);
  await signInAsDemo(page, openApp, backend);
  // The field is made required before the chat is opened, so the card is loaded with that setting
  // in force.
  await backend.control('/__control/contact-card-fields', { fieldKey: 'source_channel', isRequired: true });
  const chat = await openChatByName(page, 'Lily Chen', testInfo.project.name);
  const panel = await openSheet(chat, page);
  await field(panel, 'card_name').locator('input').fill('Lily 改名');
  // An empty value in a required field. The form still sends it, and the refusal comes from the
  // back-end as a 400, which is the error announced at the top of the test.
  await field(panel, 'source_channel').locator('input').fill('');
  await panel.getByTestId('contact-card-save').click();
  await expect(panel.getByTestId('contact-card-error')).toContainText('来源渠道 为必填项');
  await expect(panel.getByTestId('contact-card-status-label')).toHaveText('操作失败');
  await expect(field(panel, 'card_name').locator('input')).toHaveValue('Lily 改名');
  await shot(page, 'save-refused', testInfo.project.name);
  await field(panel, 'source_channel').locator('input').fill('直播间');
  // Editing a field is enough to take the error away; no new save or reload is needed for it.
  await expect(panel.getByTestId('contact-card-error')).toHaveCount(0);
  await panel.getByTestId('contact-card-save').click();
  await expect(panel.getByTestId('contact-card-status-message')).toHaveText('名片已保存');
  const puts = await requestsTo(backend, CARD_PATH, 'PUT');
  // The version is still 3 because the refused save changed nothing in the back-end. The new name,
  // typed before the refusal, goes along with the corrected field.
  expect(puts.at(-1)?.body).toMatchObject({ card_name: 'Lily 改名', source_channel: '直播间', version: 3 });
});

test('agent_lite (English) sees Read only, and then as demo no earlier card shows before its load answers', async ({ page, openApp, backend }, testInfo) => {
  // Signs in step by step, since signInAsDemo would sign in the other operator. The result of
  // pressing the button is handed on to the captcha step.
  await openSignIn(page, openApp);
  await fillForm(page, 'agent_lite', 'lite1234');
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(page.getByTestId('android-workbench-shell')).toBeVisible({ timeout: 10_000 });
  await dismissStartPrompts(page);
  const chat = await openChatByName(page, 'Lily Chen', testInfo.project.name);
  const panel = await openSheet(chat, page);
  await expect(panel.getByTestId('contact-card-read-only')).toBeVisible();
  await expect(panel.getByTestId('contact-card-save')).toHaveText('Read only');
  await expect(panel.getByTestId('contact-card-save')).toBeDisabled();
  // The input is marked read-only and not merely left without a working Save, so nothing can be
  // typed that could not be kept.
  await expect(field(panel, 'card_name').locator('input')).toHaveAttribute('readonly', '');
  await shot(page, 'read-only', testInfo.project.name);
  await closeSheet(page);
  // On a phone the chat has to be left first, so that signing out starts from the shell.
  if (!isTablet(testInfo.project.name)) await visiblePage(page).getByTestId('top-bar-back').click();

  // Another operator signs in on this device: nothing of agent_lite's card shows before demo's own load.
  await signOutFromShell(page);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await fillForm(page, DEMO_USER, DEMO_PASSWORD);
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(page.getByTestId('android-workbench-shell')).toBeVisible({ timeout: 10_000 });
  // Demo's own status load of the card is held: whatever shows before it answers is agent_lite's.
  await backend.control('/__control/http/faults', { path: CARD_FAULT_PATH, method: 'GET', holdAnswer: true, times: 2 });
  const again = await openChatByName(page, 'Lily Chen', testInfo.project.name);
  // "同步中" shows that the card status kept for the previous operator is not reused either. Had it
  // survived the sign-out, the title would name a state at once, although the load is held.
  await expect(again.getByTestId('contact-card-action')).toHaveAttribute('title', '名片管理 · 同步中');
  const demoPanel = await openSheet(again, page);
  await expect(demoPanel.getByTestId('contact-card-skeleton')).toBeVisible();
  await expect(demoPanel.getByTestId('contact-card-form')).toHaveCount(0);
  await backend.control('/__control/http/faults', undefined, 'DELETE');
  const form = demoPanel.getByTestId('contact-card-form');
  await expect.poll(async () => (await backend.control('/__control/http/held/release', {}), await form.isVisible()), { timeout: 10_000 }).toBe(true);
  // The label is back to Chinese and to saving, so the read-only state did not carry over from the
  // operator before.
  await expect(demoPanel.getByTestId('contact-card-save')).toHaveText('保存');
});

test.describe('in Shanghai time', () => {
  // Fixes the browser's time zone, so the expected instant does not depend on the machine that
  // runs the tests.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('a follow-up picked at 09:05 reads and reopens at 09:05, and the back-end holds that instant', async ({ page, openApp, backend }, testInfo) => {
    await signInAsDemo(page, openApp, backend);
    const chat = await openChatByName(page, 'Lily Chen', testInfo.project.name);
    const panel = await openSheet(chat, page);
    const followUp = field(panel, 'next_follow_up_at');
    // The button is found by its accessible name, which starts with the field's label, while its
    // text is checked separately as the chosen time.
    await followUp.getByRole('button', { name: /^下次跟进:/ }).click();
    await followUp.getByLabel('日期').fill('2027-01-05');
    await followUp.getByLabel('时间').fill('09:05');
    await shot(page, 'picker', testInfo.project.name);
    await followUp.getByRole('button', { name: '确定' }).click();
    await expect(followUp.getByRole('button', { name: /^下次跟进:/ })).toHaveText('2027-01-05 09:05');
    await panel.getByTestId('contact-card-save').click();
    await expect(panel.getByTestId('contact-card-status-message')).toHaveText('名片已保存');
    const puts = await requestsTo(backend, CARD_PATH, 'PUT');
    // Shanghai is eight hours ahead of UTC, so 09:05 there is 01:05 in UTC on the same day. A time
    // sent without conversion would read 09:05Z.
    expect(puts.at(-1)?.body?.['next_follow_up_at']).toBe('2027-01-05T01:05:00.000Z');

    await closeSheet(page);
    const reopened = await openSheet(chat, page);
    // Waits for the fresh answer first, so the time checked below has made the round trip through
    // the back-end and is not just the cached form.
    await expect(reopened.getByTestId('contact-card-status-message')).toHaveText('名片已同步到最新版本', { timeout: 10_000 });
    const button = field(reopened, 'next_follow_up_at').getByRole('button', { name: /^下次跟进:/ });
    await expect(button).toHaveText('2027-01-05 09:05');
    // Confirming the picker unchanged keeps the instant: nothing to save.
    await button.click();
    await field(reopened, 'next_follow_up_at').getByRole('button', { name: '确定' }).click();
    await expect(reopened.getByTestId('contact-card-save')).toBeDisabled();
  });
});

// ---- the profile page ---------------------------------------------------------------------------

const PROFILE_FAULT_PATH = '/tiktok-client/user/profile';
/** Lily Chen's look-ups only: the list's own look-ups of other peers go on meanwhile, a few at a time. */
const LILY_PROFILE = { tiktok_uid: '7300000000000000101' };

/**
 * Being visible is not enough here, so it also checks that the profile is the page in front. The
 * locator it returns is bound to that front page, and callers look for the card and the refresh
 * button inside it.
 */
async function openProfile(page: Page, chat: Locator): Promise<Locator> {
  await chat.locator('button.android-chat-title__peer').click();
  const profilePage = page.getByTestId('conversation-profile-page');
  await expect(profilePage).toBeVisible();
  await expect(visiblePage(page)).toHaveAttribute('data-testid', 'conversation-profile-page');
  return visiblePage(page);
}

test('the title’s peer part opens 名片: Refresh disabled while running, counts; a refused fetch keeps the card; the deactivated peer reads 已注销', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 500 \(Internal Server Error\) \(\S+\/tiktok-client\/user\/profile\b/);
  await signInAsDemo(page, openApp, backend);
  const chat = await openChatByName(page, 'Lily Chen', testInfo.project.name);
  // Set before the profile opens, because opening it starts a fetch of its own. The query limits
  // the delay to Lily, or another peer's look-up from the list could use up the single slowed
  // answer.
  await backend.control('/__control/http/faults', { path: PROFILE_FAULT_PATH, query: LILY_PROFILE, method: 'GET', delayMs: 1500, times: 1 });
  let profile = await openProfile(page, chat);
  await expect(profile.locator('ion-title')).toHaveText('名片');
  const refresh = profile.getByTestId('profile-card-refresh');
  // Which of the two shows depends on whether a card is already cached: with one, the refresh
  // button is there and disabled, without one there is the skeleton. That is why the next line
  // checks the button on condition that it is visible.
  await expect(refresh.or(profile.getByTestId('profile-card-skeleton')).first()).toBeVisible();
  if (await refresh.isVisible()) await expect(refresh).toBeDisabled();
  await shot(page, 'profile-refreshing', testInfo.project.name);
  await expect(profile.getByTestId('profile-card')).toBeVisible({ timeout: 10_000 });
  await expect(refresh).toBeEnabled({ timeout: 10_000 });
  await expect(profile.getByTestId('profile-card')).toContainText('粉丝');
  await expect(profile.getByTestId('profile-card')).toContainText('@lily_shops');
  await shot(page, 'profile', testInfo.project.name);

  // A refused fetch: the cached card stays.
  await backend.control('/__control/http/faults', { path: PROFILE_FAULT_PATH, query: LILY_PROFILE, method: 'GET', status: 500, times: 1 });
  await refresh.click();
  await expect(refresh).toBeEnabled({ timeout: 10_000 });
  await expect(profile.getByTestId('profile-card')).toContainText('@lily_shops');
  await profile.locator('ion-back-button').click();

  if (!isTablet(testInfo.project.name)) await visiblePage(page).getByTestId('top-bar-back').click();
  // The search narrows the list to the deactivated peer, so the row can be found without
  // scrolling. On a phone the list is in view again because of the step back above.
  await page.getByTestId('chats-tab').getByTestId('chats-search').locator('input').fill('已注销用户');
  const gone = await openChatByName(page, '已注销用户', testInfo.project.name);
  profile = await openProfile(page, gone);
  await expect(profile.getByTestId('profile-card')).toContainText('已注销', { timeout: 10_000 });
  await shot(page, 'profile-deactivated', testInfo.project.name);
});
