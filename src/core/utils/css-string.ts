/**
 * A CSS string holding the text as it stands, for a custom property that generated content reads:
 * quotes and backslashes escaped, controls (a line break ends a CSS string) as hex escapes.
 */
export function cssStringOf(text: string): string {
  let out = '"';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === '"' || ch === '\\') out += `\\${ch}`;
    else if (code < 0x20 || code === 0x7f) out += `\\${code.toString(16)} `;
    else out += ch;
  }
  return `${out}"`;
}
