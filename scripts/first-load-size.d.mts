/**
 * Types the first-load size check: limits are in kB of 1000 bytes, sizes and `total` in bytes.
 */
export const FIRST_LOAD_GOAL_KB: number;
export const FIRST_LOAD_BUDGET_KB: number;
export interface FirstLoadScript {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}
export function firstLoadScripts(distDir: string): FirstLoadScript[];
export function formatFirstLoad(scripts: readonly FirstLoadScript[], budgetKb?: number): { total: number; text: string };
