/**
 * The composer hosted by the browser-test page, with a recording callback in place of the store:
 * layouts by width, sending, translation, quick replies, emoji and a recorded voice message.
 */
import { expect, test } from './fixtures';
import { openComposer, shot } from './composer-flow';
import { signInAsDemo } from './sign-in-flow';

test.describe('composer', () => {
  test.beforeEach(async ({ page, openApp, backend }) => {
    // The back-end lives as long as the Playwright worker, so tests in one worker share it. The
    // reset comes before sign-in, so that the session is opened against the reset state and not
    // wiped from under the app.
    await backend.control('/__control/reset', {});
    await signInAsDemo(page, openApp, backend);
  });

  test('a phone gets the stacked layout, whose tools give way to the keyboard in a low window', async ({ page, backend, shellPlatform }, testInfo) => {
    test.skip(!testInfo.project.name.endsWith('phone'), 'phone screens only');
    const composer = await openComposer(page, backend, shellPlatform);
    await expect(composer).toHaveAttribute('data-layout', 'narrow');
    const tools = composer.getByTestId('composer-tools-row');
    // Stands in for the on-screen keyboard by dispatching the window events the app would get: a
    // height above 0 sends the show event with that height, and 0 sends the hide event. No
    // keyboard opens, so the viewport keeps its size unless the test changes it.
    const keyboard = (height: number) =>
      page.evaluate((h) => window.dispatchEvent(h > 0 ? new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: h } }) : new Event('ionKeyboardDidHide')), height);
    // Ionic reads a viewport change as a keyboard change: the window is sized first, then the keyboard rises.
    await keyboard(300);
    // At the project's own screen height a raised keyboard leaves the tools in place, so the
    // hiding checked below comes from the low window and not from the keyboard alone.
    await expect(tools).toBeVisible();
    // The two heights sit on either side of the limit: with the keyboard up, 479 hides the tools
    // and 480 still shows them.
    for (const [height, shown] of [
      [479, false],
      [480, true],
    ] as const) {
      await page.setViewportSize({ width: 390, height });
      // Gives the reaction to the resize time to pass; a late one could otherwise undo the
      // keyboard event sent next.
      await page.waitForTimeout(150);
      await keyboard(300);
      await (shown ? expect(tools).toBeVisible() : expect(tools).toBeHidden());
      // Lowering the keyboard must bring the tools back at both heights. At 479 this shows that a
      // low window alone does not hide them, and each round ends with the keyboard down.
      await keyboard(0);
      await expect(tools).toBeVisible();
    }
  });

  test('layout follows the width it gets', async ({ page, backend, shellPlatform }, testInfo) => {
    test.skip(testInfo.project.name.endsWith('phone'), 'widths above the phone screen need the tablet');
    // Each pair straddles a breakpoint: 459 to 460 turns narrow into medium, 739 to 740 turns
    // medium into wide.
    for (const [width, layout] of [
      ['459', 'narrow'],
      ['460', 'medium'],
      ['739', 'medium'],
      ['740', 'wide'],
    ] as const) {
      const composer = await openComposer(page, backend, shellPlatform, { width });
      await expect(composer).toHaveAttribute('data-layout', layout);
      const box = await composer.boundingBox();
      // Confirms the composer really got the requested width, without which the layout check would
      // prove nothing. Rounding absorbs fractional pixels, and a missing box counts as 0 and
      // fails.
      expect(Math.round(box?.width ?? 0)).toBe(Number(width));
      const send = composer.getByTestId('composer-send');
      const expected = layout === 'narrow' ? 44 : layout === 'medium' ? 46 : 48;
      // offsetWidth is the laid-out width, which CSS transforms such as a press animation do not
      // change. At 460 the layout is medium, so 46 is expected.
      expect(await send.evaluate((el: HTMLElement) => el.offsetWidth)).toBe(expected);
      await composer.getByTestId('composer-textarea').fill('Hello there');
      await shot(page, `layout-${width}`, testInfo);
    }
  });

  test('types, sends and keeps what the operator types next', async ({ page, backend, shellPlatform }, testInfo) => {
    const composer = await openComposer(page, backend, shellPlatform);
    const box = composer.getByTestId('composer-textarea');
    const send = composer.getByTestId('composer-send');
    // Spaces alone must not count as a message.
    await box.fill('   ');
    await expect(send).toHaveAttribute('data-active', 'false');
    await box.fill('Hello, how can I help?');
    await expect(send).toHaveAttribute('data-active', 'true');
    await send.click();
    // Given an array, toHaveText checks the number of items as well as their text, so a message
    // sent twice fails here.
    await expect(page.getByTestId('harness-sent').locator('li')).toHaveText(['Hello, how can I help?']);
    // Waiting for the empty box matters: a clear that came after the next fill would wipe the
    // second message.
    await expect(box).toHaveValue('');
    await box.fill('Second line by Ctrl+Enter');
    await box.press('Control+Enter');
    await expect(page.getByTestId('harness-sent').locator('li')).toHaveCount(2);
    await shot(page, 'sent', testInfo);
  });

  test('Ctrl+K translates and the original comes back', async ({ page, backend, shellPlatform }, testInfo) => {
    const composer = await openComposer(page, backend, shellPlatform);
    const box = composer.getByTestId('composer-textarea');
    await box.fill('你们还在营业吗？');
    await box.press('Control+k');
    await expect(box).toHaveValue('Are you still open?');
    const notice = page.getByTestId('composer-notice');
    await expect(notice).toHaveAttribute('data-kind', 'success');
    await shot(page, 'translated', testInfo);
    await notice.getByRole('button', { name: /恢复原文|Restore original/ }).click();
    await expect(box).toHaveValue('你们还在营业吗？');
    // The notice stays after the restore, but with a new text.
    await expect(notice).toContainText(/已恢复原文|Original text restored/);
  });

  test('a failed outgoing translation holds back Chinese text', async ({ page, backend, shellPlatform, expectConsoleError }, testInfo) => {
    // The console guard fails a test on undeclared errors. It appends the source URL in brackets
    // to each message, and the end of this pattern matches that part, so a 503 from elsewhere
    // still fails the test.
    expectConsoleError(/status of 503 \(Service Unavailable\) \(\S+\/__standins\/google\//);
    await backend.control('/__control/translation/fail', { service: 'google', status: 503, times: 5 });
    const composer = await openComposer(page, backend, shellPlatform, { outgoing: '1', block: '1', translator: 'google' });
    const box = composer.getByTestId('composer-textarea');
    await box.fill('您好，请问有什么可以帮您？');
    await composer.getByTestId('composer-send').click();
    const notice = page.getByTestId('composer-notice');
    await expect(notice).toHaveAttribute('data-kind', 'error');
    // Taken once the notice has been seen, so the checks and the screenshot below count towards
    // its time on screen.
    const shownAt = Date.now();
    await expect(notice).toContainText(/翻译失败，已阻止中文原文直发|Original Chinese text was blocked/);
    await expect(box).toHaveValue('您好，请问有什么可以帮您？');
    // A count of 0 would pass at once on a fresh page; it means something here because the error
    // notice has already shown that the send attempt ended.
    await expect(page.getByTestId('harness-sent').locator('li')).toHaveCount(0);
    await shot(page, 'blocked', testInfo);
    // The error stays for 7 s from when it showed, then goes.
    await page.waitForTimeout(Math.max(0, 6_000 - (Date.now() - shownAt)));
    // If the steps since shownAt took 1.5 s, the wait above was 4.5 s, so this looks at about 6 s.
    // The next line then allows up to about 8.5 s for the notice to go.
    await expect(notice).toBeVisible();
    await expect(notice).toBeHidden({ timeout: 2_500 });
  });

  test('a quick reply is searched, picked, created and edited', async ({ page, backend, shellPlatform }, testInfo) => {
    const composer = await openComposer(page, backend, shellPlatform);
    const box = composer.getByTestId('composer-textarea');
    // Text already in the box shows that a picked reply replaces it and is not added to it.
    await box.fill('something typed before');
    await composer.getByTestId('composer-quick-replies').click();
    const picker = page.getByTestId('quick-reply-picker');
    await expect(picker.getByTestId('quick-reply-row').first()).toBeVisible();
    const rows = picker.getByTestId('quick-reply-row');
    const first = (await rows.first().locator('.qr-row-title').textContent()) ?? '';
    await picker.getByTestId('quick-reply-search').fill(first.slice(0, 4));
    await expect(rows.first()).toContainText(first);
    await shot(page, 'quick-replies', testInfo);
    // Baseline for the usage report: the pick below must add exactly one request to this count.
    const before = (await backend.control('/__control/requests?path=/used')) as { requests: unknown[] };
    const content = ((await rows.first().locator('.qr-row-content').textContent()) ?? '').trim();
    await rows.first().click();
    await expect(picker).toBeHidden();
    await expect(box).toHaveValue(content);
    // Selection start, selection end and text length: all three equal means nothing is selected
    // and the caret stands at the end, ready for more typing.
    const caret = await box.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd, el.value.length]);
    expect(caret[0]).toBe(caret[2]);
    expect(caret[1]).toBe(caret[2]);
    // Polled because the report may reach the back-end after the picker has closed.
    await expect
      .poll(async () => ((await backend.control('/__control/requests?path=/used')) as { requests: unknown[] }).requests.length)
      .toBe(before.requests.length + 1);

    // Create and edit in the management sheet; the picker shows them after it closes.
    await page.getByTestId('harness-open-quick-replies').click();
    await picker.getByTestId('quick-reply-manage').click();
    const sheet = page.getByTestId('quick-reply-manage-sheet');
    await sheet.getByTestId('quick-reply-title').fill('Harness greeting');
    await sheet.getByTestId('quick-reply-content').fill('Thanks for waiting, checking now.');
    await sheet.getByTestId('quick-reply-category').fill('Harness');
    await sheet.getByTestId('quick-reply-submit').click();
    const created = sheet.getByTestId('quick-reply-manage-item').filter({ hasText: 'Harness greeting' });
    await expect(created).toBeVisible();
    await created.getByRole('button', { name: /编辑|Edit/ }).click();
    await sheet.getByTestId('quick-reply-title').fill('Harness greeting v2');
    await sheet.getByTestId('quick-reply-submit').click();
    // The old title is contained in the new one, so the earlier locator would match before and
    // after the edit; only the v2 text proves that the edit was saved.
    await expect(sheet.getByTestId('quick-reply-manage-item').filter({ hasText: 'Harness greeting v2' })).toBeVisible();
    await shot(page, 'manage', testInfo);
    await sheet.getByRole('button', { name: /^(关闭|Close)$/ }).click();
    await expect(sheet).toBeHidden();
    await picker.getByTestId('quick-reply-search').fill('');
    // Lower case on purpose: the saved title starts with a capital, so the search must ignore case
    // to find its one row.
    await picker.getByTestId('quick-reply-search').fill('harness greeting v2');
    await expect(picker.getByTestId('quick-reply-row')).toHaveCount(1);
  });

  test('emoji go in at the caret', async ({ page, backend, shellPlatform }, testInfo) => {
    const composer = await openComposer(page, backend, shellPlatform);
    const box = composer.getByTestId('composer-textarea');
    await box.fill('Hello world');
    // fill leaves the caret at the end, so it is moved to offset 5, just after "Hello". The select
    // event is sent by hand, and bubbles, so that listeners on the box or above it learn the new
    // position before the emoji button is clicked.
    await box.evaluate((el: HTMLTextAreaElement) => {
      el.setSelectionRange(5, 5);
      el.dispatchEvent(new Event('select', { bubbles: true }));
    });
    await composer.getByTestId('composer-emoji').click();
    const panel = page.getByTestId('emoji-picker-panel');
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: /😀$/ }).click();
    // An insert that ignored the caret would give "Hello world😀" instead.
    await expect(box).toHaveValue('Hello😀 world');
    await expect(panel.getByTestId('emoji-section-recent')).toBeVisible();
    await shot(page, 'emoji', testInfo);
  });
});
