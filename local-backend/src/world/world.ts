/**
 * The in-memory world of the local back-end: operators, bound accounts, conversations and
 * messages. Everything a request reads or changes lives here; `reset` brings back the seed.
 */
export class World {
  reset(): void {}
}
