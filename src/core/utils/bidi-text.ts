/**
 * Text a peer wrote, made safe to show beside our own: its directional controls may reorder only
 * itself, never the text around it, and never a file name or a web address the operator must be
 * able to read as it is.
 *
 * Rules:
 * - The explicit controls are the embeddings and overrides U+202A–U+202E and the isolates
 *   U+2066–U+2069. A file name or a link host shows without any of them: "invoice\u202Efdp.exe" is
 *   a file named "invoicefdp.exe", not one that looks like "invoiceexe.pdf".
 * - Peer text shown in an isolating element (`<bdi>`, `unicode-bidi: isolate`) keeps its controls
 *   but not a pop-isolate that closes nothing it opened itself: the browser would match it with the
 *   element's own isolation and let the rest of the text reorder what follows the element. Isolates
 *   it opens and leaves open are closed at its end.
 * - Plain text (a system notification, which takes no markup) is isolated with a first-strong
 *   isolate around the run, when the run holds anything that can change direction at all.
 */

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const ISOLATE_CONTROLS = /[\u2066-\u2069]/;
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
const POP_ISOLATE = '\u2069';
const FIRST_STRONG_ISOLATE = '\u2068';

/**
 * Controls, right-to-left marks and the right-to-left scripts (Hebrew to the Arabic extensions,
 * their presentation forms, and the right-to-left planes of the supplementary range).
 */
const CHANGES_DIRECTION = /[\u202A-\u202E\u2066-\u2069\u200F\u061C\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]|[\uD802\uD803\uD83A\uD83B][\uDC00-\uDFFF]/;

/** The text without any explicit directional control: for file names and link hosts. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** Peer text for an isolating element: its isolates balanced so none can end the element's. */
export function containedBidiText(text: string): string {
  if (!ISOLATE_CONTROLS.test(text)) return text;
  let open = 0;
  let out = '';
  for (const ch of text) {
    if (ISOLATE_OPENERS.has(ch)) open += 1;
    else if (ch === POP_ISOLATE) {
      if (open === 0) continue;
      open -= 1;
    }
    out += ch;
  }
  return out + POP_ISOLATE.repeat(open);
}

/** Peer text set into a plain-text line of ours: isolated when it could change direction. */
export function isolatedPlainText(text: string): string {
  if (!CHANGES_DIRECTION.test(text)) return text;
  return `${FIRST_STRONG_ISOLATE}${containedBidiText(text)}${POP_ISOLATE}`;
}
