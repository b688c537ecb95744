/**
 * Where a Chats row's touch asks for the pushed chat page's code ahead of the tap. The app frame,
 * which owns the lazy route, installs the fetch; until then (and in tests) a touch does nothing.
 */
let warmUp: () => void = () => undefined;

export const ChatPageWarmUp = {
  install(fetchCode: () => void): void {
    warmUp = fetchCode;
  },
  /** Starts the fetch where nothing waits for it. */
  run(): void {
    warmUp();
  },
};
