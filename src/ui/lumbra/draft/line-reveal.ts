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

/** Frames a reveal may take while the cards around the line are drawn at their own height. */
const SETTLE_FRAMES = 12;

/** Whether `element` lies wholly inside the visible part of its scroller. */
function inView(element: HTMLElement): boolean {
  let scroller = element.parentElement;
  while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
    scroller = scroller.parentElement;
  if (!scroller) return true;
  const box = element.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
}

/**
 * Scrolls as little as needed, then checks for a few frames, scrolling again whenever the cards
 * around it, drawn at their own height at last, have pushed it out of view.
 */
function scrollNear(element: HTMLElement, framesLeft: number): void {
  // jsdom draws no layout and has no scrolling.
  if (typeof element.scrollIntoView !== "function" || !element.isConnected) return;
  if (framesLeft === SETTLE_FRAMES || !inView(element))
    element.scrollIntoView({ block: "nearest" });
  if (framesLeft > 0) requestAnimationFrame(() => scrollNear(element, framesLeft - 1));
}

/**
 * Scrolls `element` into its scroller's view (as little as needed) and gives it focus, after the
 * frame: a page that has just closed over the list gives the focus back to its opener first,
 * and that scrolls to the opener. Cards off screen are laid out at an estimated height until
 * they are shown, so the scroll is made again until the line stays in view.
 */
export function focusInView(element: HTMLElement): void {
  requestAnimationFrame(() => {
    if (!element.isConnected) return;
    element.focus({ preventScroll: true });
    scrollNear(element, SETTLE_FRAMES);
  });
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
