import { GlobalPrefs } from '../../core/services/global-prefs';
import { NotificationService } from '../../core/services/notification-service';
import { TokenStore } from '../../core/services/token-store';
import { WebSocketService } from '../../core/services/websocket-service';
import type { WorkbenchShellDeps } from './workbench-shell-state';

/** The process-wide services a shell state signs in and out with, as the app runs them. */
export function appShellServices(): Pick<WorkbenchShellDeps, 'notifications' | 'prefs' | 'tokens' | 'socket'> {
  return {
    notifications: NotificationService.instance,
    prefs: GlobalPrefs.instance,
    tokens: TokenStore.instance,
    socket: WebSocketService.instance,
  };
}
