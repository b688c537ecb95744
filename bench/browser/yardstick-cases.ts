/**
 * The timed screens' yardsticks (yardstick-pages.tsx): bare pages of the same stack in the same
 * build, each timed as a screen is (the tap to the frame after its end was painted, the long
 * tasks between), BENCH_RUNS times, each run from its start page loaded afresh, in a page of its
 * own beside the case's. Each screen case is measured beside its yardstick in the same sitting, and
 * the table gives its ratio to it: min over min, median over median.
 */
import { expect, type Browser, type Page, type TestInfo } from '@playwright/test';
import { BENCH_RUNS, minAndMedian, newPhonePage } from './bench-session';
import { IDLE_BEFORE_TAP_MS } from './chat-open-case';
import { timedTap, type TapFigures } from './timed-tap';

export type YardstickName = 'ionic-push' | 'plain-push' | 'modal-form' | 'ion-tabs';

interface Yardstick {
  /** The start page, with the `yard-go` button the case taps. */
  readonly start: string;
  /** What ends the run. */
  readonly done: string;
}

export const YARDSTICKS: Record<YardstickName, Yardstick> = {
  'ionic-push': { start: '/__bench/ionic-push', done: '[data-testid="yard-ionic-page"] [data-testid="yard-row"]' },
  'plain-push': { start: '/__bench/plain-push', done: '[data-testid="yard-plain-page"] [data-testid="yard-row"]' },
  'modal-form': { start: '/__bench/modal-form', done: '[data-testid="yard-modal"] [data-testid="yard-form"] ion-item' },
  'ion-tabs': { start: '/__bench/tabs-start', done: '[data-testid="yard-tab-one"] [data-testid="yard-row"]' },
};

/** Which yardstick each screen is held against (a case name without its look's prefix). */
export const YARDSTICK_OF: Readonly<Record<string, YardstickName>> = {
  workspace: 'ionic-push',
  'video-player': 'ionic-push',
  'contact-card': 'modal-form',
  'account-switch': 'modal-form',
  'sign-in': 'ion-tabs',
};

export type YardstickRun = Pick<TapFigures, 'paintedMs' | 'longestTaskMs' | 'tasksOver50Ms' | 'tasksOver100Ms'>;

async function yardstickRuns(page: Page, name: YardstickName, label: string): Promise<YardstickRun[]> {
  const { start, done } = YARDSTICKS[name];
  const runs: YardstickRun[] = [];
  for (let index = 0; index < BENCH_RUNS; index += 1) {
    await page.goto(start);
    const go = page.getByTestId('yard-go');
    await expect(go).toBeVisible({ timeout: 20_000 });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(IDLE_BEFORE_TAP_MS);
    const { paintedMs, longestTaskMs, tasksOver50Ms, tasksOver100Ms } = await timedTap(page, { label: `${label}-${index + 1}`, tap: () => go.click(), done: { selector: done } });
    runs.push({ paintedMs, longestTaskMs, tasksOver50Ms, tasksOver100Ms });
  }
  return runs;
}

/** The yardstick's runs, in a phone page of its own (a context of its own, signed in nowhere). */
export async function yardstickCase(browser: Browser, info: TestInfo, name: YardstickName, label: string = `yard-${name}`): Promise<YardstickRun[]> {
  const { page, context } = await newPhonePage(browser, info);
  try {
    return await yardstickRuns(page, name, label);
  } finally {
    await context.close();
  }
}

const ratio = (value: number, base: number) => (base === 0 ? Number.NaN : Number((value / base).toFixed(2)));

/** A case's figure over its yardstick's time to paint: min over min, median over median. */
export function ratioToYardstick(values: readonly number[], yardstick: readonly YardstickRun[]): { min: number; median: number } {
  const own = minAndMedian(values);
  const yard = minAndMedian(yardstick.map((r) => r.paintedMs));
  return { min: ratio(own.min, yard.min), median: ratio(own.median, yard.median) };
}
