/**
 * Test support for the sign-in road's state classes: fake timers, quiet console diagnostics and an
 * empty overlay host around every test of the calling file.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { OverlayController } from '../../core/utils/overlay-controller';

export function installQuietOverlayTestHooks(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    OverlayController.instance.reset();
  });

  afterEach(() => {
    OverlayController.instance.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
