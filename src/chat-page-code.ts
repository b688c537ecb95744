/**
 * Each look's workbench shell and pushed chat page, as code fetched ahead of the tap that needs it
 * (see `ChatPageCode`): the shell while the sign-in screen waits, the chat page after it. Both read
 * holders whose code the sign-in road leaves out, so that code comes with them.
 */
import { loadWorkbenchHolderCode } from './core/providers/root-holders';
import { ChatPageCode } from './core/navigation/chat-page-warm-up';
import type { ShellPlatform } from './core/layout/shell-platform';
import { runWhenIdle } from './core/utils/idle-task';

/** A page's module together with the workbench holders' code it reads. */
export const withWorkbenchHolders = <M,>(page: Promise<M>): Promise<M> => Promise.all([page, loadWorkbenchHolderCode()]).then(([m]) => m);

export const androidChatPageCode = new ChatPageCode(() => withWorkbenchHolders(import('./android/views/chat/android-chat-page')));

export const iosChatPageCode = new ChatPageCode(() => withWorkbenchHolders(import('./ios/views/chat/ios-chat-page')));

export const androidShellCode = new ChatPageCode(() => withWorkbenchHolders(import('./android/shell/android-workbench-shell')));

export const iosShellCode = new ChatPageCode(() => withWorkbenchHolders(import('./ios/shell/ios-workbench-shell')));

/**
 * The platform's shell with the holders' code, then, on the next idle time, its chat page: each
 * module graph is run in one task when it arrives, so the two are kept apart.
 */
export function warmWorkbenchCode(platform: ShellPlatform): void {
  const [shell, chat] = platform === 'ios' ? [iosShellCode, iosChatPageCode] : [androidShellCode, androidChatPageCode];
  shell.load().then(
    () => runWhenIdle(chat.warm, 3000),
    () => undefined,
  );
}
