/**
 * The yardstick: the minimal react-virtuoso list of 10,000 rows of the test build
 * (`/__bench/virtuoso-peer`), flung from its top on the same track as the project's lists.
 * Measured as a case of its own, and paired: held open in a second page beside a case, one peer
 * run after each of the case's runs.
 */
import { expect, type Browser, type JSHandle, type Page, type TestInfo } from '@playwright/test';
import { measureRun, newPhonePage, recordScroll, repeatScroll, SCROLL_MS, SCROLL_STEP_PX, type PairedPeer, type ScrollCase } from './bench-session';

export const PEER_CASE = 'virtuoso-peer';
/** The same peer list with a static copy of the Chats tab's chrome around it, in the look named. */
export type PeerChromeLook = 'android' | 'ios';
export const chromePeerCase = (look: PeerChromeLook) => `virtuoso-chrome-peer${look === 'ios' ? '-ios' : ''}`;

async function openPeerList(page: Page, chrome: PeerChromeLook | null = null): Promise<JSHandle<HTMLElement>> {
  await page.goto(chrome === null ? '/__bench/virtuoso-peer' : `/__bench/virtuoso-peer?chrome=${chrome}`);
  const peerPage = page.getByTestId('bench-peer-page');
  await expect(peerPage.getByTestId('peer-row').first()).toBeVisible({ timeout: 20_000 });
  await page.mouse.move(0, 0);
  // With the chrome, the list windows over the content's scroller, as the tab's list does (a
  // build from before that has the list's own scroller: it is measured as it is).
  const content = peerPage.getByTestId('peer-chrome-content');
  if (chrome === null || (await content.count()) === 0) return peerPage.getByTestId('virtuoso-scroller').evaluateHandle((el) => el as HTMLElement);
  return content.evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
}

async function toTop(page: Page, scroller: JSHandle<HTMLElement>): Promise<void> {
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(1000);
}

export async function peerScrollCase(page: Page, chrome: PeerChromeLook | null = null): Promise<ScrollCase> {
  const scroller = await openPeerList(page, chrome);
  const result = await repeatScroll(
    page,
    chrome === null ? PEER_CASE : chromePeerCase(chrome),
    () => toTop(page, scroller),
    () => recordScroll(scroller, SCROLL_STEP_PX),
  );
  return { ...result, notes: { rowsInDom: await page.getByTestId('peer-row').count() } };
}

/**
 * The peer list in a browser context of its own (signed in nowhere, so nothing else runs in it),
 * sized as the project's page is; each `measure` brings it to the front and records one run.
 */
export interface OpenPairedPeer extends PairedPeer {
  /** Each run from now on lasts `ms` (a case on a shorter track: the peer runs the same). */
  setTrackMs(ms: number): void;
  close(): Promise<void>;
}

export async function openPairedPeer(browser: Browser, info: TestInfo, chrome: PeerChromeLook | null = null): Promise<OpenPairedPeer> {
  const { page, context } = await newPhonePage(browser, info);
  const scroller = await openPeerList(page, chrome);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  let run = 0;
  let trackMs = SCROLL_MS;
  return {
    setTrackMs(ms) {
      trackMs = ms;
    },
    async measure() {
      run += 1;
      await page.bringToFront();
      await toTop(page, scroller);
      const summary = await measureRun(page, cdp, `paired-${chrome === null ? 'peer' : chromePeerCase(chrome)}-${run}`, () => recordScroll(scroller, SCROLL_STEP_PX, trackMs));
      return summary.busyMsPerStep ?? 0;
    },
    close: () => context.close(),
  };
}
