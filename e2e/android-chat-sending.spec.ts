/**
 * Sending from the Android chat, opened from the Chats tab, against the local back-end: a text
 * shown at once and then sent, an image prepared below the upload limit, an audio file at the
 * limit and one byte over it, a voice recording from Chromium's fake microphone, a shared video
 * link (and a look-alike link refused), and a refused delivery that gives the text back.
 */
import type { Locator, Page } from '@playwright/test';
import { encode } from 'fast-png';
import { FAKE_MICROPHONE } from './fake-microphone';
import { base64Bytes, LILY, openFromChats, requestsTo, startChatTest } from './chat-timeline-flow';
import { expect, test } from './fixtures';
import { signInAsDemo } from './sign-in-flow';

const TEXT_SEND = '/tiktok-client/message/send';
/**
 * The conversation id contains colons, which are escaped inside a path segment: `0:1:` becomes
 * `0%3A1%3A`. The path asked of the log has to be written the same way as the one the app
 * requests.
 */
const MEDIA_SEND = `/cs-workstation/chat/conversations/${encodeURIComponent(LILY)}/media`;
/**
 * 700 × 1,024 bytes.
 */
const IMAGE_LIMIT = 716_800;
/**
 * 10 × 1,024 × 1,024 bytes, the 10 MB that the refusal names.
 */
const AUDIO_LIMIT = 10_485_760;

// Applies to every test in this file, though only the recording test uses the microphone.
test.use(FAKE_MICROPHONE);

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip));

/**
 * One endpoint takes images, audio and shared videos. Files travel as base64 in `data_b64`, a
 * shared link in `url`, so each field is optional.
 */
interface MediaBody {
  type?: string;
  data_b64?: string;
  url?: string;
}

async function mediaSends(backend: Parameters<typeof requestsTo>[0]): Promise<MediaBody[]> {
  return (await requestsTo(backend, MEDIA_SEND)).map((r) => r.body as MediaBody);
}

/** A photo that no chat may take as it is: 1,600 × 1,200 of noise, about 7.7 MB as PNG. */
function largePhoto(): Buffer {
  const width = 1600;
  const height = 1200;
  const data = new Uint8Array(width * height * 4);
  // A fixed seed gives the same picture on every run, so a failure can be repeated, which random
  // bytes would not allow.
  let seed = 7;
  for (let i = 0; i < data.length; i += 1) {
    // `Math.imul` keeps the low 32 bits of the product, where a plain multiplication would lose
    // digits; `>>> 0` makes the sum unsigned again. From 7 the first step gives 3,429,651,764.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Every fourth byte is alpha and stays opaque. The others take the top eight bits, 204 for the
    // first, because the low bits of such a generator repeat after a few steps and would make the
    // picture easy to compress.
    data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

async function openLily(page: Page, openApp: () => Promise<void>, backend: Parameters<typeof signInAsDemo>[2], projectName: string): Promise<Locator> {
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, LILY, projectName);
  await expect(chat.getByText('还有，可以开发票吗？')).toBeVisible();
  // Cleared once the chat is open, so every count in the tests below starts at zero.
  await backend.control('/__control/requests', undefined, 'DELETE');
  return chat;
}

/** The ion-alert on screen. */
function alert(page: Page): Locator {
  // Ionic marks an overlay that is not presented with `overlay-hidden`. `last()` takes the newest
  // when one alert is still leaving as the next comes in. The locator is looked up at each use, so
  // it follows whichever alert is showing.
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

test('a text appears at once and reaches sent', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // The answer is held for 1.5 s and the row must show within 1 s, so it cannot have waited for
  // the back-end.
  await backend.control('/__control/http/faults', { path: `/api/v1${TEXT_SEND}`, method: 'POST', delayMs: 1_500 });
  const field = chat.getByTestId('composer-textarea');
  await field.fill('Yes, an invoice is possible.');
  await chat.getByTestId('composer-send').click();
  const row = chat.getByTestId('chat-row').filter({ hasText: 'Yes, an invoice is possible.' });
  // Shown while the back-end still holds the request.
  await expect(row).toBeVisible({ timeout: 1_000 });
  await expect(row.getByTestId('status-icon')).toHaveAttribute('data-status', 'sending');
  // The field is emptied while the request is still open, ready for the next message.
  await expect(field).toHaveValue('');
  await expect(row.getByTestId('status-icon')).toHaveAttribute('data-status', /^(sent|delivered|read)$/, { timeout: 6_000 });
  // The row shown at once and the stored message must end up as one row, not as two with the same
  // text.
  await expect(row).toHaveCount(1);
  expect(await requestsTo(backend, TEXT_SEND)).toHaveLength(1);
});

test('an image is prepared to at most 716,800 bytes before upload', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const photo = largePhoto();
  // More than 2,867,200 bytes, so the picture cannot get under the limit without being prepared.
  expect(photo.length).toBeGreaterThan(IMAGE_LIMIT * 4);
  await chat.getByTestId('composer-media').click();
  await page.getByTestId('composer-media-menu').getByRole('button', { name: /^(图片|Image)$/ }).click();
  // The wait starts before the tap that opens the file chooser; started afterwards, it could miss
  // the event. The audio helper below does the same.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: /^(相册|Photo library)$/ }).click();
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: photo });
  await expect.poll(async () => (await mediaSends(backend)).length, { timeout: 15_000 }).toBe(1);
  const [sent] = await mediaSends(backend);
  expect(sent?.type).toBe('image');
  // The limit is for the bytes of the image itself. Their base64 text is about a third longer.
  const bytes = base64Bytes(sent?.data_b64);
  expect(bytes).toBeLessThanOrEqual(IMAGE_LIMIT);
  // The lower bound keeps an empty or almost empty picture from passing as a small one.
  expect(bytes).toBeGreaterThan(10_000);
  const images = chat.locator('[data-testid="chat-row"] [data-kind="image"]');
  await expect(images.last()).toBeInViewport({ timeout: 10_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `.test-output/screenshots/chat-send-image-${testInfo.project.name}.png` });
});

test('an audio file of 10,485,760 bytes is sent; one byte more is refused before upload', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const pickAudio = async (size: number) => {
    await chat.getByTestId('composer-voice').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('voice-composer-panel').getByRole('button', { name: /^(上传语音|Upload)$/ }).click();
    // The file is filled with one repeated byte. Its name and type present it as audio, and its
    // exact size is what the test is about.
    await (await chooser).setFiles({ name: 'recording.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(size, 7) });
  };

  // The refused file goes first, at 10,485,761 bytes, so the log can be checked for no upload at
  // all before the accepted file adds one.
  await pickAudio(AUDIO_LIMIT + 1);
  await expect(alert(page)).toContainText(/语音源文件不能超过 10MB|Audio source must be under 10MB/);
  await alert(page).getByRole('button').first().click();
  await expect(alert(page)).toHaveCount(0);
  expect(await mediaSends(backend)).toHaveLength(0);

  await pickAudio(AUDIO_LIMIT);
  await expect.poll(async () => (await mediaSends(backend)).length, { timeout: 20_000 }).toBe(1);
  const [sent] = await mediaSends(backend);
  expect(sent?.type).toBe('audio');
  // The audio must go out whole, not shortened. The slack of 2 is the most padding that base64 can
  // add at its end.
  expect(base64Bytes(sent?.data_b64)).toBeGreaterThanOrEqual(AUDIO_LIMIT - 2);
  await expect(chat.locator('[data-testid="chat-row"] [data-kind="audio"]').last()).toBeInViewport({ timeout: 10_000 });
});

test('a voice recording from the microphone is sent', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await chat.getByTestId('composer-voice').click();
  const panel = page.getByTestId('voice-composer-panel');
  await panel.getByTestId('voice-record').click();
  // The recording has to be running before the pause starts; otherwise the 1.5 s would include the
  // time the microphone needs to open.
  await expect(panel).toHaveAttribute('data-stage', 'recording');
  await page.waitForTimeout(1_500);
  await panel.getByTestId('voice-finish').click();
  // Send is pressed only after the finished recording has become ready.
  await expect(panel).toHaveAttribute('data-stage', 'ready');
  await panel.getByTestId('voice-send').click();
  await expect(panel).toBeHidden({ timeout: 10_000 });
  await expect.poll(async () => (await mediaSends(backend)).length, { timeout: 10_000 }).toBe(1);
  const [sent] = await mediaSends(backend);
  expect(sent?.type).toBe('audio');
  // Rules out an upload that holds no more than a header or nothing at all.
  expect(base64Bytes(sent?.data_b64)).toBeGreaterThan(1_000);
  await expect(chat.locator('[data-testid="chat-row"] [data-kind="audio"]').last()).toBeInViewport({ timeout: 10_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `.test-output/screenshots/chat-send-voice-${testInfo.project.name}.png` });
});

test('a shared TikTok video link is sent; a look-alike link is refused', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // Opens the prompt, enters the link and presses Send. It does not wait for the prompt to go,
  // because what follows differs: a refusal for one link, a request for the other.
  const share = async (link: string) => {
    await chat.getByTestId('composer-media').click();
    await page.getByTestId('composer-media-menu').getByRole('button', { name: /^(分享视频|Share video)$/ }).click();
    // The prompt moves focus to its own frame once it has come in. A fill is a focus and then the
    // keys, so one that starts while the prompt still comes in can send its keys to that frame
    // and leave the field empty, and an empty link sends nothing.
    await expect(alert(page).locator('.alert-wrapper')).toBeFocused();
    await alert(page).locator('input').fill(link);
    // Confirms that the text stayed in the field, so a refusal seen afterwards is about the link
    // and not about an empty one.
    await expect(alert(page).locator('input')).toHaveValue(link);
    await alert(page).getByRole('button', { name: /^(发送|Send)$/ }).click();
  };

  // The host is evil.example.com and the TikTok address is only a query value. A check that merely
  // searched the text for the TikTok address would accept it.
  await share('https://evil.example.com/watch?next=https://www.tiktok.com/@amy/video/1');
  await expect(alert(page)).toContainText(/请输入有效的 TikTok 视频链接或数字 ID|Enter a valid TikTok link or numeric ID/);
  await alert(page).getByRole('button').first().click();
  await expect(alert(page)).toHaveCount(0);
  expect(await mediaSends(backend)).toHaveLength(0);

  const link = 'https://www.tiktok.com/@glowup_amy/video/7380000000000000001';
  await share(link);
  await expect.poll(async () => (await mediaSends(backend)).length, { timeout: 10_000 }).toBe(1);
  const [sent] = await mediaSends(backend);
  // The link must reach the back-end exactly as it was entered.
  expect(sent).toMatchObject({ type: 'share_video', url: link });
  await page.waitForTimeout(1_000);
  await page.screenshot({ path: `.test-output/screenshots/chat-send-video-${testInfo.project.name}.png` });
});

test('a refused delivery shows the store reason and gives the text back', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // Set before the send, so the request itself goes through and it is the delivery to the peer
  // that fails.
  await backend.control('/__control/chat/peer-delivery', { conversationId: LILY, delivery: 'failed' });
  const field = chat.getByTestId('composer-textarea');
  await field.fill('Your parcel left today.');
  await chat.getByTestId('composer-send').click();
  await expect(alert(page)).toContainText('TikTok 投递失败', { timeout: 10_000 });
  // Checked while the alert is still open, so the text is back without the operator having to
  // dismiss anything first.
  await expect(field).toHaveValue('Your parcel left today.');
  await alert(page).getByRole('button').first().click();
  const row = chat.getByTestId('chat-row').filter({ hasText: 'Your parcel left today.' });
  // The failed message also stays in the list, so its text is now in two places: the marked row
  // and the field.
  await expect(row.getByTestId('status-failed')).toBeVisible();
  // The composer's notice floats above it, outside the chat's own tree.
  await expect(page.getByTestId('composer-notice')).toContainText(/消息发送失败|Message send failed/);
  await page.screenshot({ path: `.test-output/screenshots/chat-send-failed-${testInfo.project.name}.png` });
});
