/**
 * The workbench pages whose code is fetched ahead of the tap that needs it (see `ChatPageCode`):
 * each look's shell while the sign-in screen waits and its pushed chat page after it, the video
 * player pages once a screen that opens them has loaded, the account workspace while the Chats tab
 * is idle. Once a page's code has arrived its route draws it at once, without the suspended first
 * render (and the reveal a suspended route waits for) that a lazy page always takes. They read
 * holders whose code the sign-in road leaves out, so that code comes with them. The routes and the
 * warm-ups share these objects, so this module is on the sign-in road: it names the pages' modules
 * only inside the imports it runs later.
 */
import { loadWorkbenchHolderCode } from './core/providers/root-holders';
import { ChatPageCode } from './core/navigation/chat-page-warm-up';
import type { ShellPlatform } from './core/layout/shell-platform';
import { runWhenIdle } from './core/utils/idle-task';
import { PageCodeWarmUps } from './core/navigation/page-code-warm-ups';

/** A page's module together with the workbench holders' code it reads. */
export const withWorkbenchHolders = <M,>(page: Promise<M>): Promise<M> => Promise.all([page, loadWorkbenchHolderCode()]).then(([m]) => m);

export const androidChatPageCode = new ChatPageCode(() => withWorkbenchHolders(import('./android/views/chat/android-chat-page')));

export const iosChatPageCode = new ChatPageCode(() => withWorkbenchHolders(import('./ios/views/chat/ios-chat-page')));

export const androidShellCode = new ChatPageCode(() => withWorkbenchHolders(import('./android/shell/android-workbench-shell')));

export const iosShellCode = new ChatPageCode(() => withWorkbenchHolders(import('./ios/shell/ios-workbench-shell')));

export const androidVideoPlayerPageCode = new ChatPageCode(() => withWorkbenchHolders(import('./android/views/media/android-video-player-page')));

export const iosVideoPlayerPageCode = new ChatPageCode(() => withWorkbenchHolders(import('./ios/views/media/ios-video-player-page')));

export const accountWorkspacePageCode = new ChatPageCode(() => withWorkbenchHolders(import('./android/views/workspace/android-account-workspace-page')));

// The shells' screens ask for these by name (see `PageCodeWarmUps`): importing this module would
// run them in a circle with the shells it names.
PageCodeWarmUps.install('androidVideoPlayer', () => androidVideoPlayerPageCode.load());
PageCodeWarmUps.install('iosVideoPlayer', () => iosVideoPlayerPageCode.load());
PageCodeWarmUps.install('accountWorkspace', () => accountWorkspacePageCode.load());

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
