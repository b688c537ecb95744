/**
 * A long chat opened on a slow device (the page's CPU slowed six times): from the tap until it
 * settles, every frame that shows the chat's rows shows its newest row at one place, no frame
 * after the first row goes blank, and no jump control comes and goes.
 */
import { expect, test } from './fixtures';
import { KEVIN, LILY, expectNoJumpControlWhileOpening, expectOpenedInPlace, isTablet, recordJumpControl, recordOpeningFrames, startChatTest } from './chat-timeline-flow';
import { iosChatsRow } from './ios-chat-flow';
import { signInAsDemo } from './sign-in-flow';

const SLOWDOWN = 6;

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip, shellPlatform));

test('on a slow device a long chat opens on its newest row where it stays, with no blank frame and no jump control', async ({ page, openApp, backend, shellPlatform }, testInfo) => {
  for (const conversationId of [LILY, KEVIN]) await backend.control('/__control/chat/history', { conversationId, count: 150 });
  await signInAsDemo(page, openApp, backend);
  const ios = shellPlatform === 'ios';
  // On a tablet the second chat opens beside the list in place of the first; on a phone the first is left first.
  for (const [open, conversationId] of [LILY, KEVIN].entries()) {
    if (open > 0 && !isTablet(testInfo.project.name)) {
      if (ios) {
        await page.getByTestId('ios-chat-page').locator('ion-back-button').click();
        await expect(page.getByTestId('ios-chat-page')).toHaveCount(0);
      } else await page.goBack();
    }
    const row = ios
      ? iosChatsRow(page, conversationId)
      : page.getByTestId('chats-tab').locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);
    await expect(row).toBeVisible({ timeout: 10_000 });
    await recordOpeningFrames(page, ios ? 'ios-chat-message' : 'chat-row', conversationId);
    await recordJumpControl(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    try {
      await row.tap();
      await expectOpenedInPlace(page, `open ${open + 1}`);
      // Nobody reads back while the chat opens: no jump control comes and goes.
      await expectNoJumpControlWhileOpening(page, `open ${open + 1}`);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  }
});
