/**
 * On a phone, with the CPU slowed four times, a finger scrolls a long chat up toward its oldest
 * rows: the older pages come in as it goes, and when one merges the rows on screen, a high one and
 * a low one, stay exactly where they are in every frame.
 */
import type { CDPSession, Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { LILY, isTablet, listPlaced, startChatTest } from './chat-timeline-flow';
import { iosChatOf, iosChatsRow } from './ios-chat-flow';
import { signInAsDemo } from './sign-in-flow';

const SLOWDOWN = 4;
const HISTORY_PATHS = ['/api/v1/cs-workstation/chat/conversations/*/messages', '/api/v1/cs-workstation/chat/messages'];

test.beforeEach(({ backend, shellPlatform, expectConsoleError }, testInfo) => {
  test.skip(isTablet(testInfo.project.name), 'a finger on the phone');
  return startChatTest(backend, shellPlatform, expectConsoleError, test.skip, shellPlatform);
});

/** One finger drag down the timeline (the rows follow it: the list goes toward older rows). */
async function dragTowardOlder(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const x = box.x + box.width / 2;
  const from = box.y + 60;
  const to = box.y + box.height - 60;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i += 1) await touch('touchMove', from + ((to - from) * i) / 10);
  await touch('touchEnd', to);
}

/** Waits until the timeline's scroller has not moved for a few frames (a fling has ended). */
async function scrollerAtRest(timeline: Locator): Promise<void> {
  await timeline.evaluate(async (box) => {
    const el = box.querySelector<HTMLElement>('[data-testid="chat-timeline-scroller"]')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let still = 0;
    let last = el.scrollTop;
    while (still < 6) {
      await frame();
      still = el.scrollTop === last ? still + 1 : 0;
      last = el.scrollTop;
    }
  });
}

/**
 * Waits until the timeline stands still on screen: a chat pushed over the list slides in, and a
 * box read while it slides puts the finger beside the list, or off the screen.
 */
async function timelineInPlace(timeline: Locator): Promise<void> {
  await timeline.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const where = () => {
      const rect = el.getBoundingClientRect();
      return `${rect.x},${rect.y},${rect.width},${rect.height}`;
    };
    const sliding = () => (el.closest('.ion-page')?.getAnimations().length ?? 0) > 0;
    let still = 0;
    let last = where();
    while (still < 6) {
      await frame();
      const now = where();
      still = now === last && !sliding() ? still + 1 : 0;
      last = now;
    }
  });
}

/** Records, every frame from now on, where the rows of `ids` are on screen (their tops; null when not drawn). */
async function recordRowTops(timeline: Locator, ids: string[]): Promise<void> {
  await timeline.evaluate((box, ids) => {
    const seen: (number | null)[][] = [];
    (window as unknown as { __rowTops: typeof seen }).__rowTops = seen;
    const read = () => ids.map((id) => box.querySelector(`[data-message-id="${CSS.escape(id)}"]`)?.getBoundingClientRect().top ?? null);
    seen.push(read());
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none;opacity:0';
    document.body.appendChild(probe);
    // Read after each frame's layout, right before its paint: what the operator sees.
    const onFrame = () => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        seen.push(read());
      });
      observer.observe(probe);
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  }, ids);
}

test('older pages come in under a finger scrolling up, and the rows on screen keep their place as each merges', async ({ page, openApp, backend, shellPlatform }, testInfo) => {
  test.setTimeout(90_000);
  const ios = shellPlatform === 'ios';
  await backend.control('/__control/chat/history', { conversationId: LILY, count: 150 });
  await signInAsDemo(page, openApp, backend);
  const row = ios ? iosChatsRow(page, LILY) : page.getByTestId('chats-tab').locator(`[data-testid="conversation-row"][data-conversation-id="${LILY}"]`);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.tap();
  const chat = ios ? iosChatOf(page, testInfo.project.name) : page.getByTestId('chat-page');
  const timeline = chat.getByTestId(ios ? 'ios-chat-timeline' : 'chat-timeline');
  const rowTestId = ios ? 'ios-chat-message' : 'chat-row';
  await expect(chat.getByTestId(rowTestId).first()).toBeVisible({ timeout: 10_000 });
  await listPlaced(chat);
  await timelineInPlace(timeline);
  const box = (await timeline.boundingBox())!;
  const count = async () => Number(await timeline.getAttribute('data-message-count'));
  const loading = chat.getByTestId(ios ? 'ios-chat-older-loading' : 'chat-older-loading');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    const held = async () => ((await backend.control('/__control/http/held', undefined, 'GET')) as { held: number }).held;
    let merge = 0;
    for (let attempt = 0; attempt < 6 && merge < 2; attempt += 1) {
      // The page's answer is held back, so it merges only once the list rests under the
      // operator's eyes, however slow this machine is to bring the fling to rest.
      for (const path of HISTORY_PATHS) await backend.control('/__control/http/faults', { path, method: 'GET', holdAnswer: true, times: 1 });
      const before = await count();
      for (let drag = 0; drag < 20 && (await loading.count()) === 0 && (await count()) === before; drag += 1) {
        await dragTowardOlder(cdp, box);
        await scrollerAtRest(timeline);
      }
      // Another read of the history took the held answer and this page came at once: it merged
      // under the finger, before a row could be watched; the next one is.
      if ((await loading.count()) === 0) {
        await backend.control('/__control/http/faults', undefined, 'DELETE');
        await backend.control('/__control/http/held/release', {});
        continue;
      }
      merge += 1;
      await scrollerAtRest(timeline);
      // A row high on the screen and one low on it.
      const shown = await timeline.getByTestId(rowTestId).evaluateAll((rows, { top, bottom }) => rows.filter((r) => { const rect = r.getBoundingClientRect(); return rect.top >= top && rect.bottom <= bottom; }).map((r) => r.getAttribute('data-message-id') ?? ''), { top: box.y, bottom: box.y + box.height });
      expect(shown.length, `page ${merge}: rows wholly on screen`).toBeGreaterThanOrEqual(2);
      const ids = [shown[0]!, shown[shown.length - 1]!];
      await recordRowTops(timeline, ids);
      await expect.poll(held, { timeout: 10_000, message: `page ${merge} held` }).toBeGreaterThan(0);
      expect(await count(), `page ${merge}: not merged while its answer is held`).toBe(before);
      await backend.control('/__control/http/faults', undefined, 'DELETE');
      await backend.control('/__control/http/held/release', {});
      await expect.poll(count, { timeout: 15_000, message: `page ${merge} merged` }).toBeGreaterThan(before);
      await expect(loading).toHaveCount(0);
      await scrollerAtRest(timeline);
      const tops = await page.evaluate(() => (window as unknown as { __rowTops: (number | null)[][] }).__rowTops);
      expect(tops.length, `page ${merge}: frames recorded across the merge`).toBeGreaterThan(3);
      for (const [i, id] of ids.entries()) {
        const places = tops.map((frame) => frame[i]);
        expect(places.filter((top) => top === null || top === undefined || Math.abs(top - places[0]!) > 0.5), `page ${merge}: frames that moved row ${id} (${i === 0 ? 'high' : 'low'}, first at ${places[0]})`).toEqual([]);
      }
    }
    expect(merge, 'older pages watched as they merged').toBe(2);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
});
