/**
 * The production build as `npm run build` makes it (test hooks off, its Content-Security-Policy
 * in force), built for the smoke's back-end and served by `vite preview`; the back-end runs in
 * test mode so the peer can write through its control route. Both looks, phone size. Beside the
 * walk: texts that failed while the back-end was out of reach survive a reload of the build.
 */
import type { Locator, Page } from '@playwright/test';
import { listPlaced } from '../chat-timeline-flow';
import { expect, test } from '../fixtures';
import { workbenchShell } from '../sign-in-flow';
import { smokeBackendOrigin } from './smoke-build.mjs';
import { LOOK_UI, openChatFromList, signInFromSplash, walkTheWorkstation } from './smoke-walk';

// Only the connected account's two peers take deliveries, so each look walks a chat of its own and
// the two looks run side by side against one back-end without reading each other's messages. The
// walk and the reload test of one look share that chat: they run one after the other (a resent
// text landing below the walk's would take its row's delivery mark, which only a run's last row
// carries).
const LOOKS = [
  { look: 'android', peerName: 'Lily Chen' },
  { look: 'ios', peerName: 'Marco Rossi' },
] as const;

function walkTest(look: (typeof LOOKS)[number]['look'], peerName: string): void {
  test(`the ${look === 'ios' ? 'iOS' : 'Android'} look: sign-in to a sent message and the peer's answer, then sign-out`, async ({ page, expectConsoleError }) => {
    const backendOrigin = smokeBackendOrigin();
    await walkTheWorkstation(page, { address: `/?platform=${look}`, look, peerName, peer: { kind: 'control', backendOrigin } });

    // What was walked is the build users get: no test hooks, and a policy that admits this back-end alone.
    expect(await page.evaluate(() => 'quesselE2E' in window)).toBe(false);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const connect = policy?.split(';').map((part) => part.trim()).find((part) => part.startsWith('connect-src '));
    expect(connect, `the build's connect-src (rebuild the smoke build when SMOKE_BACKEND_PORT changed)`).toContain(` ${backendOrigin}`);
    expect(connect).not.toContain('127.0.0.1:*');
    // And the browser holds the page to it: a call to another origin is refused before it leaves.
    expectConsoleError(/127\.0\.0\.1:9\/csp-probe/);
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true });
          fetch('http://127.0.0.1:9/csp-probe').catch(() => undefined);
        }),
    );
    expect(refused).toBe('connect-src');
  });
}

/** The operator's own messages kept unsent in the page's storage (the header line not counted). */
function keptUnsentCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    for (const name of Object.keys(localStorage)) {
      if (!name.includes('chat_unsent_messages_v2.')) continue;
      // The preferences store wraps each text in a small typed envelope.
      const stored = JSON.parse(localStorage.getItem(name) ?? '{}') as { value?: unknown };
      if (typeof stored.value === 'string') count += stored.value.split('\n').filter((line) => line.trim() !== '').length - 1;
    }
    return count;
  });
}

/** The operator side's texts the back-end holds for the conversation, in order. */
async function storedOwnTexts(backendOrigin: string, conversationId: string): Promise<string[]> {
  const response = await fetch(`${backendOrigin}/__control/chat/messages?conversationId=${encodeURIComponent(conversationId)}`);
  expect(response.ok).toBe(true);
  return ((await response.json()) as { ownContents: string[] }).ownContents;
}

function reloadTest(look: (typeof LOOKS)[number]['look'], peerName: string): void {
  test(`the ${look === 'ios' ? 'iOS' : 'Android'} look: texts that failed with the back-end out of reach come back failed after a reload and are each sent once by "重发"`, async ({ page, expectConsoleError }) => {
    const backendOrigin = smokeBackendOrigin();
    const ui = LOOK_UI[look];
    // The browser reports each request that could not reach the back-end.
    expectConsoleError(/ERR_INTERNET_DISCONNECTED/);
    await signInFromSplash(page, { address: `/?platform=${look}`, look });
    const chat = await openChatFromList(page, look, peerName);
    const tag = `Offline ${look} ${Date.now().toString(36)}`;
    const texts = [1, 2, 3, 4, 5].map((n) => `${tag} #${n}`);
    const rowsOf = (view: Locator) => view.getByTestId(ui.messageRow).filter({ hasText: tag });

    // The back-end out of reach, the app's own files still served: the browser's offline mode would
    // also fail the chunks the build loads on first use, which is not what this is about.
    const backendCalls = `${backendOrigin}/api/**`;
    await test.step('the back-end unreachable: five texts, five failed rows with "重发"', async () => {
      await page.route(backendCalls, (route) => route.abort('internetdisconnected'));
      for (const text of texts) {
        await chat.view.getByTestId('composer-textarea').fill(text);
        await chat.view.getByTestId('composer-send').tap();
        const row = chat.view.getByTestId(ui.messageRow).filter({ hasText: text });
        await expect(row.getByTestId('status-failed')).toBeVisible({ timeout: 15_000 });
        await expect(row.getByRole('button', { name: '重发' })).toBeVisible();
      }
      // The kept copies are written as the rows fail; the reload must find all five stored.
      await expect.poll(() => keptUnsentCount(page)).toBe(5);
    });

    const view = await test.step('the back-end back, the app reloaded: the five rows are back failed, none sent by itself', async () => {
      await page.unroute(backendCalls);
      await page.reload();
      await expect(workbenchShell(page)).toBeVisible({ timeout: 30_000 });
      // The reload comes back where it was: in the chat, or on the list it was opened from.
      const onScreen = (look === 'ios' ? page.getByTestId('ios-chat-page').getByTestId('ios-chat-view') : page.getByTestId('chat-page')).and(
        page.locator(`[data-conversation-id="${chat.conversationId}"]`),
      );
      const listRow = page.getByTestId(ui.chatsTab).getByTestId(ui.chatsRow).filter({ hasText: peerName }).first();
      // The list may show for a moment before the chat it left comes back over it: a row is tapped
      // only while the chat is not on screen, and again if the tap met a list on its way out.
      await expect(async () => {
        if (await onScreen.isVisible()) return;
        await listRow.click({ timeout: 2_000 });
        await expect(onScreen).toBeVisible({ timeout: 5_000 });
      }).toPass({ timeout: 30_000 });
      const reopened = { view: onScreen };
      await listPlaced(reopened.view);
      await expect(rowsOf(reopened.view)).toHaveCount(5, { timeout: 15_000 });
      for (const text of texts) {
        await expect(reopened.view.getByTestId(ui.messageRow).filter({ hasText: text }).getByTestId('status-failed')).toBeVisible();
      }
      expect((await storedOwnTexts(backendOrigin, chat.conversationId)).filter((text) => text.startsWith(tag))).toEqual([]);
      return reopened.view;
    });

    await test.step('"重发" on each: each is sent once, and the back-end holds what the chat draws', async () => {
      // Newest first: a resent text takes the back-end's time and moves to the newest end of the
      // chat, so the next one to resend stands right above those sent, in sight of the newest end
      // the chat keeps to (the oldest could sit under the header).
      const order = [...texts].reverse();
      for (const [index, text] of order.entries()) {
        const row = view.getByTestId(ui.messageRow).filter({ hasText: text });
        await row.getByRole('button', { name: '重发' }).tap();
        await expect.poll(async () => (await storedOwnTexts(backendOrigin, chat.conversationId)).filter((stored) => stored.startsWith(tag))).toEqual(order.slice(0, index + 1));
        await expect(row.getByTestId('status-failed')).toHaveCount(0);
      }
      const newest = view.getByRole('button', { name: '回到底部' });
      if (await newest.isVisible()) await newest.tap();
      await listPlaced(view);
      await expect(rowsOf(view)).toHaveCount(5);
      // A run of one sender's rows marks its delivery on the last row only.
      await expect(rowsOf(view).getByTestId('status-failed')).toHaveCount(0);
      await expect(rowsOf(view).last().getByTestId('status-icon')).toHaveAttribute('data-status', /^(sent|delivered|read)$/);
      const drawn = (await rowsOf(view).allInnerTexts()).map((shown) => texts.find((text) => shown.includes(text)));
      expect(drawn).toEqual(order);
      expect((await storedOwnTexts(backendOrigin, chat.conversationId)).filter((text) => text.startsWith(tag))).toEqual(order);
      await expect.poll(() => keptUnsentCount(page)).toBe(0);
    });
  });
}

for (const { look, peerName } of LOOKS) {
  test.describe(`${look === 'ios' ? 'iOS' : 'Android'} chat with ${peerName}`, () => {
    test.describe.configure({ mode: 'default' });
    walkTest(look, peerName);
    reloadTest(look, peerName);
  });
}
