// The fingers on the preview's page area: a horizontal swipe turns the page, two fingers pinch
// the page larger or smaller, a double tap zooms in where it lands and out again, and one finger
// moves a page larger than the area. The area takes every touch itself (touch-action: none).
import { useRef, type PointerEvent } from "react";

/** A horizontal move longer than this, and longer than it is high, turns the page. */
const SWIPE_PX = 40;
/** A finger that moves less than this taps. */
const TAP_SLOP_PX = 10;
/** Two taps this close in time and place make a double tap. */
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_PX = 40;

export interface Point {
  x: number;
  y: number;
}

export interface PageGestures {
  /** Turns the page: +1 to the next, -1 to the previous. */
  onTurn(delta: 1 | -1): void;
  /** Asks for a pinch's zoom, from the zoom at its start, about the point `at` of the area. */
  onPinch(startZoom: number, factor: number, at: Point): void;
  /** A double tap at `at`, a point of the area. */
  onDoubleTap(at: Point): void;
  /** The zoom now: above 1 a swipe moves the page instead of turning it. */
  zoom(): number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The pointer handlers to put on the page area (its scroll box). */
export function usePageGestures(gestures: PageGestures) {
  const fingers = useRef(new Map<number, Point>());
  const stroke = useRef<{ from: Point; scroll: Point; moved: boolean } | null>(null);
  const pinch = useRef<{ span: number; zoom: number } | null>(null);
  const lastTap = useRef<{ at: Point; time: number } | null>(null);

  const inArea = (event: PointerEvent<HTMLElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const area = event.currentTarget;
    try {
      area.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer knows (a synthetic one): its events still come here.
    }
    fingers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (fingers.current.size === 1) {
      stroke.current = {
        from: { x: event.clientX, y: event.clientY },
        scroll: { x: area.scrollLeft, y: area.scrollTop },
        moved: false,
      };
    } else if (fingers.current.size === 2) {
      const [a, b] = [...fingers.current.values()];
      pinch.current = { span: distance(a!, b!), zoom: gestures.zoom() };
      stroke.current = null;
      lastTap.current = null;
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (!fingers.current.has(event.pointerId)) return;
    fingers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const area = event.currentTarget;
    if (pinch.current && fingers.current.size >= 2) {
      const [a, b] = [...fingers.current.values()];
      const box = area.getBoundingClientRect();
      const middle = { x: (a!.x + b!.x) / 2 - box.left, y: (a!.y + b!.y) / 2 - box.top };
      const span = distance(a!, b!);
      if (pinch.current.span > 0)
        gestures.onPinch(pinch.current.zoom, span / pinch.current.span, middle);
      return;
    }
    const current = stroke.current;
    if (!current) return;
    const dx = event.clientX - current.from.x;
    const dy = event.clientY - current.from.y;
    if (!current.moved && Math.hypot(dx, dy) > TAP_SLOP_PX) current.moved = true;
    // A page larger than the area follows the finger; one that fits waits for the swipe's end.
    if (current.moved) {
      area.scrollLeft = current.scroll.x - dx;
      area.scrollTop = current.scroll.y - dy;
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    if (!fingers.current.delete(event.pointerId)) return;
    if (pinch.current) {
      if (fingers.current.size === 0) pinch.current = null;
      return;
    }
    const current = stroke.current;
    stroke.current = null;
    if (!current) return;
    const dx = event.clientX - current.from.x;
    const dy = event.clientY - current.from.y;
    if (!current.moved && Math.hypot(dx, dy) <= TAP_SLOP_PX) {
      tapped(inArea(event), event.timeStamp);
      return;
    }
    if (gestures.zoom() <= 1 && Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(dy)) {
      gestures.onTurn(dx < 0 ? 1 : -1);
    }
  };

  const tapped = (at: Point, time: number) => {
    const last = lastTap.current;
    if (last && time - last.time <= DOUBLE_TAP_MS && distance(last.at, at) <= DOUBLE_TAP_PX) {
      lastTap.current = null;
      gestures.onDoubleTap(at);
      return;
    }
    lastTap.current = { at, time };
  };

  const onPointerCancel = (event: PointerEvent<HTMLElement>) => {
    fingers.current.delete(event.pointerId);
    if (fingers.current.size === 0) {
      stroke.current = null;
      pinch.current = null;
    }
  };

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}
