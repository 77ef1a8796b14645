// A pull down from the top of a list asks for a refresh, as on the phone's own lists. The list
// sets overscroll-behavior-y: contain, so the browser never reloads the page on that pull.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";

/** How far the finger goes down, past the top of the list, to ask for the refresh. */
export const PULL_DISTANCE_PX = 72;

/** The pull's progress (0 to 1) while the finger is down; `onPull` runs when it reaches 1. */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onPull: () => void,
): number {
  const [progress, setProgress] = useState(0);
  const pull = useRef(onPull);
  useLayoutEffect(() => {
    pull.current = onPull;
  }, [onPull]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    let startY: number | null = null;
    let reached = 0;
    const start = (event: TouchEvent) => {
      startY =
        element.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0]!.clientY : null;
      reached = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      const down = event.touches[0]!.clientY - startY;
      reached = Math.max(0, Math.min(1, down / PULL_DISTANCE_PX));
      setProgress(reached);
    };
    const cancel = () => {
      startY = null;
      reached = 0;
      setProgress(0);
    };
    const end = () => {
      const asked = startY !== null && reached >= 1;
      cancel();
      if (asked) pull.current();
    };
    element.addEventListener("touchstart", start, { passive: true });
    element.addEventListener("touchmove", move, { passive: true });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", cancel);
    return () => {
      element.removeEventListener("touchstart", start);
      element.removeEventListener("touchmove", move);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", cancel);
    };
  }, [scroller]);
  return progress;
}
