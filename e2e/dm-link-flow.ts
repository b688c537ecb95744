/**
 * DM-link steps the chat specs of both looks share: keeping the app's own refreshes away from a
 * held link, holding a test's link state only once no snapshot from before it can still land, and
 * waiting for a snapshot read during the hold.
 */
import type { Page, Route } from '@playwright/test';
import { expect, type WorkerBackend } from './fixtures';

const CONNECTABLE = '/tiktok-dm/accounts/connectable';

/**
 * The DM holder starts refreshes of its own when a link needs one (a snapshot read while the link
 * is held as needing a refresh is enough). Each of those is answered here as still needing one,
 * so the banner keeps its button and only a tap sends the refresh that reaches the back-end.
 */
export async function answerAutomaticRefreshesAsStillNeeded(page: Page, accountId: string): Promise<void> {
  await page.route(`**/tiktok-dm/accounts/${accountId}/refresh-auth`, async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as { manual?: unknown };
    if (body.manual === true) return route.continue();
    return route.fulfill({ json: { code: 'success', success: true, message: '授权采集已提交', data: { accepted: true, status: 'need_refresh' }, error: null } });
  });
}

function promised(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function drawnTwice(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** What `watchDmSnapshots` gives a test: see there. */
export interface DmSnapshotGate {
  /**
   * Waits until the app has had a snapshot answered and none is on its way, then keeps any later
   * snapshot read at the page until `hold` has put the link in its state.
   */
  hold(backend: WorkerBackend, accountId: string, status: string): Promise<void>;
  /**
   * Resolves once the app has had a snapshot answered since the hold (as a connecting link's own
   * reconcile asks for one a moment after its event) and has drawn two frames since.
   */
  nextAnswer(): Promise<void>;
  /**
   * Keeps the answer of the next snapshot read from the page until the answer's `deliver`: the
   * read reaches the back-end at once, so the answer is the state of that moment, and lands late.
   * `caught` resolves once that read has been answered by the back-end.
   */
  delayNextAnswer(): LateAnswer;
}

export interface LateAnswer {
  caught: Promise<void>;
  /** Lets the answer reach the page; resolves once it has and two frames were drawn since. */
  deliver(): Promise<void>;
}

/**
 * Watches the app's connectable snapshot reads from before sign-in. A snapshot read is the whole
 * state of every link and replaces what the app holds, so one the back-end answered before a test
 * held a link, landing after the hold's event (a start-up read on a slow machine), puts the link
 * back as it was. `hold` therefore waits for the reads in flight and lets none through between its
 * wait and the hold; a read asked meanwhile goes on once the hold is in place.
 */
export async function watchDmSnapshots(page: Page): Promise<DmSnapshotGate> {
  let answered = 0;
  let inFlight = 0;
  let gate: Promise<void> | null = null;
  let answeredAtHold = 0;
  const waiting: Array<() => void> = [];
  let late: { fetched: () => void; delivered: Promise<void>; landed: () => void } | null = null;
  await page.route(`**${CONNECTABLE}`, async (route: Route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    inFlight += 1;
    try {
      if (gate) await gate;
      const delayed = late;
      late = null;
      const response = await route.fetch();
      if (delayed) {
        delayed.fetched();
        await delayed.delivered;
      }
      await route.fulfill({ response });
      delayed?.landed();
      answered += 1;
      waiting.splice(0).forEach((resolve) => resolve());
    } catch {
      // The page closed with the read on its way (the test is over), or the read failed: the app
      // gets the failure as it would without the watch.
      await route.abort().catch(() => undefined);
    } finally {
      inFlight -= 1;
    }
  });
  return {
    async hold(backend, accountId, status) {
      await expect.poll(() => answered > 0 && inFlight === 0, { timeout: 20_000 }).toBe(true);
      let open = () => {};
      gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      // The last answer has reached the page; two drawn frames later, the app has taken it in.
      await drawnTwice(page);
      try {
        await backend.control('/__control/tiktok-dm/hold', { accountId, status });
        answeredAtHold = answered;
      } finally {
        gate = null;
        open();
      }
    },
    async nextAnswer() {
      if (answered <= answeredAtHold) await new Promise<void>((resolve) => waiting.push(resolve));
      await drawnTwice(page);
    },
    delayNextAnswer() {
      const caught = promised();
      const delivered = promised();
      const landed = promised();
      late = { fetched: caught.resolve, delivered: delivered.promise, landed: landed.resolve };
      return {
        caught: caught.promise,
        async deliver() {
          delivered.resolve();
          await landed.promise;
          await drawnTwice(page);
        },
      };
    },
  };
}
