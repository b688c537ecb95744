/**
 * The element the player page mounts its `<video>` in, and a redraw at every change of the
 * player (position, duration, playing), which the controls read straight from it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { HtmlVideoController, type VideoController } from '../../platform/video-player';

export function useVideoSurface(controller: VideoController | null): RefObject<HTMLDivElement | null> {
  const [, setTick] = useState(0);
  const surface = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!controller) return;
    const onValue = () => setTick((n) => n + 1);
    controller.addListener(onValue);
    return () => controller.removeListener(onValue);
  }, [controller]);
  useLayoutEffect(() => {
    const host = surface.current;
    if (!host || !(controller instanceof HtmlVideoController)) return;
    host.appendChild(controller.element);
  }, [controller]);
  return surface;
}
