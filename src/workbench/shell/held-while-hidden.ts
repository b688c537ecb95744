import { useEffect, useState } from 'react';
import { runWhenIdle } from '../../core/utils/idle-task';

/**
 * What a hidden tab is given, held as it was last drawn until the main thread is idle or the tab
 * is shown. Opening a chat of another account from the all-accounts list switches the shell's
 * account in the same turn as the chat page is drawn; the tabs nobody sees then follow it
 * afterwards instead of being drawn again beside the chat's first rows.
 */
export function useHeldWhileHidden<T>(value: T, shown: boolean, whenIdle: (task: () => void) => () => void = runWhenIdle): T {
  const [held, setHeld] = useState(value);
  // A shown tab draws what it is given; the held value follows, so a later hide starts from it.
  if (shown && !Object.is(held, value)) setHeld(value);
  useEffect(() => {
    if (shown || Object.is(held, value)) return undefined;
    return whenIdle(() => setHeld(value));
  }, [shown, held, value, whenIdle]);
  return shown ? value : held;
}
