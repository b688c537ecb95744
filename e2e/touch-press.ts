/** A finger held on the screen, by touch input, and where on screen a row can be pressed. */
import type { Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * Puts a finger down at `point`, keeps it there until `opened` resolves, then lifts it at the same
 * place. The lift's own events (and whatever click the browser makes of them) have been handled
 * when this returns.
 */
export async function holdUntilThenLift(page: Page, point: Point, opened: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await opened();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Input is taken in order: once a later event has reached the page, the lift's click has too.
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 1, y: 1 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  } finally {
    await cdp.detach();
  }
}

/**
 * The middles of the highest and the lowest of `rows` that a finger reaches at their middle (not
 * covered by a bar or the tab bar), with the row each belongs to.
 */
export async function highAndLowRows(rows: Locator): Promise<{ high: { index: number; point: Point }; low: { index: number; point: Point } }> {
  const reachable = await rows.evaluateAll((els) =>
    els.flatMap((el, index) => {
      const box = el.getBoundingClientRect();
      const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      const hit = document.elementFromPoint(point.x, point.y);
      return hit !== null && el.contains(hit) && box.top >= 0 && box.bottom <= window.innerHeight ? [{ index, point }] : [];
    }),
  );
  const high = reachable[0];
  const low = reachable.at(-1);
  if (high === undefined || low === undefined || low.index === high.index) throw new Error('fewer than two rows within reach');
  return { high, low };
}

/** A finger's short tap at `point`, by touch input: down, then up at the same place. */
export async function fingerTap(page: Page, point: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger's horizontal pull from `point` by `dx`, by touch input, in small steps. */
export async function fingerSwipe(page: Page, point: Point, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    for (let i = 1; i <= 8; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: point.x + (dx * i) / 8, y: point.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
