/**
 * What a test builds that keeps timers of its own (a message store, say) is disposed once the test
 * ends, so no timer of it fires into the next test or after its file was torn down. The unit and
 * view test projects install the registry (src/test/test-setup.ts); elsewhere (the benchmarks use
 * the same fakes) nothing is registered.
 */
export interface DisposedAfterTest {
  dispose(): void;
}

export const DISPOSE_AFTER_TEST = Symbol.for('workstation.disposeAfterTest');

export function disposeAfterTest(thing: DisposedAfterTest): void {
  (globalThis as { [DISPOSE_AFTER_TEST]?: Set<DisposedAfterTest> })[DISPOSE_AFTER_TEST]?.add(thing);
}
