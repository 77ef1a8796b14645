// Bringing a line of the draft into view once it is drawn: the one just added, for instance.
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { TagLine } from "../../../core/models/tag-batch";

/** The element that draws a line carries its id under this attribute. */
const LINE_ID_ATTRIBUTE = "data-line-id";

/** The element drawing line `lineId` inside `scroller`, when it is drawn. */
export function drawnLine(scroller: HTMLElement, lineId: string): HTMLElement | null {
  for (const element of scroller.querySelectorAll<HTMLElement>(`[${LINE_ID_ATTRIBUTE}]`))
    if (element.getAttribute(LINE_ID_ATTRIBUTE) === lineId) return element;
  return null;
}

/** Scrolls `element` into its scroller's view (as little as needed) and gives it focus. */
export function focusInView(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  // jsdom draws no layout and has no scrolling.
  if (typeof element.scrollIntoView === "function") element.scrollIntoView({ block: "nearest" });
}

/**
 * `reveal(id)` scrolls the list's scroller to the line (as little as needed) and gives it focus,
 * as soon as a draw holds it; a null id does nothing. A list that draws only some of its lines
 * reads `revealing`, brings that line into its draw and calls `revealed` once it has shown it.
 */
export function useLineReveal(lines: readonly TagLine[]) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [target, setTarget] = useState<string | null>(null);

  useLayoutEffect(() => {
    const box = scroller.current;
    if (target === null || !box) return;
    const element = drawnLine(box, target);
    if (!element) return;
    setTarget(null);
    focusInView(element);
  }, [target, lines]);

  const reveal = useCallback((lineId: string | null) => setTarget(lineId), []);
  const revealed = useCallback(() => setTarget(null), []);
  return { scroller, reveal, revealing: target, revealed };
}
