/*
 * Drives the selection listener on a small page with one plain text and one text field. A
 * collapsed selection in plain content must vanish, while a spanning selection, or a caret set
 * while the field has focus, must stay. Each test stores the stop function so that the cleanup can
 * detach the listener before clearing the selection and the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropStrayCarets, isStrayCaret } from './stray-caret';

let stop: (() => void) | null = null;

afterEach(() => {
  stop?.();
  stop = null;
  document.getSelection()?.removeAllRanges();
  document.body.innerHTML = '';
});

function page(): { text: Text; field: HTMLTextAreaElement } {
  document.body.innerHTML = '<div class="row"><span>Hello there</span></div><textarea></textarea>';
  const text = document.querySelector('span')!.firstChild as Text;
  return { text, field: document.querySelector('textarea')! };
}

/**
 * With no end given, the range is collapsed, which makes it a caret.
 */
function select(node: Node, start: number, end = start): void {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  // Dispatching runs the listener before this call returns, so a test can check the selection at
  // once without waiting.
  document.dispatchEvent(new Event('selectionchange'));
}

describe('dropStrayCarets', () => {
  it('drops a caret left in text that is not editable', () => {
    const { text } = page();
    stop = dropStrayCarets(document);
    select(text, 3);
    expect(document.getSelection()!.rangeCount).toBe(0);
  });

  it('drops a caret left between elements, as a tap on a page that changes leaves it', () => {
    page();
    stop = dropStrayCarets(document);
    // The anchor is the body element itself and not a text node, so the check looks at that
    // element directly instead of its parent.
    select(document.body, 1);
    expect(document.getSelection()!.rangeCount).toBe(0);
  });

  it.each([
    ['text being selected', () => {}, (text: Text) => select(text, 0, 5)],
    ['a caret while a text field has the focus', (field: HTMLTextAreaElement) => field.focus(), (text: Text) => select(text, 3)],
  ])('keeps %s', (_, before: (field: HTMLTextAreaElement) => void, act: (text: Text) => void) => {
    const { text, field } = page();
    // Focus comes first because the listener judges the caret by the element focused at the moment
    // the selection changes.
    before(field);
    stop = dropStrayCarets(document);
    act(text);
    expect(document.getSelection()!.rangeCount).toBe(1);
  });

  it('stops when asked', () => {
    const { text } = page();
    // Attaches and detaches at once. The caret set next is still stray by the check, and its
    // survival proves the listener is gone.
    dropStrayCarets(document)();
    select(text, 3);
    expect(isStrayCaret(document)).toBe(true);
    expect(document.getSelection()!.rangeCount).toBe(1);
  });
});
