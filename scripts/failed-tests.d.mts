/**
 * Both turn a parsed JSON report into one line per failure.
 */
export function failedPlaywrightTests(report: unknown): string[];
export function failedVitestTests(report: unknown, root?: string): string[];
