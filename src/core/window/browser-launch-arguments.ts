/**
 * Launch arguments in a browser. A native process gets its arguments from the platform; a browser
 * window takes them from repeated `arg` query parameters, e.g. `?arg=multi_window&arg=2`.
 *
 * Builds made for browser tests (VITE_E2E_HOOKS=1) also accept `startupFail=N`: the first N
 * start-up runs of the page fail at the window-scope step, so the failure screen and its retry can
 * be exercised. Other builds ignore it.
 */
import { e2eHooksEnabled } from '../config/build-env';

export function launchArgumentsFromLocation(search: string = typeof location === 'undefined' ? '' : location.search): string[] {
  return new URLSearchParams(search).getAll('arg');
}

export interface StartupFaults {
  beforeStep(step: 'scope'): void;
}

export function startupFaultInjection(search: string = typeof location === 'undefined' ? '' : location.search): StartupFaults {
  if (!e2eHooksEnabled()) return { beforeStep: () => undefined };
  let remaining = Number.parseInt(new URLSearchParams(search).get('startupFail') ?? '0', 10) || 0;
  return {
    beforeStep: () => {
      if (remaining <= 0) return;
      remaining -= 1;
      throw new Error(`模拟启动失败 (剩余 ${remaining} 次)`);
    },
  };
}
