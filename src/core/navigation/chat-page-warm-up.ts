/**
 * A pushed chat page's code, fetched ahead of the tap that needs it: on the Chats tab's idle time
 * and again on a row's touch. Each shell has its own page (`ChatPageCode`); the shell on screen
 * installs its page's warm-up here, and a Chats row of either look starts it with
 * `ChatPageWarmUp.run`. Until a shell installed one (and in tests) a touch does nothing.
 *
 * Rules: a page's code is asked for once; a fetch that failed (say, offline) is asked for again by
 * the next touch or open; once it has arrived `loaded()` hands it over synchronously, so the route
 * can draw the page without the suspended first render a lazy component always takes.
 */
export class ChatPageCode<M> {
  private loading: Promise<M> | null = null;
  private arrived: M | null = null;

  constructor(private readonly fetchCode: () => Promise<M>) {}

  load(): Promise<M> {
    this.loading ??= this.fetchCode().then(
      (module) => (this.arrived = module),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** The page's code when it has arrived, else null. */
  loaded(): M | null {
    return this.arrived;
  }

  /** Starts the fetch where nothing waits for it (idle time, a row's touch). */
  readonly warm = (): void => {
    this.load().catch(() => undefined);
  };
}

let warmUp: (() => void) | null = null;

export const ChatPageWarmUp = {
  /** The shell on screen names its page; the returned call takes it back (unless another came since). */
  install(warm: () => void): () => void {
    warmUp = warm;
    return () => {
      if (warmUp === warm) warmUp = null;
    };
  },
  /** Starts the fetch where nothing waits for it. */
  run(): void {
    warmUp?.();
  },
};
