/**
 * The pushed chat page of each shell, as code fetched ahead of the tap (see `ChatPageCode`). The
 * page reads holders whose code the sign-in road leaves out, so that code comes with it.
 */
import { loadWorkbenchHolderCode } from './core/providers/root-holders';
import { ChatPageCode } from './core/navigation/chat-page-warm-up';

/** A page's module together with the workbench holders' code it reads. */
export const withWorkbenchHolders = <M,>(page: Promise<M>): Promise<M> => Promise.all([page, loadWorkbenchHolderCode()]).then(([m]) => m);

export const androidChatPageCode = new ChatPageCode(() => withWorkbenchHolders(import('./android/views/chat/android-chat-page')));

export const iosChatPageCode = new ChatPageCode(() => withWorkbenchHolders(import('./ios/views/chat/ios-chat-page')));
