/**
 * Where list-wide work set off by opening a chat waits: for idle time, then for the history loads
 * running by then (the opened chat's first page is one of them), then for idle time again, so
 * the chat's page is drawn before that work asks the back-end for anything or takes the thread.
 */
export function afterChatFirstPage(historyLoadsInFlight: ReadonlyMap<string, Promise<unknown>>, whenIdle: (task: () => void) => void): Promise<void> {
  const idle = () => new Promise<void>((resolve) => whenIdle(resolve));
  return idle()
    .then(() => Promise.allSettled([...historyLoadsInFlight.values()]))
    .then(idle);
}
