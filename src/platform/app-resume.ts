/**
 * The app coming back to the foreground. The app plugin reports it on a device (the activity
 * resumed) and in the browser (the page became visible), so one subscription serves both.
 */
import { App } from '@capacitor/app';

/** Returns the unsubscribe; a listener added after it was called is removed as soon as it exists. */
export function onAppResumed(listener: () => void): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  App.addListener('resume', listener).then(
    (handle) => {
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    },
    () => undefined,
  );
  return () => {
    removed = true;
    remove?.();
  };
}
