/**
 * Where list-wide work set off by opening a chat waits: for idle time, then for the history loads
 * running by then (the opened chat's first page is one of them), then for the chat being opened to
 * have drawn that page (`chatDrawn`), then for idle time again, so the chat's page is drawn before
 * that work asks the back-end for anything or takes the thread.
 */
export function afterChatFirstPage(
  historyLoadsInFlight: ReadonlyMap<string, Promise<unknown>>,
  whenIdle: (task: () => void) => void,
  chatDrawn: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const idle = () => new Promise<void>((resolve) => whenIdle(resolve));
  return idle()
    .then(() => Promise.allSettled([...historyLoadsInFlight.values()]))
    .then(chatDrawn)
    .then(idle);
}
