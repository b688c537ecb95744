/**
 * Types the machine check; a null from the probe's `fonts` counts as no family listed, so both
 * fonts are missing.
 */
export const DEBIAN_PACKAGES: Readonly<{ chromium: string; cjkFont: string; emojiFont: string }>;
export interface MachineProbe {
  chromium(): boolean;
  fonts(): string | null;
}
export function missingPackages(probe?: MachineProbe): string[];
export function installCommand(packages: readonly string[]): string;
export function prepareTestMachine(log?: (text: string) => void): boolean;
