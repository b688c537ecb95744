/**
 * A storm of peer messages at 1× CPU on the large seed (`BENCH_ONLY=storm`): the back-end's peers
 * write STORM_PER_SECOND messages a second for STORM_SECONDS, half into the open chat of the long
 * conversation and half into twenty other conversations, while
 * - `storm-open-chat`: the chat is open at its newest end; halfway through, the operator sends a text;
 * - `storm-chats-tab`: the Chats tab shows, all accounts; the storm goes into those twenty alone.
 * Each animation frame the page notes the newest storm message it draws (the chat's rows, or the
 * Chats rows' previews); its lag is how long ago the back-end wrote it (the storm keeps its rate,
 * so message n was written n / rate s after the start). The table gives the lag's p95 and worst
 * during the storm, how long after the storm the page showed its last message, the own send's
 * tap to its row, whether the chat stayed at its newest end, the longest task and the frames.
 * Goals: lag ≤ 1 s, own send ≤ 300 ms, the chat at its newest end. Figures to .test-output/bench-storm.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { BENCH_RUNS, figureTable, newPhonePage, signInOnLargeSeed, traceBreakdown, wantedCase, type LargeSeed } from './bench-session';
import { openFromRow } from './chat-scroll-case';

const PER_SECOND = Number(process.env.STORM_PER_SECOND ?? 1_000);
const SECONDS = Number(process.env.STORM_SECONDS ?? 30);
const OTHERS = 20;
const PROFILE = process.env.BENCH_PROFILE === '1';
/** BENCH_TRACE=1: the storm is traced into .test-output/bench-profiles/<case>.trace.json and the main thread's time per event printed (short storms only: the trace of a 30 s one is too large to read back). */
const TRACE = process.env.BENCH_TRACE === '1';
/** STORM_SEND=0: no own send in the open chat's storm. */
const SEND = process.env.STORM_SEND !== '0';

test.describe.configure({ mode: 'serial' });

interface StormRun {
  lagP95Ms: number;
  lagWorstMs: number;
  /** The worst lag until the own send (all of the storm where there is none). */
  lagWorstBeforeSendMs: number;
  caughtUpAfterEndMs: number;
  ownSendMs: number | null;
  leftNewestEnd: boolean;
  longestTaskMs: number;
  tasksOver50Ms: number;
  frames: number;
}

const runs: Record<string, StormRun[]> = {};

/** Starts noting, each frame, the newest storm message drawn under `rows` (its number) and when. */
async function watchDrawn(page: Page, rows: string, scroller: string | null): Promise<void> {
  await page.evaluate(
    ({ rows, scroller }) => {
      const w = window as unknown as { __storm?: { seen: Array<[number, number]>; left: boolean; tasks: number[]; stop: boolean } };
      const state = { seen: [] as Array<[number, number]>, left: false, tasks: [] as number[], stop: false };
      w.__storm = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) state.tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      let newest = 0;
      const frame = () => {
        if (state.stop) return;
        for (const row of document.querySelectorAll(rows)) {
          const match = /\[storm (\d+)\]/.exec(row.textContent ?? '');
          if (match !== null) newest = Math.max(newest, Number(match[1]));
        }
        state.seen.push([Date.now(), newest]);
        if (scroller !== null) {
          const el = document.querySelector(scroller);
          // The reversed scroller rests at 0 at its newest end.
          if (el !== null && Math.abs(el.scrollTop) > 4) state.left = true;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { rows, scroller },
  );
}

async function drawnNotes(page: Page): Promise<{ seen: Array<[number, number]>; left: boolean; tasks: number[] }> {
  return page.evaluate(() => {
    const state = (window as unknown as { __storm: { seen: Array<[number, number]>; left: boolean; tasks: number[]; stop: boolean } }).__storm;
    state.stop = true;
    return { seen: state.seen, left: state.left, tasks: state.tasks };
  });
}

/**
 * Runs the storm into `ids` in turn and answers its figures; `watched` says which storm numbers
 * the page can show (the open chat's, or all), `during` runs halfway through.
 */
async function storm(name: string, page: Page, seed: LargeSeed, ids: string[], watched: (n: number) => boolean, during?: () => Promise<number>): Promise<StormRun> {
  const total = PER_SECOND * SECONDS;
  // BENCH_PROFILE=1: the storm's CPU profile goes to .test-output/bench-profiles/<case>.cpuprofile.
  const cdp = PROFILE ? await page.context().newCDPSession(page) : null;
  if (cdp !== null) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const browser = page.context().browser();
  if (TRACE && browser !== null) {
    mkdirSync('.test-output/bench-profiles', { recursive: true });
    await browser.startTracing(page, { path: `.test-output/bench-profiles/${name}.trace.json`, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'toplevel'] });
  }
  const startedAt = Date.now();
  await seed.control('/__control/chat/peer-storm', { conversationIds: ids, perSecond: PER_SECOND, seconds: SECONDS });
  let ownSendMs: number | null = null;
  let sentAt = Number.POSITIVE_INFINITY;
  if (during !== undefined) {
    await page.waitForTimeout((SECONDS * 1000) / 2);
    sentAt = Date.now();
    ownSendMs = await during();
  }
  await expect.poll(async () => ((await seed.control('/__control/chat/peer-storm')) as { running: boolean }).running, { timeout: SECONDS * 2_000 + 30_000 }).toBe(false);
  const endedAt = startedAt + SECONDS * 1000;
  let last = total;
  while (!watched(last)) last -= 1;
  // The page may take a while to catch up after the storm: until it shows the storm's last message.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __storm: { seen: Array<[number, number]> } }).__storm.seen.at(-1)?.[1] ?? 0), { timeout: 180_000, intervals: [250] })
    .toBeGreaterThanOrEqual(last);
  const notes = await drawnNotes(page);
  if (cdp !== null) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync('.test-output/bench-profiles', { recursive: true });
    writeFileSync(`.test-output/bench-profiles/${name}.cpuprofile`, JSON.stringify(profile));
    await cdp.detach();
  }
  if (TRACE && browser !== null) {
    const recorded = await browser.stopTracing();
    console.log(`${name}: main thread ms per trace event`);
    console.table(traceBreakdown(recorded.toString('utf8')));
  }
  const writtenAt = (n: number) => startedAt + (n * 1000) / PER_SECOND;
  const lagsOf = (from: number, to: number) => notes.seen.filter(([at]) => at <= to && at >= from).map(([at, n]) => at - writtenAt(n)).sort((a, b) => a - b);
  const lags = lagsOf(startedAt + 1000, endedAt);
  const beforeSend = lagsOf(startedAt + 1000, Math.min(endedAt, sentAt));
  const caught = notes.seen.find(([, n]) => n >= last);
  return {
    lagP95Ms: Math.round(lags[Math.floor(lags.length * 0.95)] ?? 0),
    lagWorstMs: Math.round(lags.at(-1) ?? 0),
    lagWorstBeforeSendMs: Math.round(beforeSend.at(-1) ?? 0),
    caughtUpAfterEndMs: Math.max(0, Math.round((caught?.[0] ?? Date.now()) - endedAt)),
    ownSendMs,
    leftNewestEnd: notes.left,
    longestTaskMs: Math.round(Math.max(0, ...notes.tasks)),
    tasksOver50Ms: notes.tasks.filter((ms) => ms > 50).length,
    frames: notes.seen.length,
  };
}

/** The ids of the Chats tab's first rows, the open one left out. */
async function otherConversations(page: Page, except: string): Promise<string[]> {
  const ids = await page.getByTestId('chats-tab').getByTestId('conversation-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-conversation-id') ?? ''));
  return ids.filter((id) => id !== '' && id !== except).slice(0, OTHERS);
}

test('a storm of peer messages into the open chat and into Chats', async ({ browser }, testInfo) => {
  test.skip(!wantedCase('storm-open-chat') && !wantedCase('storm-chats-tab'), 'BENCH_ONLY leaves it out');
  test.setTimeout(BENCH_RUNS * (SECONDS * 4_000 + 300_000));
  for (let run = 0; run < BENCH_RUNS; run += 1) {
    // Each run on a fresh device: the sign-in's first-start prompts come again.
    const { page, context } = await newPhonePage(browser, testInfo);
    const seed = await signInOnLargeSeed(page);
    try {
      const world = (await seed.control('/__control/chat/load-world')) as { longConversationId: string };
      const open = world.longConversationId;
      await expect(page.getByTestId('chats-tab').getByTestId('conversation-row').first()).toBeVisible({ timeout: 20_000 });
      const others = await otherConversations(page, open);
      expect(others.length).toBeGreaterThan(0);

      // A finger lifted hovers nothing: the pointer of the sign-in's taps would be hit-tested again
      // after every frame that moves the rows under it, a cost a phone does not have.
      await page.mouse.move(0, 0);
      if (wantedCase('storm-chats-tab')) {
        await watchDrawn(page, '[data-testid="chats-tab"] [data-testid="conversation-row"]', null);
        (runs['storm-chats-tab'] ??= []).push(await storm('storm-chats-tab', page, seed, others, () => true));
      }

      if (wantedCase('storm-open-chat')) {
        await openFromRow(page, open, `storm-open-${run}`);
        const chat = page.getByTestId('chat-page');
        await expect(chat.getByTestId('chat-row').first()).toBeVisible();
        // The row was opened with a click: parked as above.
        await page.mouse.move(0, 0);
        await watchDrawn(page, '[data-testid="chat-page"] [data-testid="chat-row"]', '[data-testid="chat-page"] [data-testid="chat-timeline-scroller"]');
        // Every other message goes into the open chat: the odd ones.
        const ids = others.flatMap((other) => [open, other]);
        const ownText = `own during the storm ${run}`;
        const send = async (): Promise<number> => {
          await chat.getByTestId('composer-textarea').fill(ownText);
          // From before the tap reaches the page (a finger's tap waits behind what the page is busy with) to its row.
          const before = Date.now();
          const shownAt = await page.evaluate(
            (text) =>
              new Promise<number>((resolve) => {
                const seen = new MutationObserver(() => {
                  for (const row of document.querySelectorAll('[data-testid="chat-page"] [data-testid="chat-row"]')) {
                    if (row.textContent?.includes(text)) {
                      seen.disconnect();
                      resolve(Date.now());
                      return;
                    }
                  }
                });
                seen.observe(document.body, { childList: true, subtree: true, characterData: true });
                (document.querySelector('[data-testid="chat-page"] [data-testid="composer-send"]') as HTMLElement).click();
              }),
            ownText,
          );
          return shownAt - before;
        };
        (runs['storm-open-chat'] ??= []).push(await storm('storm-open-chat', page, seed, ids, (n) => n % 2 === 1, SEND ? send : undefined));
      }
    } finally {
      await context.close();
      await seed.close();
    }
  }
});

test.afterAll(() => {
  if (Object.keys(runs).length === 0) return;
  writeFileSync('.test-output/bench-storm.json', JSON.stringify({ perSecond: PER_SECOND, seconds: SECONDS, runs }, null, 2));
  console.log(`\nA storm of ${PER_SECOND} peer messages a second for ${SECONDS} s, 1× CPU`);
  console.table(figureTable(runs, ['lagP95Ms', 'lagWorstMs', 'lagWorstBeforeSendMs', 'caughtUpAfterEndMs', 'ownSendMs', 'longestTaskMs', 'tasksOver50Ms', 'frames']));
  for (const [name, list] of Object.entries(runs)) console.log(`${name}: left its newest end in ${list.filter((r) => r.leftNewestEnd).length} of ${list.length} runs`);
});
