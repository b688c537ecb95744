/**
 * The large preview of a chat picture over a dark barrier, in a pan-and-zoom area from 0.8× to 4×:
 * a wheel zooms about the pointer, two fingers zoom about their middle, one finger or the mouse
 * drags a zoomed picture. Pointer events serve mouse, pen and touch alike.
 */
import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { alertCircleOutline, close } from 'ionicons/icons';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { bubbleTextFor } from '../../../widgets/bubble/bubble-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import { useLoadedMedia } from '../../../widgets/media/use-loaded-media';
import { useEscape } from './message-options';
import { PAN_ZOOM_START, panBy, pinchStep, wheelFactor, zoomAbout, type PanZoom, type PanZoomBounds, type Point } from './image-preview-rules';

/** Drags shorter than this are taps (a tap on the box must not count as a pan). */
const DRAG_SLOP_PX = 3;

/**
 * React hands a portal's events to the components around it: without this, a drag in the
 * preview would also swipe the bubble's row to reply (and steal its pointer), a double tap would
 * heart the message.
 */
const keepInside = (event: { stopPropagation(): void }) => event.stopPropagation();
/**
 * Spread over the barrier, the outermost element, so the area's own handlers run before the event
 * is stopped. Click is left out because the barrier has its own click handler, which stops the
 * event and closes the preview.
 */
const CONTAINED_EVENTS = {
  onPointerDown: keepInside,
  onPointerMove: keepInside,
  onPointerUp: keepInside,
  onPointerCancel: keepInside,
  onTouchStart: keepInside,
  onTouchMove: keepInside,
  onTouchEnd: keepInside,
  onMouseDown: keepInside,
  onDoubleClick: keepInside,
  onContextMenu: keepInside,
  onWheel: keepInside,
};

/**
 * Pointer positions live in refs and the visible placement in view. Each move compares a pointer's
 * last place with its new one and passes the difference to the pan or pinch rules, together with
 * freshly measured bounds.
 */
export function ImagePreviewDialog({ url, onClose }: { url: string; onClose: () => void }) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const loaded = useLoadedMedia(url);
  // Holds the address that failed, not a plain flag, so a new address from the loader starts
  // without the old failure. The ready state below works the same way.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const [ready, setReady] = useState<string | null>(null);
  const [view, setView] = useState<PanZoom>(PAN_ZOOM_START);
  const [gesturing, setGesturing] = useState(false);
  const areaRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  // Last known place of each pressed pointer by its id, measured from the centre of the area. A
  // ref, because recording a place needs no render of its own.
  const pointers = useRef(new Map<number, Point>());
  /** Where a one-finger gesture began, until it moved far enough to be a drag. */
  const pressedAt = useRef<Point | null>(null);
  useEscape(onClose);
  const failed = loaded.fetchFailed || (failedSrc !== null && failedSrc === loaded.src);

  // Measured at each use, since the picture and the window can change size. offsetWidth and
  // offsetHeight ignore the CSS transform, so they give the picture's size before zooming; without
  // a picture they count as 0.
  const bounds = (): PanZoomBounds => ({
    pictureWidth: pictureRef.current?.offsetWidth ?? 0,
    pictureHeight: pictureRef.current?.offsetHeight ?? 0,
    areaWidth: areaRef.current?.clientWidth ?? 0,
    areaHeight: areaRef.current?.clientHeight ?? 0,
  });
  /** A pointer's place relative to the area's centre. */
  const fromCentre = (clientX: number, clientY: number): Point => {
    const rect = areaRef.current?.getBoundingClientRect();
    return rect ? { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 } : { x: 0, y: 0 };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main mouse button drags. The check is limited to the mouse, so touch and pen go on.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Capturing a press on the close button would send its later events to the area, and the
    // button could miss its click.
    if ((event.target as HTMLElement).closest('button')) return;
    // Capture keeps the moves coming when the pointer leaves the area. The optional call covers
    // environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const at = fromCentre(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, at);
    // Only a lone pointer can still turn out to be a tap. A second finger makes it a pinch, which
    // has no minimum distance.
    pressedAt.current = pointers.current.size === 1 ? at : null;
    setGesturing(true);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const active = pointers.current;
    const before = active.get(event.pointerId);
    // A mouse moving without a pressed button has no entry here and is ignored.
    if (!before) return;
    const now = fromCentre(event.clientX, event.clientY);
    if (active.size === 1) {
      const pressed = pressedAt.current;
      if (pressed !== null) {
        // Returns before the new place is stored, so no distance is lost: pressed at 0, a move to
        // 2 is ignored, and a move on to 5 then pans by the full 5.
        if (Math.hypot(now.x - pressed.x, now.y - pressed.y) < DRAG_SLOP_PX) return;
        pressedAt.current = null;
      }
      active.set(event.pointerId, now);
      setView((v) => panBy(v, now.x - before.x, now.y - before.y, bounds()));
      return;
    }
    // The map keeps the order of pressing, so the two oldest pointers make the pair. When a third
    // finger moves, the pair is the same before and after, and the view stays as it is.
    const [first, second] = [...active.entries()];
    if (!first || !second) return;
    // Must be taken before the map is updated. With fingers at -50 and 50, a move of the second to
    // 150 compares a distance of 100 with 200 and so doubles the size; after the update both pairs
    // would be equal.
    const pairBefore: [Point, Point] = [first[1], second[1]];
    active.set(event.pointerId, now);
    const pairNow: [Point, Point] = [active.get(first[0]) ?? first[1], active.get(second[0]) ?? second[1]];
    setView((v) => pinchStep(v, pairBefore, pairNow, bounds()));
  };
  // Serves release and cancellation alike, so an interrupted touch does not linger as a pressed
  // finger. After a pinch the remaining finger pans at once, because pressedAt is null and no
  // minimum distance applies.
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    pressedAt.current = null;
    if (pointers.current.size === 0) setGesturing(false);
  };

  return createPortal(
    <div
      className="cb-preview-barrier"
      {...CONTAINED_EVENTS}
      onClick={(e) => {
        // The click would otherwise travel through the component tree to the bubble that opened
        // the preview. Clicks inside the box are stopped there, so only the dark surround closes
        // it.
        e.stopPropagation();
        onClose();
      }}
      data-testid="image-preview"
    >
      <div
        ref={areaRef}
        className="cb-preview-box"
        data-testid="image-preview-area"
        onClick={(e) => e.stopPropagation()}
        onWheel={(e) => {
          // Worked out before the updater, which React may run later, so the zoom is centred on
          // the place the pointer had at the event.
          const focal = fromCentre(e.clientX, e.clientY);
          setView((v) => zoomAbout(v, wheelFactor(e.deltaY), focal.x, focal.y, bounds()));
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {failed ? (
          <div className="cb-preview-error">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <span>{t('图片加载失败', 'Image failed to load')}</span>
          </div>
        ) : (
          <>
            {loaded.src !== '' && (
              <img
                ref={pictureRef}
                src={loaded.src}
                alt=""
                draggable={false}
                data-testid="image-preview-picture"
                data-scale={view.scale.toFixed(3)}
                className={gesturing ? 'cb-preview-picture--live' : undefined}
                style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, opacity: ready === loaded.src ? 1 : 0 }}
                onLoad={() => setReady(loaded.src)}
                onError={() => setFailedSrc(loaded.src)}
              />
            )}
            {ready !== loaded.src && <IonSpinner name="crescent" className="cb-preview-spinner" />}
          </>
        )}
        <button type="button" className="cb-preview-close" title={t('关闭', 'Close')} aria-label={t('关闭', 'Close')} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
    </div>,
    document.body,
  );
}
