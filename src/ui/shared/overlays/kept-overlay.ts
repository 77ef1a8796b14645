// A dialog drawn once and kept in the page while closed, so that asking for it only shows it.
// Each ask still behaves like an overlay opened for it alone: its own result, history entry and
// tap shield.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useOverlayTracker } from "./overlay-host";
import { useIdleAfterFirstPaint } from "../when-idle";

export interface KeptOverlay<A, R> {
  /**
   * Shows the overlay afresh for `ask`; completes with its result, or null when it is dismissed,
   * backed out of, asked again or when the screen goes away.
   */
  ask(ask: A): Promise<R | null>;
}

interface Asked<A> {
  ask: A;
  open: boolean;
}

export interface KeptOverlayState<A, R> {
  overlay: KeptOverlay<A, R>;
  /** Whether to draw the overlay yet: once the screen's first paint is done, or once asked. */
  drawn: boolean;
  open: boolean;
  /** The last ask, or null before the first. */
  asked: A | null;
  /** What the overlay calls with its result; nothing once the ask has ended. */
  close: (result: R | null) => void;
}

export function useKeptOverlay<A, R>(): KeptOverlayState<A, R> {
  const tracker = useOverlayTracker();
  const idle = useIdleAfterFirstPaint();
  const [asked, setAsked] = useState<Asked<A> | null>(null);
  // Ends the ask the overlay is open for.
  const finishOpen = useRef<((result: R | null) => void) | null>(null);

  const overlay = useMemo<KeptOverlay<A, R>>(
    () => ({
      ask(ask: A): Promise<R | null> {
        finishOpen.current?.(null);
        return new Promise<R | null>((resolve) => {
          const finish = (result: R | null) => {
            if (finishOpen.current !== finish) return;
            finishOpen.current = null;
            leave();
            setAsked({ ask, open: false });
            resolve(result);
          };
          finishOpen.current = finish;
          const leave = tracker.track(() => finish(null));
          setAsked({ ask, open: true });
        });
      },
    }),
    [tracker],
  );

  const close = useCallback((result: R | null) => finishOpen.current?.(result), []);
  useEffect(() => () => finishOpen.current?.(null), []);

  return {
    overlay,
    drawn: idle || asked !== null,
    open: asked?.open ?? false,
    asked: asked?.ask ?? null,
    close,
  };
}
