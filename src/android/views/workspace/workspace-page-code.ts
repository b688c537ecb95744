/**
 * The account workspace page's code, fetched while the Chats tab that opens it is idle, so its
 * button does not wait for the page's script and styles (the route's own lazy import then finds
 * them loaded). The page reads holders whose code the sign-in road leaves out: that code comes too.
 */
import { ChatPageCode } from '../../../core/navigation/chat-page-warm-up';
import { loadWorkbenchHolderCode } from '../../../core/providers/root-holders';
import { runWhenIdle } from '../../../core/utils/idle-task';

export const accountWorkspacePageCode = new ChatPageCode(() => Promise.all([import('./android-account-workspace-page'), loadWorkbenchHolderCode()]).then(([m]) => m));

/** After the chat page's own warm-up (which the first open waits on), in a later idle moment; returns a cancel. */
export function warmAccountWorkspacePageWhenIdle(): () => void {
  return runWhenIdle(accountWorkspacePageCode.warm, 4000, window, 1000);
}
