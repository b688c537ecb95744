/**
 * A voice message recorded from Chromium's fake capture device (a beeping tone) and sent through
 * the composer's voice popup.
 */
import { expect, test } from './fixtures';
import { openComposer, shot } from './composer-flow';
import { signInAsDemo } from './sign-in-flow';
import { FAKE_MICROPHONE } from './fake-microphone';

test.use(FAKE_MICROPHONE);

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
    const head = (await sent.getAttribute('data-head')) ?? '';
    // The file's extension names the container the bytes really are: AAC where offered, else Opus in WebM/Ogg.
    expect(name).toMatch(/^voice_\d+\.(aac|m4a|webm|ogg)$/);
    // ADTS sync word, "ftyp" at byte 4, the EBML magic, "OggS".
    const signature: Record<string, RegExp> = { aac: /^fff[019]/, m4a: /^.{8}66747970/, webm: /^1a45dfa3/, ogg: /^4f676753/ };
    expect(head).toMatch(signature[name.split('.').pop() ?? ''] ?? /^$/);
    expect(Number(await sent.getAttribute('data-size'))).toBeGreaterThan(1_200);
    expect(Number(await sent.getAttribute('data-duration'))).toBeGreaterThan(800);
  });
});
