import { afterEach } from 'vitest';
import { DISPOSE_AFTER_TEST, type DisposedAfterTest } from './dispose-after-test';

const live = new Set<DisposedAfterTest>();
(globalThis as { [DISPOSE_AFTER_TEST]?: Set<DisposedAfterTest> })[DISPOSE_AFTER_TEST] = live;

// Registered first, so it runs after each file's own afterEach hooks.
afterEach(() => {
  for (const thing of live) thing.dispose();
  live.clear();
});
