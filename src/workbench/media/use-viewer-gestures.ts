/** Pan with one pointer, pinch with two, zoom with the wheel: the viewer's transform within 1–5. */
import {
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { IDENTITY_TRANSFORM, panBy, zoomBy, type ViewerTransform } from './viewer-zoom';

export interface ViewerGestures {
  readonly transform: ViewerTransform;
  /** The stage the gestures act on; its size bounds the pan. */
  readonly box: RefObject<HTMLDivElement | null>;
  /**
   * Pointer moves and the wheel change the transform; down and up only update the refs that the
   * next move reads.
   */
  readonly handlers: {
    onPointerDown(event: ReactPointerEvent<HTMLDivElement>): void;
    onPointerMove(event: ReactPointerEvent<HTMLDivElement>): void;
    onPointerUp(event: ReactPointerEvent<HTMLDivElement>): void;
    onPointerCancel(event: ReactPointerEvent<HTMLDivElement>): void;
    onWheel(event: ReactWheelEvent<HTMLDivElement>): void;
  };
}

export function useViewerGestures(): ViewerGestures {
  const [transform, setTransform] = useState<ViewerTransform>(IDENTITY_TRANSFORM);
  const box = useRef<HTMLDivElement | null>(null);
  // The last position of each pressed pointer, by its id. It's a ref because a change here needs
  // no redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Null means that the next two-pointer move only records a distance, with no zoom.
  const pinchDistance = useRef<number | null>(null);
  // Falls back to 1 by 1 while no element is mounted.
  const size = () => ({ w: box.current?.clientWidth ?? 1, h: box.current?.clientHeight ?? 1 });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // With capture, a drag that leaves the stage still sends its moves and its release here.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    pinchDistance.current = null;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry, so hovering doesn't pan.
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const { w, h } = size();
    if (pointers.current.size >= 2) {
      // Setting an existing key keeps its place in a Map, so the same two pointers are measured
      // until one lifts.
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      const last = pinchDistance.current;
      pinchDistance.current = distance;
      // Fingers going from 100 to 150 pixels apart zoom by 1.5. A last distance of 0 is skipped,
      // as it would divide by zero.
      if (last !== null && last > 0) setTransform((current) => zoomBy(current, distance / last, w, h));
    } else {
      setTransform((current) => panBy(current, event.clientX - previous.x, event.clientY - previous.y, w, h));
    }
  };
  // The pointer left after a pinch pans from its own last position, so the picture doesn't jump. A
  // cancelled pointer ends the same way.
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    pinchDistance.current = null;
  };
  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    const { w, h } = size();
    // The exponential keeps the factor positive, and equal turns up and down multiply to 1: a
    // `deltaY` of 100 gives about 0.72, and -100 about 1.40.
    setTransform((current) => zoomBy(current, Math.exp(-event.deltaY / 300), w, h));
  };
  return {
    transform,
    box,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onWheel },
  };
}
