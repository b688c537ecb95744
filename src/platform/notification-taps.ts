import type { LocalNotificationInitOptions, LocalNotificationTap } from './local-notifications';

/** Hands a tap to the handler on a later turn, so a failing handler never reaches the platform's listener. */
export function deliverTap(onTap: LocalNotificationInitOptions['onTap'] | null, tap: LocalNotificationTap): void {
  if (!onTap) return;
  void Promise.resolve()
    .then(() => onTap(tap))
    .catch(() => undefined);
}
