/**
 * One test-mode back-end per test, built without listening: `injectedBackendPerTest()` in a describe
 * block (or at the top of a file) gives a fresh server before each test and closes it after.
 */
import { afterEach, beforeEach } from 'vitest';
import { buildLocalBackend, type BuiltBackend, type LocalBackendOptions } from '../server';
import { injectCaller, type BackendCall } from './backend-client';

export interface InjectedBackend {
  readonly backend: BuiltBackend;
  readonly call: BackendCall;
}

export function injectedBackendPerTest(options: LocalBackendOptions = {}): InjectedBackend {
  let backend: BuiltBackend | undefined;
  let call: BackendCall | undefined;
  beforeEach(async () => {
    backend = await buildLocalBackend({ testMode: true, ...options });
    call = injectCaller(backend.app);
  });
  afterEach(async () => {
    backend?.shutdown();
    await backend?.app.close();
    backend = undefined;
  });
  return {
    get backend() {
      if (!backend) throw new Error('the back-end exists only inside a test');
      return backend;
    },
    get call() {
      if (!call) throw new Error('the back-end exists only inside a test');
      return call;
    },
  };
}
