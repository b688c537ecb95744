/**
 * The pushed chat page's code, fetched once: on the Chats tab's idle time and again on a row's
 * touch, so a tap finds it loaded. Once it is here the route draws the page at once, without the
 * suspended first render a lazy component always takes (its reveal waits for the next commit).
 */
import { loadWorkbenchHolderCode } from './core/providers/root-holders';
import { ChatPageWarmUp } from './core/navigation/chat-page-warm-up';

type ChatPageModule = typeof import('./android/views/chat/android-chat-page');

let loading: Promise<ChatPageModule> | null = null;
let loaded: ChatPageModule | null = null;

export function loadChatPageCode(): Promise<ChatPageModule> {
  loading ??= Promise.all([import('./android/views/chat/android-chat-page'), loadWorkbenchHolderCode()])
    .then(([module]) => (loaded = module))
    .catch((error: unknown) => {
      // A failed fetch (say, offline) is tried again by the next touch or open.
      loading = null;
      throw error;
    });
  return loading;
}

/** The page's code when it has arrived, else null. */
export function loadedChatPageCode(): ChatPageModule | null {
  return loaded;
}

/** Starts the fetch where nothing waits for it (idle time, a row's touch). */
export function warmChatPageCode(): void {
  loadChatPageCode().catch(() => undefined);
}

ChatPageWarmUp.install(warmChatPageCode);
