/** Where an operator's taps land while pages change, and taps on a slowed-down phone. */
import type { Page } from '@playwright/test';

/**
 * Records, from now on, where each click lands: "list" on the workbench shell's page (the Chats
 * tab), "chat" on any other page, "outlet" on the navigator's shield, marked " (shielded)" while
 * the shield is up. The returned call reads what was recorded.
 */
export async function recordTaps(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: string[] };
    w.__taps = [];
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element;
        const inPage = target.closest('ion-router-outlet > .ion-page');
        const reached = target.tagName === 'ION-ROUTER-OUTLET' ? 'outlet' : /-workbench-shell$/.test(inPage?.getAttribute('data-testid') ?? '') ? 'list' : inPage ? 'chat' : target.tagName.toLowerCase();
        w.__taps.push(`${reached}${document.querySelector('ion-router-outlet[data-page-transition]') ? ' (shielded)' : ''}`);
      },
      { capture: true },
    );
  });
  return () => page.evaluate(() => (window as unknown as { __taps: string[] }).__taps);
}

/** Clicks the two points one right after the other, with the page's CPU slowed `slowdown` times. */
export async function doubleTap(page: Page, slowdown: number, first: { x: number; y: number }, second: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    await page.mouse.click(first.x, first.y);
    await page.mouse.click(second.x, second.y);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The middle of an element's box. */
export function middleOf(box: { x: number; y: number; width: number; height: number }): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
