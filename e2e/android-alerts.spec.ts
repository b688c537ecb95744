/**
 * Chat alerts in the browser against the local back-end: with the notification permission given
 * at the start-up prompt, a peer's new message for a chat that is not on screen raises one browser
 * notification naming the sender with the text; a repeated delivery of it raises none, nor does a
 * message for the chat on screen; clicking the notification opens its chat. The seed's unread
 * chats give at most five alerts of what came while the app was closed, once, also when the
 * permission is given after that look had its turn. Without the permission nothing is shown.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage, type WorkerBackend } from './fixtures';
import { fillForm, OFFLINE_DM_CONNECT_REFUSAL, openSignIn, pressSignIn, solveCaptcha } from './sign-in-flow';
import { listPlaced } from './chat-timeline-flow';

const LILY = '0:1:7290000000000000001:7300000000000000101';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

interface WorldConversation {
  id: string;
  accountId: string;
  isRequest: boolean;
  peer: string;
}

interface World {
  operators: { username: string; accountIds: string[] }[];
  accounts: { id: string; isLoggedIn: boolean }[];
  conversations: WorldConversation[];
}

test.describe.configure({ mode: 'default' });

test.beforeEach(async ({ page, backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'android', 'the Android shell');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  // The settings holder asks for the runtime configuration once before the session is bound.
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/cs-workstation\/runtime-config\b/);
  await backend.control('/__control/reset', {});
  page.on('console', (message) => {
    if (message.text().startsWith('调度登录后离线私信补提醒')) recoveryTurns.set(page, (recoveryTurns.get(page) ?? 0) + 1);
  });
  // Every notification the app constructs is recorded, and the objects kept so a test can click one.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: { title: string; body: string; tag: string }[] = [];
    const objects: Notification[] = [];
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
        objects.push(this);
      }
      static override get permission(): NotificationPermission {
        return Original.permission;
      }
      static override requestPermission(): Promise<NotificationPermission> {
        return Original.requestPermission();
      }
    }
    Object.assign(window, { Notification: Recording, __shownNotifications: shown, __notificationObjects: objects });
  });
});

/** How many times the look at what arrived while the app was closed was started, per page. */
const recoveryTurns = new WeakMap<Page, number>();

/** Alerts of the sign-in's look at what arrived while the app was closed. */
const OFFLINE_TITLE = / 在离线期间发来私信$| sent you a message while you were away$|^离线期间收到新的 TikTok 私信$|^You received a TikTok direct message while away$/;

function allShown(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window as unknown as { __shownNotifications: Shown[] }).__shownNotifications);
}

/** Alerts of messages that arrived while the app ran. */
async function shown(page: Page): Promise<Shown[]> {
  return (await allShown(page)).filter((n) => !OFFLINE_TITLE.test(n.title));
}

async function offlineShown(page: Page): Promise<Shown[]> {
  return (await allShown(page)).filter((n) => OFFLINE_TITLE.test(n.title));
}

async function signIn(page: Page, openApp: () => Promise<void>, backend: WorkerBackend): Promise<void> {
  await openSignIn(page, openApp);
  await fillForm(page, 'demo', 'demo1234');
  await solveCaptcha(page, await pressSignIn(page), backend);
  await expect(page.getByTestId('android-workbench-shell')).toBeVisible({ timeout: 10_000 });
}

/** Answers the start-up notification offer; enabling stands for the user allowing the browser's prompt. */
async function answerNotificationOffer(page: Page, enable: boolean): Promise<void> {
  const offer = page.locator('ion-alert').filter({ hasText: /开启通知|Enable notifications/ });
  await expect(offer).toBeVisible({ timeout: 10_000 });
  if (enable) {
    // The operator reads the offer for a while: the look at what came while the app was closed
    // has had its turn by then, and must have kept its alerts for the grant.
    await expect.poll(() => recoveryTurns.get(page) ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1_500);
    await page.context().grantPermissions(['notifications']);
    await offer.getByRole('button', { name: /^(开启|Enable)$/ }).click();
  } else {
    await offer.getByRole('button', { name: /^(稍后|Not now)$/ }).click();
  }
  await expect(offer).toBeHidden();
  // A browser has no battery exemption; should the shell offer one anyway, it is declined.
  const later = page.getByRole('button', { name: /^(稍后|Not now)$/ });
  if (await later.first().waitFor({ state: 'visible', timeout: 1_000 }).then(() => true, () => false)) await later.first().click();
}

/** A conversation of another signed-in account of the demo operator than the one on screen. */
async function conversationElsewhere(backend: WorkerBackend, onScreen: string): Promise<WorldConversation> {
  const world = (await backend.control('/__control/world')) as World;
  const own = new Set(world.operators.find((o) => o.username === 'demo')?.accountIds ?? []);
  const live = new Set(world.accounts.filter((a) => a.isLoggedIn && own.has(a.id)).map((a) => a.id));
  const screenAccount = world.conversations.find((c) => c.id === onScreen)?.accountId;
  const found = world.conversations.find((c) => live.has(c.accountId) && c.accountId !== screenAccount && !c.isRequest);
  if (!found) throw new Error('no conversation of another account');
  return found;
}

function openChat(page: Page): Locator {
  return page.locator('[data-testid="chat-page"], [data-testid="chat-pane"]').filter({ visible: true });
}

async function openLily(page: Page): Promise<void> {
  const row = visiblePage(page).getByTestId('chats-tab').getByTestId('conversation-row').filter({ hasText: 'Lily Chen' }).first();
  await row.click();
  await expect(openChat(page).getByTestId('chat-timeline')).toBeVisible({ timeout: 10_000 });
  await listPlaced(openChat(page));
}

/**
 * The text in the open chat; the timeline is brought to its newest message first when it is not
 * there. The jump control can go between the look and the tap (the chat reached its newest end by
 * itself): the tap then gives up in a second and the check is tried again.
 */
async function expectInChat(page: Page, text: string): Promise<void> {
  await expect(async () => {
    const jump = openChat(page).getByTestId('chat-jump-latest');
    if (await jump.isVisible()) await jump.click({ timeout: 1_000 });
    await expect(openChat(page).getByText(text)).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

function peerWrites(backend: WorkerBackend, conversationId: string, body: { content?: string; repeat?: boolean }): Promise<unknown> {
  return backend.control('/__control/chat/peer-message', { conversationId, ...body });
}

test('one browser notification for a chat not on screen, none for a repeat or the chat on screen; a click opens it', async ({ page, openApp, backend }) => {
  await signIn(page, openApp, backend);
  await answerNotificationOffer(page, true);
  await openLily(page);
  const elsewhere = await conversationElsewhere(backend, LILY);

  // Sent first: once the later alert is seen, this one has been through the same pipeline.
  await peerWrites(backend, LILY, { content: 'Visible here, no alert' });
  await expectInChat(page, 'Visible here, no alert');
  await peerWrites(backend, elsewhere.id, { content: 'Is this in stock?' });
  await expect.poll(() => shown(page)).toHaveLength(1);
  const [alert] = await shown(page);
  expect(alert?.title).toMatch(new RegExp(`^${elsewhere.peer}( 发来新私信| sent a new direct message)$`));
  expect(alert?.body).toBe('Is this in stock?');

  // The same message announced again, then a new one: only the new one alerts.
  await peerWrites(backend, elsewhere.id, { repeat: true });
  await peerWrites(backend, elsewhere.id, { content: 'Hello again' });
  await expect.poll(async () => (await shown(page)).map((n) => n.body)).toEqual(['Is this in stock?', 'Hello again']);

  // Found by its text: an alert for what came while the operator was away may be newer by now.
  await page.evaluate(() => {
    const objects = (window as unknown as { __notificationObjects: Notification[] }).__notificationObjects;
    objects.find((n) => n.body === 'Hello again')?.dispatchEvent(new Event('click'));
  });
  await expectInChat(page, 'Hello again');
  await expect(openChat(page).getByText('Visible here, no alert')).toHaveCount(0);

  // What waited at sign-in was told once: at most five alerts, one per conversation. The look
  // waits for the account list to keep still, so it may come after the chat alerts.
  await expect.poll(async () => (await offlineShown(page)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  const offline = await offlineShown(page);
  expect(offline.length).toBeLessThanOrEqual(5);
  expect(new Set(offline.map((n) => n.title)).size).toBe(offline.length);
});

test('without the permission a new message shows nothing and nothing fails; allowed later, the next one alerts', async ({ page, openApp, backend }) => {
  await signIn(page, openApp, backend);
  await answerNotificationOffer(page, false);
  await openLily(page);
  const elsewhere = await conversationElsewhere(backend, LILY);
  await peerWrites(backend, elsewhere.id, { content: 'Nobody is told' });
  // Events are handled in order: once the later one is on screen, the first has had its chance.
  await peerWrites(backend, LILY, { content: 'Handled in order' });
  await expectInChat(page, 'Handled in order');
  // Allowed afterwards, the next message alerts and the silent one stays silent.
  await page.context().grantPermissions(['notifications']);
  await peerWrites(backend, elsewhere.id, { content: 'Now you hear me' });
  await expect.poll(async () => (await shown(page)).map((n) => n.body), { timeout: 20_000 }).toEqual(['Now you hear me']);
});
