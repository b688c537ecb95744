/**
 * Where the Chats list puts its rows, in both looks against the local back-end: each drawn row
 * stands where the rows above it end, as the list scrolls, after every row grew alike (as a larger
 * text size makes them), and past a row whose text makes it taller than the rest.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type ShellPlatform } from './fixtures';
import { signInAsDemo } from './sign-in-flow';

test.beforeEach(async ({ backend }) => {
  await backend.control('/__control/reset', {});
});

const LOOKS: Record<ShellPlatform, { tab: string; row: string; rowClass: string; name: string }> = {
  android: { tab: 'chats-tab', row: 'conversation-row', rowClass: '.android-conversation-row', name: '.android-conversation-row__name' },
  ios: { tab: 'ios-chats-tab', row: 'ios-conversation-row', rowClass: '.ios-conversation-row', name: '.ios-conversation-row__name' },
};

interface Placement {
  /** Each drawn row's index, top (from the list's top) and height. */
  rows: { index: number; top: number; height: number }[];
  scrollTop: number;
}

/** The drawn rows of the list, as laid out now. */
async function placement(tab: Locator): Promise<Placement> {
  return tab.evaluate((el) => {
    const list = el.querySelector('[data-testid="virtuoso-item-list"]') as HTMLElement;
    const top = list.getBoundingClientRect().top;
    const rows = [...list.children].map((child) => {
      const box = child.getBoundingClientRect();
      return { index: Number((child as HTMLElement).dataset.index), top: box.top - top, height: box.height };
    });
    const scroller = el.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null;
    return { rows, scrollTop: scroller?.scrollTop ?? 0 };
  });
}

async function scrollBy(tab: Locator, px: number): Promise<void> {
  await tab.locator('ion-content').first().evaluate(async (el, by) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop += by;
  }, px);
}

/** Waits until the drawn rows stand still and reach below the top of the screen part scrolled to. */
async function settledPlacement(tab: Locator): Promise<Placement> {
  let last = '';
  let placed: Placement | null = null;
  await expect
    .poll(
      async () => {
        placed = await placement(tab);
        const now = JSON.stringify(placed);
        const still = now === last && placed.rows.length > 0;
        last = now;
        return still;
      },
      { intervals: [100, 100, 200, 200, 400] },
    )
    .toBe(true);
  return placed!;
}

test('each drawn row stands where its place puts it: scrolled, after all rows grew, and past a taller row', async ({ page, openApp, backend, shellPlatform }) => {
  const look = LOOKS[shellPlatform];
  await signInAsDemo(page, openApp, backend);
  const tab = page.getByTestId(look.tab);
  await expect(tab.getByTestId(look.row).first()).toBeVisible();

  const expectRowsAtTheirPlaces = (placed: Placement, rowHeight: number, extraAbove: (index: number) => number) => {
    for (const row of placed.rows) {
      expect(Math.abs(row.height - rowHeight), `row ${row.index} height`).toBeLessThanOrEqual(0.5);
      expect(Math.abs(row.top - (row.index * rowHeight + extraAbove(row.index))), `row ${row.index} top`).toBeLessThanOrEqual(1);
    }
  };

  // At the shipped text size, scrolled some rows down.
  let placed = await settledPlacement(tab);
  const base = placed.rows[0]!.height;
  await scrollBy(tab, base * 6);
  placed = await settledPlacement(tab);
  expect(placed.rows[0]!.index).toBeGreaterThan(0);
  expectRowsAtTheirPlaces(placed, base, () => 0);

  // Every row grows alike: the list places them by their new height.
  await page.addStyleTag({ content: `${look.rowClass} { min-height: 100px !important; }` });
  await expect.poll(async () => (await placement(tab)).rows[0]?.height ?? 0).toBe(100);
  const grown = 100;
  await scrollBy(tab, grown * 2);
  placed = await settledPlacement(tab);
  expectRowsAtTheirPlaces(placed, grown, () => 0);

  // One row's text is taller still: the rows past it stand below its real height.
  await scrollBy(tab, -placed.scrollTop);
  placed = await settledPlacement(tab);
  const tall = placed.rows.find((row) => row.index === 1)!;
  expect(tall).toBeDefined();
  await tab.locator(`[data-index="1"]`).evaluate((el, selector) => {
    (el.querySelector(selector) as HTMLElement).style.setProperty('line-height', '80px', 'important');
  }, look.name);
  await expect.poll(async () => (await placement(tab)).rows.find((row) => row.index === 1)?.height ?? 0).toBeGreaterThan(grown + 20);
  placed = await settledPlacement(tab);
  const extra = placed.rows.find((row) => row.index === 1)!.height - grown;
  await scrollBy(tab, grown * 8);
  placed = await settledPlacement(tab);
  expect(placed.rows.some((row) => row.index === 1)).toBe(false);
  expectRowsAtTheirPlaces(placed, grown, (index) => (index > 1 ? extra : 0));
});
