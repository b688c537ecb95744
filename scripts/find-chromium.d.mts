/**
 * Returns CHROMIUM_PATH as set, else an executable from PATH, else null.
 */
export function findChromium(): string | null;
