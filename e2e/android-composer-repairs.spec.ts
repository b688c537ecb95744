/**
 * The composer's repairs on the real Android chat (opened from the Chats tab, a page on a phone,
 * the pane on a tablet), against the local back-end, with Chromium's fake microphone:
 * - the voice panel: a start cancelled while the microphone opens releases it; the panel follows
 *   a recording the browser paused; two quick taps on Send send once; the clip reaches the
 *   back-end under its real container type, which the back-end serves back; an unreachable
 *   back-end is told in the operator's words and the clip can be sent again;
 * - the text box: what was typed during an outgoing translation stays exactly; a manual
 *   translation leaves a changed box alone and offers itself; a failed send gives the text back
 *   and says where it went (a failed bubble only when there is one); an unreachable back-end is one notice in the operator's words, no
 *   dialog, and a resent failed message takes its copy back out of the box;
 * - a picture whose own link is dead keeps its back-end copy; the picture preview pans and
 *   zooms with two fingers; the preview and the emoji panel are opaque; the appeal dialog closes
 *   with the back key.
 */
import type { Locator, Page } from '@playwright/test';
import { FAKE_MICROPHONE } from './fake-microphone';
import { FLAGSHIP, LILY, base64Bytes, isTablet, openFromChats, requestsTo, startChatTest, listPlaced } from './chat-timeline-flow';
import { expect, test, type WorkerBackend } from './fixtures';
import { DEMO_USER, signInAsDemo } from './sign-in-flow';

const TEXT_SEND = '/tiktok-client/message/send';
const MEDIA_SEND = `/cs-workstation/chat/conversations/${encodeURIComponent(LILY)}/media`;

test.use(FAKE_MICROPHONE);

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip));

/**
 * Counts the microphone streams the page opens and can hold getUserMedia until the test lets
 * it answer (the microphone being slow to open). Only observes and delays the browser's own call.
 */
async function watchMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const real = devices.getUserMedia.bind(devices);
    const watch = { streams: [] as MediaStream[], hold: false, release: null as null | (() => void) };
    (window as unknown as { __mic: typeof watch }).__mic = watch;
    devices.getUserMedia = async (constraints) => {
      if (watch.hold) await new Promise<void>((resolve) => (watch.release = resolve));
      const stream = await real(constraints);
      watch.streams.push(stream);
      return stream;
    };
  });
}

async function microphone(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const watch = (window as unknown as { __mic: { streams: MediaStream[] } }).__mic;
    return { opened: watch.streams.length, live: watch.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length };
  });
}

async function openLily(page: Page, openApp: () => Promise<void>, backend: WorkerBackend, projectName: string): Promise<Locator> {
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, LILY, projectName);
  await expect(chat.getByText('还有，可以开发票吗？')).toBeVisible();
  await backend.control('/__control/requests', undefined, 'DELETE');
  return chat;
}

async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `.test-output/screenshots/composer-repairs-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

function rowWith(chat: Locator, text: string): Locator {
  return chat.getByTestId('chat-row').filter({ hasText: text });
}

/** The ion-alert on screen, if any. */
function alert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/** Ionic's hardware back: handlers register by priority and the highest one runs (what the Android back key does). */
async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) } }));
    handlers.sort((a, b) => a.priority - b.priority).at(-1)?.handler(() => history.back());
  });
}

/** A session token of the demo operator, to read what the back-end serves. */
async function demoToken(backend: WorkerBackend): Promise<string> {
  return ((await backend.control('/__control/sessions', { username: DEMO_USER })) as { token: string }).token;
}

async function recordVoice(page: Page, chat: Locator, ms: number): Promise<Locator> {
  await chat.getByTestId('composer-voice').click();
  const panel = page.getByTestId('voice-composer-panel');
  await panel.getByTestId('voice-record').click();
  await expect(panel).toHaveAttribute('data-stage', 'recording');
  await page.waitForTimeout(ms);
  return panel;
}

test('closing the voice popup while the microphone opens leaves it closed', async ({ page, openApp, backend }, testInfo) => {
  await watchMicrophone(page);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await page.evaluate(() => ((window as unknown as { __mic: { hold: boolean } }).__mic.hold = true));
  await chat.getByTestId('composer-voice').click();
  const panel = page.getByTestId('voice-composer-panel');
  await panel.getByTestId('voice-record').click();
  await expect(panel.getByTestId('voice-record')).toBeDisabled();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __mic: { release: unknown } }).__mic.release !== null)).toBe(true);
  // A tap beside the popup while the start waits for the microphone closes it.
  await page.getByTestId('voice-barrier').click({ position: { x: 10, y: 10 } });
  await expect(panel).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { __mic: { release: (() => void) | null } }).__mic.release?.());
  await expect.poll(async () => (await microphone(page)).opened).toBe(1);
  await expect.poll(async () => (await microphone(page)).live).toBe(0);
  await page.waitForTimeout(500);
  expect((await microphone(page)).live).toBe(0);
  expect(await mediaSends(backend)).toHaveLength(0);
});

async function mediaSends(backend: WorkerBackend): Promise<Array<Record<string, unknown>>> {
  return (await requestsTo(backend, MEDIA_SEND)).map((r) => r.body as Record<string, unknown>);
}

test('a recording the browser paused shows as paused; the clip goes once, under its real container type', async ({ page, openApp, backend }, testInfo) => {
  await watchMicrophone(page);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const started = Date.now();
  const panel = await recordVoice(page, chat, 1_200);
  // A headset plugged in: the browser's recording pauses, and the panel says so.
  await page.evaluate(() => navigator.mediaDevices.dispatchEvent(new Event('devicechange')));
  await expect(panel).toHaveAttribute('data-stage', 'paused');
  await expect(panel.getByText(/^(已暂停|Paused)$/)).toBeVisible();
  const shownAtPause = await panel.getByTestId('voice-elapsed').textContent();
  await page.waitForTimeout(2_000);
  expect(await panel.getByTestId('voice-elapsed').textContent()).toBe(shownAtPause);
  await shot(page, 'voice-paused-by-device', testInfo.project.name);
  await panel.getByTestId('voice-pause').click();
  await expect(panel).toHaveAttribute('data-stage', 'recording');
  await page.waitForTimeout(900);
  await panel.getByTestId('voice-finish').click();
  await expect(panel).toHaveAttribute('data-stage', 'ready');
  const wall = Date.now() - started;
  // Two quick taps on Send.
  await panel.getByTestId('voice-send').dblclick();
  await expect(panel).toBeHidden({ timeout: 10_000 });
  await page.waitForTimeout(800);
  const sends = await mediaSends(backend);
  expect(sends).toHaveLength(1);
  const [sent] = sends;
  // Only recorded time counts: the two paused seconds are not in it.
  expect(Number(sent?.['duration_ms'])).toBeGreaterThan(1_800);
  expect(Number(sent?.['duration_ms'])).toBeLessThan(wall - 1_500);
  expect(base64Bytes(sent?.['data_b64'])).toBeGreaterThan(1_200);
  const fileName = String(sent?.['file_name']);
  const mimeType = String(sent?.['mime_type']);
  expect(fileName).toMatch(/^voice_\d+\.(aac|m4a|webm|ogg)$/);
  expect(mimeType).toBe({ aac: 'audio/aac', m4a: 'audio/mp4', webm: 'audio/webm', ogg: 'audio/ogg' }[fileName.split('.').pop() ?? '']);

  // What the back-end keeps and serves: the same type, over bytes that are that container.
  const token = await demoToken(backend);
  const history = (await (
    await fetch(`${backend.url}/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(LILY)}/messages?account_id=${FLAGSHIP}`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { data: { messages: Array<{ kind: string; media?: { url: string; mime_type: string } }> } };
  const clip = history.data.messages.filter((m) => m.kind === 'audio').at(-1);
  expect(clip?.media?.mime_type).toBe(mimeType);
  const served = await fetch(clip?.media?.url ?? '', { headers: { authorization: `Bearer ${token}` } });
  expect(served.headers.get('content-type')).toBe(mimeType);
  const head = Buffer.from(await served.arrayBuffer()).subarray(0, 8).toString('hex');
  const signature: Record<string, RegExp> = { 'audio/aac': /^fff[019]/, 'audio/mp4': /^.{8}66747970/, 'audio/webm': /^1a45dfa3/, 'audio/ogg': /^4f676753/ };
  expect(head).toMatch(signature[mimeType] ?? /^$/);
  await expect(chat.locator('[data-testid="chat-row"] [data-kind="audio"]').last()).toBeInViewport({ timeout: 10_000 });
});

test('the voice panel while recording, light and dark', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const panel = await recordVoice(page, chat, 1_500);
  await shot(page, 'voice-recording', testInfo.project.name);
  await panel.getByTestId('voice-finish').click();
  await expect(panel).toHaveAttribute('data-stage', 'ready');
  await shot(page, 'voice-ready', testInfo.project.name);
});

/** Turns on this conversation's outgoing translation (Google) from the chat's translation settings. */
async function translateOutgoing(page: Page, chat: Locator): Promise<void> {
  await chat.getByTestId('chat-translation-settings').click();
  const panel = page.getByTestId('translation-settings-page').getByTestId('translation-settings-panel');
  await expect(panel).toBeVisible();
  for (const id of ['translation-send-enabled', 'translation-translate-outgoing']) {
    const toggle = panel.getByTestId(id);
    if (!(await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked))) await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
  }
  await page.goBack();
  await expect(chat.getByTestId('composer-textarea')).toBeVisible();
}

test('text typed during the outgoing translation stays exactly as typed', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await translateOutgoing(page, chat);
  await backend.control('/__control/translation/fail', { service: 'google', delayMs: 2_500 });
  const field = chat.getByTestId('composer-textarea');
  await field.fill('ok');
  await field.press('Enter');
  await expect(chat.getByTestId('composer-send')).toHaveClass(/busy/);
  // While it translates the operator replaces the box; "ok" sits inside "looking".
  await field.fill("I'm looking into it");
  await expect.poll(async () => (await requestsTo(backend, TEXT_SEND)).length, { timeout: 10_000 }).toBe(1);
  const [sent] = await requestsTo(backend, TEXT_SEND);
  // What went out is the translation of "ok"; what was typed meanwhile stays whole.
  const translations = (await backend.control('/__control/translation/requests?service=google')) as { requests: unknown[] };
  expect(translations.requests).toHaveLength(1);
  expect((sent?.body as { message: string }).message).not.toMatch(/^(ok|I'm looking into it)$/);
  await expect(field).toHaveValue("I'm looking into it");
});

test('a manual translation leaves a box changed meanwhile alone and offers itself', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await backend.control('/__control/translation/fail', { service: 'google', delayMs: 2_000 });
  const field = chat.getByTestId('composer-textarea');
  await field.fill('你好');
  await chat.getByTestId('composer-translate').click();
  await field.press('End');
  await field.pressSequentially('，请问在吗');
  await expect(field).toHaveValue('你好，请问在吗');
  const notice = page.getByTestId('composer-notice');
  await expect(notice).toContainText(/未替换其内容|left as it is/, { timeout: 10_000 });
  await expect(field).toHaveValue('你好，请问在吗');
  await shot(page, 'translation-offered', testInfo.project.name);
  await notice.getByRole('button', { name: /^(使用译文|Use translation)$/ }).click();
  const translated = await field.inputValue();
  expect(translated).not.toBe('你好，请问在吗');
  await page.getByTestId('composer-notice').getByRole('button', { name: /^(恢复原文|Restore original)$/ }).click();
  await expect(field).toHaveValue('你好，请问在吗');
});

test('a failed send leaves new text in the box, keeps the message in its bubble and says so', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'failed' });
  await backend.control('/__control/http/faults', { path: `/api/v1${TEXT_SEND}`, method: 'POST', delayMs: 1_500 });
  const field = chat.getByTestId('composer-textarea');
  await field.fill('Your parcel left today.');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await field.pressSequentially('Tracking: 123');
  await expect(alert(page)).toContainText('TikTok 投递失败', { timeout: 10_000 });
  await alert(page).getByRole('button').first().click();
  await expect(rowWith(chat, 'Your parcel left today.').getByTestId('status-failed')).toBeVisible();
  await expect(field).toHaveValue('Tracking: 123');
  await expect(page.getByTestId('composer-notice')).toContainText(/原消息保留在失败气泡中|the message is kept in the failed bubble/);
  await shot(page, 'failed-kept-in-bubble', testInfo.project.name);
});

test('a send while the back-end is unreachable is one notice in the operator\'s words; a resend takes the text back out', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // A dropped connection reads as an empty answer or a reset, by when the drop lands.
  expectConsoleError(/Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_RESET)/);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // Until cleared: the browser tries a dropped POST once more on a fresh connection.
  await backend.control('/__control/http/faults', { path: `/api/v1${TEXT_SEND}`, method: 'POST', dropConnection: true, times: 0 });
  const field = chat.getByTestId('composer-textarea');
  await field.fill('Are you still there?');
  await field.press('Enter');
  const notice = page.getByTestId('composer-notice');
  await expect(notice).toHaveAttribute('data-kind', 'error', { timeout: 10_000 });
  await expect(notice).toContainText(/网络连接失败，请检查网络后重试|Network connection failed\. Check the network and try again\./);
  await expect(notice).not.toContainText('Network Error');
  const row = rowWith(chat, 'Are you still there?');
  await expect(row.getByTestId('status-failed')).toBeVisible();
  await expect(row).not.toContainText('Network Error');
  await expect(field).toHaveValue('Are you still there?');
  // No blocking dialog for an outage.
  await page.waitForTimeout(500);
  await expect(alert(page)).toHaveCount(0);
  await shot(page, 'unreachable-send', testInfo.project.name);

  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await backend.control('/__control/requests', undefined, 'DELETE');
  await row.getByRole('button', { name: /^(重发|Resend)$/ }).click();
  await expect(rowWith(chat, 'Are you still there?').getByTestId('status-icon')).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 10_000 });
  // The copy given back to the box is gone: Enter sends nothing a second time.
  await expect(field).toHaveValue('');
  await field.press('Enter');
  await page.waitForTimeout(600);
  expect((await requestsTo(backend, TEXT_SEND)).map((r) => (r.body as { message: string }).message)).toEqual(['Are you still there?']);
});

test('a picture whose own link is dead keeps its back-end copy, and opens opaque in the viewer', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  const deadLink = `${backend.url}/__gone/holiday.png`;
  expectConsoleError(/status of 404 \(Not Found\) \(\S+\/__gone\/holiday\.png/);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const deadLoads: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(deadLink)) deadLoads.push(request.url());
  });
  await backend.control('/__control/chat/peer-message', { conversationId: LILY, imageLink: deadLink });
  const surface = chat.locator('[data-testid="chat-row"] [data-testid^="chat-media-"]').last();
  await expect(surface).toHaveAttribute('data-state', 'ready', { timeout: 10_000 });
  await expect(surface).toHaveAttribute('data-request-url', /\/cs-workstation\/chat\/media\?/);
  const picture = surface.locator('img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  // It stays: no flicker back to the dead link, no reload loop.
  const src = await picture.getAttribute('src');
  await page.waitForTimeout(5_000);
  await expect(surface).toHaveAttribute('data-state', 'ready');
  expect(await picture.getAttribute('src')).toBe(src);
  expect(deadLoads).toHaveLength(1);

  // The picture opens full screen in the viewer: opaque on black, and it zooms and pans.
  await surface.getByRole('button', { name: /聊天图片，点击查看大图|Chat image, tap to view/ }).click();
  const viewer = page.getByTestId('media-viewer-page');
  const area = viewer.getByTestId('media-viewer-stage');
  await expect(area).toBeVisible();
  const shown = viewer.getByTestId('media-viewer-image');
  await expect(shown).toBeVisible();
  await expect(shown).toHaveCSS('opacity', '1');
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await viewer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
  // Its zoom and pan are the viewer's own (e2e/android-media-viewer.spec.ts).
  await shot(page, 'image-preview', testInfo.project.name);
  await viewer.getByRole('button', { name: /^(关闭|Close)$/ }).click();
  await expect(viewer).toHaveCount(0);
});

test('the emoji panel is opaque over the chat', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await chat.getByTestId('composer-emoji').click();
  const panel = page.getByTestId('emoji-popup').locator('.emoji-panel');
  await expect(panel).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const background = await panel.evaluate((el) => getComputedStyle(el).backgroundColor);
    // rgb(…) is opaque; rgba(…, a) or color(srgb … / a) with a < 1 lets the chat through.
    expect(background).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  }
  await shot(page, 'emoji-panel', testInfo.project.name);
});

test('the back key closes the appeal dialog with nothing submitted, and the chat stays', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 400 \(Bad Request\) \(\S+\/tiktok-client\/message\/send\b/);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'content_risk' });
  const field = chat.getByTestId('composer-textarea');
  await field.fill('Visit my shop for a discount');
  await field.press('Enter');
  await expect(alert(page)).toHaveCount(1, { timeout: 10_000 });
  await alert(page).getByRole('button').first().click();
  const row = rowWith(chat, 'Visit my shop for a discount');
  await row.getByRole('button', { name: /^(申诉|Appeal)$/ }).click();
  const dialog = page.getByTestId('delivery-appeal-dialog');
  await expect(dialog).toBeVisible();
  // In the app's own tree, not a root of its own beside it.
  expect(await dialog.evaluate((el) => el.closest('ion-app') !== null)).toBe(true);
  await hardwareBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(chat.getByTestId('chat-timeline')).toBeVisible();
  await listPlaced(chat);
  if (!isTablet(testInfo.project.name)) await expect(page.getByTestId('chat-page')).toBeVisible();
  expect(await requestsTo(backend, '/cs-workstation/chat/appeal')).toHaveLength(0);
  // Opened again, the browser's back closes it as well.
  await row.getByRole('button', { name: /^(申诉|Appeal)$/ }).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  expect(await requestsTo(backend, '/cs-workstation/chat/appeal')).toHaveLength(0);
});

test('a send refused before any message exists gives the text back without pointing at a bubble', async ({ page, openApp, backend }, testInfo) => {
  const world = (await backend.control('/__control/world')) as { conversations: Array<{ id: string; peer: string }> };
  const deactivated = world.conversations.find((c) => c.peer === '已注销用户');
  expect(deactivated).toBeDefined();
  await signInAsDemo(page, openApp, backend);
  // Four days old, it is found by its name.
  await page.getByTestId('chats-tab').getByTestId('chats-search').locator('input').fill('已注销用户');
  const chat = await openFromChats(page, deactivated!.id, testInfo.project.name);
  const field = chat.getByTestId('composer-textarea');
  await expect(field).toBeEnabled();
  const rowsBefore = await chat.getByTestId('chat-row').count();
  await field.fill('Is the lip tint back?');
  await field.press('Enter');
  await expect(alert(page)).toContainText(/该会话用户已被注销|deactivated/, { timeout: 10_000 });
  await alert(page).getByRole('button').first().click();
  await expect(field).toHaveValue('Is the lip tint back?');
  const notice = page.getByTestId('composer-notice');
  await expect(notice).toContainText(/原文已恢复到输入框，可修改后重发。|The message was restored\. Edit it and send it again\./);
  await expect(notice).not.toContainText(/失败气泡|bubble/);
  expect(await chat.getByTestId('chat-row').count()).toBe(rowsBefore);
  expect(await requestsTo(backend, TEXT_SEND)).toHaveLength(0);
});

test('a voice clip sent while the back-end is unreachable says so in the operator\'s words and can be sent again', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // A dropped connection reads as an empty answer or a reset, by when the drop lands.
  expectConsoleError(/Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_RESET)/);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const panel = await recordVoice(page, chat, 1_200);
  await panel.getByTestId('voice-finish').click();
  await expect(panel).toHaveAttribute('data-stage', 'ready');
  await backend.control('/__control/http/faults', { path: `/api/v1${MEDIA_SEND}`, method: 'POST', dropConnection: true, times: 0 });
  await panel.getByTestId('voice-send').click();
  await expect(panel.getByTestId('voice-error')).toHaveText(/^(网络连接失败，请检查网络后重试|Network connection failed\. Check the network and try again\.)$/, { timeout: 10_000 });
  await expect(panel).toHaveAttribute('data-stage', 'ready');
  await shot(page, 'voice-unreachable', testInfo.project.name);
  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await backend.control('/__control/requests', undefined, 'DELETE');
  await panel.getByTestId('voice-send').click();
  await expect(panel).toBeHidden({ timeout: 10_000 });
  expect(await mediaSends(backend)).toHaveLength(1);
});
