/**
 * Pages whose code the shells fetch ahead of the tap that opens them: each look's video player,
 * which its chat cards open, and the account workspace, which the Android Chats tab opens. The
 * module that names those pages' code also names the shells' (it is on the sign-in road, ahead of
 * every shell) and installs each page's fetch here; a shell asks for a page by its name and so
 * never imports the module that imports it. Until a fetch is installed (and in tests) asking for
 * it does nothing.
 */
import { runWhenIdle } from '../utils/idle-task';

export type WarmedPage = 'androidVideoPlayer' | 'iosVideoPlayer' | 'accountWorkspace';

const fetches = new Map<WarmedPage, () => Promise<unknown>>();

export const PageCodeWarmUps = {
  install(page: WarmedPage, fetchCode: () => Promise<unknown>): void {
    fetches.set(page, fetchCode);
  },
  /** The page's code; settles at once when no fetch was installed. */
  load(page: WarmedPage): Promise<unknown> {
    return fetches.get(page)?.() ?? Promise.resolve();
  },
};

/** After the chat page's own warm-up (which the first open waits on), in a later idle moment; returns a cancel. */
export function warmAccountWorkspacePageWhenIdle(): () => void {
  return runWhenIdle(() => void PageCodeWarmUps.load('accountWorkspace').catch(() => undefined), 4000, window, 1000);
}
