/**
 * The lift that ends a long press is not a tap.
 *
 * Once a long press has acted (opened a sheet, a dialog, a page), the finger or button that made
 * it is still down. When it lifts, the browser makes a click of it, and a touch's click lands
 * where the finger lifts: by then over what the press opened, whose backdrop would close it, or
 * whose button would act. The pressed element cannot tell that click from a tap, since the click
 * does not reach it (and the element may be gone), so the guard listens on the document, in the
 * capture phase, ahead of every other listener.
 *
 * Rules:
 * - Armed for one press (its pointer id and kind), one guard per document: arming again ends the
 *   one before.
 * - While the press is down, the context menu the browser may add to a held touch is withheld.
 * - A touch: the touch end that lifts the last finger has its default cancelled, so the browser
 *   makes no click of it; the guard ends there.
 * - A mouse or pen: the click its release makes (dispatched in the release's own task) is stopped;
 *   the guard ends at that click, or at the task after the release when none came.
 * - Any new press or key ends it at once: what follows belongs to another gesture.
 */

export interface HeldPress {
  readonly pointerId: number;
  readonly pointerType: string;
}

const guards = new WeakMap<Document, () => void>();

/** Swallows the click that ends `press` wherever it lands. */
export function guardLiftOf(press: HeldPress, doc: Document = document): void {
  guards.get(doc)?.();
  let afterRelease: ReturnType<typeof setTimeout> | null = null;
  let released = false;

  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const onClick = (event: Event) => {
    swallow(event);
    end();
  };
  const onContextMenu = (event: Event) => {
    if (!released) swallow(event);
  };
  const onTouchEnd = (event: Event) => {
    if ((event as TouchEvent).touches.length > 0) return;
    if (event.cancelable) event.preventDefault();
    end();
  };
  const onRelease = (event: Event) => {
    if ((event as PointerEvent).pointerId !== press.pointerId || released) return;
    released = true;
    // A touch ends at its touch end, which the same input brings right after.
    afterRelease = setTimeout(end, 0);
  };
  const listeners: [string, (event: Event) => void][] = [
    ['click', onClick],
    ['contextmenu', onContextMenu],
    ['pointerup', onRelease],
    ['pointercancel', onRelease],
    ['pointerdown', () => end()],
    ['keydown', () => end()],
  ];
  if (press.pointerType === 'touch') listeners.push(['touchend', onTouchEnd], ['touchcancel', onTouchEnd]);

  function end(): void {
    if (guards.get(doc) !== end) return;
    guards.delete(doc);
    if (afterRelease !== null) clearTimeout(afterRelease);
    for (const [type, listener] of listeners) doc.removeEventListener(type, listener, true);
  }

  for (const [type, listener] of listeners) doc.addEventListener(type, listener, { capture: true, passive: false });
  guards.set(doc, end);
}
