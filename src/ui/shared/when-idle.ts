// Work that no one waits for runs when the browser has a quiet moment, never in a screen's way.
import { startTransition, useEffect, useState } from "react";

/** Runs `task` at the browser's next idle moment (within 2 s); gives the function cancelling it. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 300);
  return () => clearTimeout(handle);
}

/**
 * False until the component's first paint is done and the work queued behind it (a list's later
 * rows) has run; then true, in a transition. For parts drawn ahead of need.
 */
export function useIdleAfterFirstPaint(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    let cancel = () => {};
    const frame = requestAnimationFrame(() => {
      // After the paint, and after the timers other parts queued in that frame.
      const timer = setTimeout(() => {
        cancel = whenIdle(() => startTransition(() => setIdle(true)));
      }, 0);
      cancel = () => clearTimeout(timer);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, []);
  return idle;
}
