/**
 * A voice message recorded from Chromium's fake capture device (a beeping tone) and sent through
 * the composer's voice popup.
 */
import { expect, test } from './fixtures';
import { openComposer, shot } from './composer-flow';
import { signInAsDemo } from './sign-in-flow';
import { findChromium } from '../scripts/find-chromium.mjs';

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

test.describe('composer voice', () => {
  test('a voice message is recorded and sent', async ({ page, openApp, backend, shellPlatform }, testInfo) => {
    await backend.control('/__control/reset', {});
    await signInAsDemo(page, openApp, backend);
    const composer = await openComposer(page, backend, shellPlatform);
    await composer.getByTestId('composer-voice').click();
    const panel = page.getByTestId('voice-composer-panel');
    await panel.getByTestId('voice-record').click();
    await expect(panel).toHaveAttribute('data-stage', 'recording');
    await page.waitForTimeout(1_600);
    await shot(page, 'voice-recording', testInfo);
    await panel.getByTestId('voice-finish').click();
    await expect(panel).toHaveAttribute('data-stage', 'ready');
    await shot(page, 'voice-ready', testInfo);
    await panel.getByTestId('voice-send').click();
    await expect(panel).toBeHidden();
    const sent = page.getByTestId('harness-sent').locator('li[data-kind="voice"]');
    await expect(sent).toHaveCount(1);
    const name = (await sent.getAttribute('data-file-name')) ?? '';
    const mime = (await sent.getAttribute('data-mime')) ?? '';
    // The file's extension names its real container: AAC where offered, else Opus in WebM/Ogg.
    expect(name).toMatch(/^voice_\d+\.(aac|m4a|webm|ogg)$/);
    expect(mime).toMatch(/^audio\/(aac|mp4|webm|ogg)$/);
    expect(Number(await sent.getAttribute('data-size'))).toBeGreaterThan(1_200);
    expect(Number(await sent.getAttribute('data-duration'))).toBeGreaterThan(800);
  });
});
