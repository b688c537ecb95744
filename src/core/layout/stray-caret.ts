/**
 * A tap on text that is not editable (a chat row, a message, a title) leaves the document's
 * selection collapsed where the finger landed: a caret nobody sees and nothing can type into. The
 * browser still keeps it valid through every change of the page after, so while one is set each
 * frame that adds or takes away list rows also works out where the caret now sits, from that point
 * through the rows around it. Measured at 4× CPU that was 3–4 ms of every scrolling frame of the
 * chat timeline. The app drops such a caret as soon as the selection lands there.
 *
 * Left as they are: a selection that spans text (a message being copied), and any selection while a
 * text field or an editable element has the focus (its caret is the one the operator types at).
 */

/** The focused element, looked for inside shadow roots too (an input inside a component). */
function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function isEditable(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return true;
  return element instanceof HTMLElement && element.isContentEditable;
}

function elementOf(node: Node | null): Element | null {
  if (node === null) return null;
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
}

/** Whether the document's selection is a collapsed caret outside anything editable. */
export function isStrayCaret(doc: Document): boolean {
  const selection = doc.getSelection();
  if (selection === null || selection.rangeCount === 0 || !selection.isCollapsed) return false;
  if (isEditable(deepActiveElement(doc))) return false;
  return !isEditable(elementOf(selection.anchorNode));
}

/** Drops every stray caret of `doc` as it is set; returns the call that stops doing so. */
export function dropStrayCarets(doc: Document = document): () => void {
  const onChange = () => {
    if (isStrayCaret(doc)) doc.getSelection()?.removeAllRanges();
  };
  doc.addEventListener('selectionchange', onChange);
  return () => doc.removeEventListener('selectionchange', onChange);
}
