/**
 * What a Chats row says of its conversation, in both looks against the local back-end: an own
 * reply the back-end refused turns the row's preview to the destructive colour at once, in All
 * accounts and in one account, without the list being read again; and in the English UI the
 * previews the back-end sends as the system's own Chinese placeholders (a recall, a picture) and
 * the account regions in the picker read in English.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ShellPlatform } from './fixtures';
import { FLAGSHIP, isTablet, KEVIN, LILY, listPlaced, NORA, startChatTest } from './chat-timeline-flow';
import { settledScreenshot } from './chats-tab-flow';
import { iosChatOf } from './ios-chat-flow';
import { signInAsDemo } from './sign-in-flow';

// Passes a function that does nothing in the argument where the composer notice spec passes
// test.skip, so a call to it cannot skip a test here.
test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  await startChatTest(backend, shellPlatform, expectConsoleError, () => undefined);
});

/**
 * Both tests are written once against this and pick their entry by platform. Locators resolve
 * afresh at each use, so a row taken before a send can still be checked after the list has
 * redrawn.
 */
interface Look {
  shell(page: Page): Locator;
  tab(page: Page): Locator;
  row(page: Page, conversationId: string): Locator;
  chip(page: Page, accountId: string): Locator;
  chat(page: Page, projectName: string): Locator;
  /** The colour token the failed preview is drawn in. */
  failedColour: string;
  /**
   * Tested against the whole class attribute, so the row's other classes don't matter.
   */
  failedClass: RegExp;
}

const LOOKS: Record<ShellPlatform, Look> = {
  android: {
    shell: (page) => page.getByTestId('android-workbench-shell'),
    tab: (page) => page.getByTestId('chats-tab'),
    // The id goes unescaped into a quoted attribute selector, so it must not hold a double quote.
    // Taking the first match keeps Playwright's strict mode from throwing if the conversation is
    // drawn twice.
    row: (page, id) => page.getByTestId('chats-tab').locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`).first(),
    chip: (page, id) => page.getByTestId('chats-tab').getByTestId(`chip-account-${id}`),
    // The chat has a different test id on a tablet, which is why the project name has to be passed
    // along.
    chat: (page, projectName) => page.getByTestId(isTablet(projectName) ? 'chat-pane' : 'chat-page'),
    failedColour: 'var(--md-sys-color-error)',
    failedClass: /android-conversation-row__preview--failed/,
  },
  ios: {
    shell: (page) => page.getByTestId('ios-workbench-shell'),
    tab: (page) => page.getByTestId('ios-chats-tab'),
    row: (page, id) => page.getByTestId('ios-chats-tab').locator(`[data-testid="ios-conversation-row"][data-conversation-id="${id}"]`).first(),
    chip: (page, id) => page.getByTestId('ios-chats-tab').getByTestId(`ios-strip-account-${id}`),
    chat: iosChatOf,
    failedColour: 'var(--ios-destructive)',
    failedClass: /ios-conversation-row__preview--failed/,
  },
};

/**
 * Dismissed alerts still in the page are filtered out by their hidden class, so a count of zero
 * means no alert is showing.
 */
function alert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** The preview's drawn colour, and the colour the token gives in the same place. */
async function previewColours(row: Locator, token: string): Promise<{ drawn: string; token: string }> {
  // A computed colour cannot be compared with the text of a var() token, so a throwaway span is
  // given the token and the browser resolves both to the same form.
  return row.getByTestId('row-preview').evaluate((el, colour) => {
    const probe = document.createElement('span');
    probe.style.color = colour;
    // The span must sit in the document to have a computed colour, and beside the preview so that
    // it inherits the same custom properties.
    el.parentElement!.appendChild(probe);
    // Read before the span is removed, because a computed style is live and gives nothing for a
    // detached element.
    const want = getComputedStyle(probe).color;
    probe.remove();
    return { drawn: getComputedStyle(el).color, token: want };
  }, token);
}

/** Opens the row's chat, sends a text the back-end refuses, and comes back to the list. */
async function sendRefused(page: Page, look: Look, backend: Parameters<typeof startChatTest>[0], projectName: string, text: string): Promise<void> {
  await look.row(page, LILY).click();
  const chat = look.chat(page, projectName);
  // Waits for this conversation's id, so the text cannot be typed into a chat that is still
  // opening.
  await expect(chat).toHaveAttribute('data-conversation-id', LILY, { timeout: 10_000 });
  await listPlaced(chat);
  // Set before the send, because the refusal has to be in place when the message reaches the
  // back-end.
  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'failed' });
  await chat.getByTestId('composer-textarea').fill(text);
  await chat.getByTestId('composer-send').click();
  await expect(alert(page)).toContainText('TikTok 投递失败', { timeout: 10_000 });
  await alert(page).getByRole('button').first().click();
  await expect(alert(page)).toHaveCount(0);
  // On a tablet this step is skipped and the row is checked with the chat still open; elsewhere
  // the chat has to be left and hidden first.
  if (!isTablet(projectName)) {
    await chat.locator('ion-back-button, [aria-label="返回"]').first().click();
    await expect(chat).toBeHidden();
  }
}

for (const mode of ['all accounts', 'one account'] as const) {
  test(`a refused reply turns its row's preview to the destructive colour at once, in ${mode}`, async ({ page, openApp, backend, shellPlatform }, testInfo) => {
    const look = LOOKS[shellPlatform];
    await signInAsDemo(page, openApp, backend);
    await expect(look.row(page, LILY)).toBeVisible({ timeout: 10_000 });
    // The chip must read as pressed before the row is looked at, or the test could go on in the
    // All accounts list and prove nothing about one account.
    if (mode === 'one account') {
      await look.chip(page, FLAGSHIP).click();
      await expect(look.chip(page, FLAGSHIP)).toHaveAttribute('aria-pressed', 'true');
    }
    const row = look.row(page, LILY);
    // Shows the row starts out unfailed, so the class found after the send comes from the refusal.
    await expect(row.getByTestId('row-preview')).not.toHaveClass(look.failedClass);

    await sendRefused(page, look, backend, testInfo.project.name, 'Your parcel left today.');
    // Allows a prefix ending in a separator: "Shop · Your parcel left today." matches, while "Re:
    // Your parcel left today." does not.
    await expect(row.getByTestId('row-preview')).toHaveText(/(^| · )Your parcel left today\.$/);
    await expect(row.getByTestId('row-preview')).toHaveClass(look.failedClass);
    const colours = await previewColours(row, look.failedColour);
    expect(colours.drawn).toBe(colours.token);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The app's own theme attribute has to follow the emulated scheme before colours are read,
      // or the dark pass could measure the light theme again.
      await expect(page.getByTestId('root-frame')).toHaveAttribute('data-theme', scheme);
      const drawn = await previewColours(row, look.failedColour);
      expect(drawn.drawn).toBe(drawn.token);
      // The mode's single space becomes a hyphen, so "one account" in dark gives the name
      // failed-one-account-dark.
      await settledScreenshot(page, 'row-state', `failed-${mode.replace(' ', '-')}-${scheme}`, testInfo.project.name);
    }
  });
}

/** As the demo operator on another device: a reply sent to the conversation, then recalled. */
async function sendAndRecallElsewhere(backend: Parameters<typeof startChatTest>[0], accountId: string, conversationId: string): Promise<void> {
  // Opens a separate session for the same user and calls the back-end from the test process, so
  // the page under test takes no part in the send or the recall.
  const { token } = (await backend.control('/__control/sessions', { username: 'demo' })) as { token: string };
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const sent = await fetch(`${backend.url}/api/v1/tiktok-client/message/send`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ account_id: accountId, message: 'Sorry, wrong chat', conversation_id: conversationId, conversation_short_id: '1', conversation_type: 1, client_message_id: 'elsewhere-1' }),
  });
  // The answer's body serves as the assertion message, so a refusal shows its reason. A body can
  // be read once, so it is not available afterwards.
  expect(sent.status, await sent.text()).toBe(200);
  const stored = (await backend.control(`/__control/chat/messages?conversationId=${encodeURIComponent(conversationId)}`)) as { ids: string[] };
  // Takes the last stored id as the message just sent, which relies on the list running oldest to
  // newest and on nothing else arriving in between.
  const query = new URLSearchParams({ account_id: accountId, conversation_id: conversationId, message_id: stored.ids[stored.ids.length - 1]! });
  const recalled = await fetch(`${backend.url}/api/v1/cs-workstation/chat/recall?${query.toString()}`, { method: 'POST', headers });
  expect(recalled.status, await recalled.text()).toBe(200);
}

/**
 * Must start from a signed-in shell in Chinese or English alike, as it finds its controls by test
 * id and the language by its own name. It ends back on the Chats tab.
 */
async function chooseEnglish(page: Page, look: Look, platform: ShellPlatform): Promise<void> {
  await look.shell(page).getByTestId(platform === 'ios' ? 'ios-tab-me' : 'destination-me').click();
  await look.shell(page).getByTestId('me-language').filter({ visible: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'English' }).click();
  // English text on the page proves the switch has taken effect before the tab changes.
  await expect(look.shell(page).getByTestId('me-account').filter({ visible: true })).toContainText('Current TikTok account');
  await look.shell(page).getByTestId(platform === 'ios' ? 'ios-tab-chats' : 'destination-chats').click();
}

test('in English, the placeholders the back-end sends as previews and the account regions read in English', async ({ page, openApp, backend, shellPlatform }, testInfo) => {
  const look = LOOKS[shellPlatform];
  // Before sign-in, so the rows are the back-end's own, carrying only their last message's text.
  await backend.control('/__control/chat/peer-message', { conversationId: KEVIN, kind: 'image' });
  await sendAndRecallElsewhere(backend, FLAGSHIP, NORA);
  await signInAsDemo(page, openApp, backend);
  // The Chinese placeholders are checked first, so the English ones seen later are known to come
  // from the language switch and not from the back-end.
  await expect(look.row(page, KEVIN).getByTestId('row-preview')).toHaveText(/(^| · )\[图片\]$/, { timeout: 10_000 });
  await expect(look.row(page, NORA).getByTestId('row-preview')).toHaveText(/(^| · )消息已撤回$/);

  await chooseEnglish(page, look, shellPlatform);
  await expect(look.row(page, KEVIN).getByTestId('row-preview')).toHaveText(/(^| · )\[Photo\]$/);
  await expect(look.row(page, NORA).getByTestId('row-preview')).toHaveText(/(^| · )Message recalled$/);
  await settledScreenshot(page, 'row-state', 'english-previews', testInfo.project.name);

  await look.tab(page).getByTestId(shellPlatform === 'ios' ? 'ios-strip-manage' : 'manage-accounts').click();
  const picker = page.locator('[data-testid="account-picker"][is-open]');
  // Waits for the full list, because the check for absent Chinese names further down would pass at
  // once on an empty picker.
  await expect(picker.locator('[data-testid^="picker-row-"]')).toHaveCount(5);
  const rows = picker.locator('[data-testid^="picker-row-"]');
  await expect(rows.filter({ hasText: 'United States' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Singapore' })).toHaveCount(1);
  // Covers the regions not checked by name above, such as Japan and Germany, which must not show
  // in Chinese either.
  await expect(picker).not.toContainText(/美国|新加坡|日本|德国|香港/);
  await settledScreenshot(page, 'row-state', 'english-picker', testInfo.project.name);
});
