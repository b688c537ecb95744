/** Fakes around the Android shell state: the shared fakes, keep-alive, the coordinator and the view. */
import type { Account } from '../../core/models/account';
import { NotificationPermissionState } from '../../core/services/notification-service';
import { sharedShellDeps } from '../../workbench/shell/workbench-shell-state.test-support';
import { AndroidWorkbenchLayoutMode } from './android-workbench-layout';
import { AndroidWorkbenchShellState, type ShellDialog, type ShellView } from './android-workbench-shell-state';

export { FakeAccounts, FakeStore, account } from '../../workbench/shell/workbench-shell-state.test-support';

/**
 * Stands in for the screen: it records what the shell asks of it and answers from fields a test
 * may change at any time, even after start-up.
 */
export class FakeView implements ShellView {
  mounted = true;
  mode = AndroidWorkbenchLayoutMode.compact;
  dialogs: ShellDialog[] = [];
  pushed: string[] = [];
  haptics = 0;
  signIns = 0;
  /**
   * The answer given to every dialog; false means the user declines.
   */
  accept = false;
  layoutMode(): AndroidWorkbenchLayoutMode {
    return this.mode;
  }
  chinese(): boolean {
    return false;
  }
  englishLocale(): boolean {
    return true;
  }
  showDialog(dialog: ShellDialog): Promise<boolean> {
    this.dialogs.push(dialog);
    return Promise.resolve(this.accept);
  }
  pushChatPage(owner: Account, conversationId: string): void {
    this.pushed.push(`${owner.id}/${conversationId}`);
  }
  showSignIn(): void {
    this.signIns += 1;
  }
  selectionHaptic(): void {
    this.haptics += 1;
  }
}

/**
 * Builds a shell on fakes without starting it, so a test can still change them before calling
 * start(). The returned objects are the very ones the shell works with. The order list is shared
 * with the common fakes, which lets a test compare the sequence of steps across services.
 */
export function buildShell(
  accounts: Account[],
  options: Parameters<typeof sharedShellDeps>[1] = {},
) {
  const shared = sharedShellDeps(accounts, options);
  const { order } = shared;
  const view = new FakeView();
  const syncs: { shouldRun: boolean; text: string; title: string }[] = [];
  // Kept in an object because permissionState reads it when called; a test changes the state by
  // assigning to this field.
  const permission = { state: NotificationPermissionState.granted };
  const keepAlive = {
    enabled: true as boolean,
    sync: (options: { shouldRun: boolean; text: string; title: string }) => {
      syncs.push(options);
      return Promise.resolve();
    },
    stop: () => {
      order.push('keepAlive.stop');
      return Promise.resolve();
    },
    ignoringBattery: true,
    offersBatteryExemption: true as boolean,
    batteryQuestions: 0,
    // The comma expression counts the question first and then answers, so a test can prove that
    // the system was not even asked.
    isIgnoringBatteryOptimizations: () => (keepAlive.batteryQuestions++, Promise.resolve(keepAlive.ignoringBattery)),
    openBatterySettings: () => (order.push('openBatterySettings'), Promise.resolve(true)),
  };
  const shell = new AndroidWorkbenchShellState({
    ...shared.deps,
    platform: { initialize: () => Promise.resolve() },
    coordinator: {
      initialize: () => Promise.resolve(),
      permissionState: () => Promise.resolve(permission.state),
      // Answers true whatever permission.state holds, and leaves that state unchanged.
      requestPermission: () => (order.push('requestPermission'), Promise.resolve(true)),
    },
    keepAlive,
  });
  return { ...shared, shell, view, syncs, keepAlive, permission };
}
