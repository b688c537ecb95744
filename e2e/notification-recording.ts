/** Browser notifications the app creates, recorded in `window.__notificationObjects` (test pages only). */
import type { Page } from '@playwright/test';

/**
 * Call this before the app opens: an init script runs only in documents loaded afterwards, and
 * each new document starts with an empty list.
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const Original = window.Notification;
    const objects: Notification[] = [];
    // Subclassing the browser's own constructor still shows a real notification.
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Runs after `super`, so a constructor call that throws leaves no entry.
        objects.push(this);
      }
      static override get permission(): NotificationPermission {
        return Original.permission;
      }
      static override requestPermission(): Promise<NotificationPermission> {
        return Original.requestPermission();
      }
    }
    Object.assign(window, { Notification: Recording, __notificationObjects: objects });
  });
}
