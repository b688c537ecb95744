/**
 * Step-by-step tracing of the TikTok DM link state holder for development. It is switched off
 * in every build: with `enabled` false each call returns at once and nothing is written.
 */
export class TikTokDMDebugLogger {
  static readonly enabled: boolean = false;

  private constructor() {}

  static log(step: string, details?: Readonly<Record<string, unknown>>): void {
    if (!TikTokDMDebugLogger.enabled) return;
    console.debug(`[TikTokDM] ${step}`, details ?? {});
  }
}
