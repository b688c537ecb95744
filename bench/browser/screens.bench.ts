/**
 * `npm run bench:scroll` also times the screens an operator waits for (screen-cases.ts), at
 * THROTTLE× CPU on the test build, and the production build's first contentful paint at 1× and
 * 4× (fcp-case.ts). Each case runs BENCH_RUNS times; the table gives the tap (or the navigation)
 * to the paint, the longest task and the tasks over 50 ms and over 100 ms, min and median; a second
 * table, a row a figure, what only some cases have (the peer look-ups of the first open, the sign-in's
 * marks on the way, its time beside the fixed waits and the script fetched after the release). Each screen
 * that has a yardstick (yardstick-cases.ts: the Ionic page pushed through the outlet for the workspace
 * and the video player, the IonModal form for the contact card and the account switch, the IonTabs
 * shell for sign-in, beyond its fixed waits) is run right after it, and a third table gives the
 * case's ratio to it, min and median; `yard-push` times the Ionic page beside its plain twin,
 * `yard-modal-form` and `yard-ion-tabs` the other yardsticks alone. BENCH_ONLY
 * takes their names (or a start of one): `first-open-after-sign-in`, `workspace`, `account-switch`,
 * `alerts-first-show`, `chats-again` (back to Chats from Alerts), `contact-card`, `video-player`,
 * `sign-in`, each also `ios-` before it
 * (no iOS workspace or contact card), `yard-push`, `yard-modal-form`, `yard-ion-tabs`, and `fcp-prod-1x`, `fcp-prod-4x`. Everything goes to
 * .test-output/bench-screens.json.
 */
import { writeFileSync } from 'node:fs';
import { test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { BENCH_RUNS, figureTable, minAndMedian, THROTTLE, wantedCase } from './bench-session';
import { FCP_RATES, fcpCase, serveProductionBuild } from './fcp-case';
import {
  accountSwitchCase,
  alertsFirstShowCase,
  ANDROID_SCREENS,
  chatsAgainCase,
  contactCardCase,
  firstOpenAfterSignInCase,
  IOS_SCREENS,
  SIGN_IN_NOTE,
  signInCase,
  videoPlayerCase,
  workspaceCase,
  type ScreenLook,
  type ScreenRun,
} from './screen-cases';
import { ratioToYardstick, YARDSTICK_OF, yardstickCase, type YardstickName, type YardstickRun } from './yardstick-cases';

test.describe.configure({ mode: 'serial' });

const cases: Record<string, ScreenRun[]> = {};
/** Each case's yardstick and its runs, measured right after the case. */
const yardsticks: Record<string, { name: YardstickName; runs: YardstickRun[]; figure: string }> = {};

/** The case's yardstick (if it has one) timed right after it, in the same sitting. */
async function beside(browser: Browser, info: TestInfo, caseName: string, screen: string): Promise<void> {
  const name = YARDSTICK_OF[screen];
  if (name === undefined) return;
  const figure = screen === 'sign-in' ? 'beyondFixedWaitsMs' : 'paintedMs';
  yardsticks[caseName] = { name, figure, runs: await yardstickCase(browser, info, name, `yard-${name}-for-${caseName}`) };
}

const COMMON = ['paintedMs', 'longestTaskMs', 'tasksOver50Ms', 'tasksOver100Ms'] as const;
const EXTRA = ['profileLookUpsBeforePaint', 'profileLookUpsIn2s', 'beyondFixedWaitsMs', 'verifiedMs', 'dialogClosedMs', 'workbenchMs', 'splashShownMs', 'scriptsAfterRelease', 'scriptGzipKb', 'scriptTransferKb'] as const;

/** Each timed screen in each look that has it: its name, and its runs in a page of the test. */
const SCREENS: Array<{ name: string; looks: readonly ScreenLook[]; run: (page: Page, look: ScreenLook) => Promise<ScreenRun[]> }> = [
  { name: 'workspace', looks: [ANDROID_SCREENS], run: workspaceCase },
  { name: 'account-switch', looks: [ANDROID_SCREENS, IOS_SCREENS], run: accountSwitchCase },
  { name: 'alerts-first-show', looks: [ANDROID_SCREENS, IOS_SCREENS], run: alertsFirstShowCase },
  { name: 'contact-card', looks: [ANDROID_SCREENS], run: contactCardCase },
  { name: 'chats-again', looks: [ANDROID_SCREENS, IOS_SCREENS], run: chatsAgainCase },
  { name: 'video-player', looks: [ANDROID_SCREENS, IOS_SCREENS], run: videoPlayerCase },
];

for (const look of [ANDROID_SCREENS, IOS_SCREENS]) {
  const name = `${look.prefix}first-open-after-sign-in`;
  test(name, async ({ browser }, info) => {
    test.skip(!wantedCase(name), 'BENCH_ONLY leaves it out');
    test.setTimeout(600_000);
    cases[name] = await firstOpenAfterSignInCase(browser, info, look);
  });
}

for (const screen of SCREENS) {
  for (const look of screen.looks) {
    const name = `${look.prefix}${screen.name}`;
    test(name, async ({ page, browser }, info) => {
      test.skip(!wantedCase(name), 'BENCH_ONLY leaves it out');
      test.setTimeout(600_000);
      cases[name] = await screen.run(page, look);
      await beside(browser, info, name, screen.name);
    });
  }
}

for (const look of [ANDROID_SCREENS, IOS_SCREENS]) {
  const name = `${look.prefix}sign-in`;
  test(name, async ({ browser }, info) => {
    test.skip(!wantedCase(name), 'BENCH_ONLY leaves it out');
    test.setTimeout(600_000);
    cases[name] = await signInCase(browser, info, look);
    await beside(browser, info, name, 'sign-in');
  });
}

test('yard-push', async ({ browser }, info) => {
  test.skip(!wantedCase('yard-push'), 'BENCH_ONLY leaves it out');
  test.setTimeout(600_000);
  // Back to back, so the two share their moment of the machine.
  const ionic = await yardstickCase(browser, info, 'ionic-push');
  cases['yard-ionic-push'] = ionic.map((run) => ({ ...run }));
  yardsticks['yard-ionic-push'] = { name: 'plain-push', figure: 'paintedMs', runs: await yardstickCase(browser, info, 'plain-push') };
});

for (const name of ['modal-form', 'ion-tabs'] as const) {
  test(`yard-${name}`, async ({ browser }, info) => {
    test.skip(!wantedCase(`yard-${name}`), 'BENCH_ONLY leaves it out');
    test.setTimeout(600_000);
    cases[`yard-${name}`] = (await yardstickCase(browser, info, name)).map((run) => ({ ...run }));
  });
}

test('fcp-prod', async ({ browser }, info) => {
  const rates = FCP_RATES.filter((rate) => wantedCase(`fcp-prod-${rate}x`));
  test.skip(rates.length === 0, 'BENCH_ONLY leaves it out');
  test.setTimeout(600_000);
  const server = await serveProductionBuild();
  try {
    for (const rate of rates) cases[`fcp-prod-${rate}x`] = await fcpCase(browser, info, server.url, rate);
  } finally {
    await server.close();
  }
});

test.afterAll(() => {
  if (Object.keys(cases).length === 0) return;
  const table = figureTable(cases, COMMON);
  // A row a figure: only a few cases have each.
  const extra = figureTable(cases, EXTRA).flatMap(({ case: name, runs, ...figures }) =>
    Object.keys(figures)
      .filter((key) => key.endsWith(' min'))
      .map((key) => ({ case: name, runs, figure: key.slice(0, -4), min: figures[key], median: figures[`${key.slice(0, -4)} median`] })),
  );
  console.log(`timed screens: CPU slowed ${THROTTLE}× (fcp-prod: as named), ${BENCH_RUNS} runs a case, ms; goal painted ≤ 300 ms, no task over 50 ms (fcp-prod-4x ≤ 1,000 ms; sign-in ≤ 1,000 ms beside its fixed waits, no task over 100 ms)`);
  console.table(table);
  if (Object.keys(cases).some((name) => name.endsWith('sign-in') && !name.includes('open'))) console.log(SIGN_IN_NOTE);
  if (extra.length > 0) console.table(extra);
  const yardTable = Object.entries(yardsticks).flatMap(([name, { name: yardstick, figure, runs }]) => {
    const own = (cases[name] ?? []).map((run) => run[figure]).filter((value): value is number => typeof value === 'number' && !Number.isNaN(value));
    if (own.length === 0) return [];
    const yard = minAndMedian(runs.map((r) => r.paintedMs));
    const yardTask = minAndMedian(runs.map((r) => r.longestTaskMs));
    const mine = minAndMedian(own);
    const { min, median } = ratioToYardstick(own, runs);
    return [{ case: name, figure: figure.replace(/Ms$/, ''), 'case min': mine.min, 'case median': mine.median, yardstick, 'yard min': yard.min, 'yard median': yard.median, 'yard task median': yardTask.median, 'ratio min': min, 'ratio median': median }];
  });
  if (yardTable.length > 0) {
    console.log('beside the yardsticks of the same stack, timed right after each case (ratio: min over min, median over median; yard-ionic-push is the Ionic page over its plain twin)');
    console.table(yardTable);
  }
  writeFileSync('.test-output/bench-screens.json', `${JSON.stringify({ cpuThrottling: THROTTLE, table, extra, yardTable, note: SIGN_IN_NOTE, cases, yardsticks }, null, 2)}\n`);
});
