/**
 * One test-mode back-end per test, built without listening: `injectedBackendPerTest()` in a describe
 * block (or at the top of a file) gives a fresh server before each test and closes it after.
 */
import { afterEach, beforeEach } from 'vitest';
import { buildLocalBackend, type BuiltBackend, type LocalBackendOptions } from '../server';
import { injectCaller, sessionToken, type BackendCall } from './backend-client';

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

export interface OperatorTokens {
  /** The demo operator (every right but managing operators). */
  readonly demo: string;
  /** `agent_lite`: may view messages and account information only. */
  readonly lite: string;
}

/** Bearer tokens of the two active seeded operators, fresh for each test (after the back-end's own hook). */
export function operatorTokensPerTest(env: InjectedBackend): OperatorTokens {
  let tokens: OperatorTokens | undefined;
  beforeEach(async () => {
    tokens = { demo: await sessionToken(env.call, 1), lite: await sessionToken(env.call, 2) };
  });
  const get = (): OperatorTokens => {
    if (!tokens) throw new Error('the tokens exist only inside a test');
    return tokens;
  };
  return {
    get demo() {
      return get().demo;
    },
    get lite() {
      return get().lite;
    },
  };
}
