// The home screen's one print options sheet. It is drawn, closed, once the screen's first paint
// is done, so that asking for the options only has to show it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useOverlayTracker } from "../../shared/overlays/overlay-host";
import { useIdleAfterFirstPaint } from "../../shared/when-idle";
import { PrintOptionsSheet, type PrintOptions, type PrintOptionsAsk } from "./print-options-sheet";

export interface PrintOptionsStand {
  /**
   * Opens the sheet afresh for `ask`; completes with the options chosen, or null when it is
   * dismissed, backed out of, asked again or when the screen goes away.
   */
  ask(ask: PrintOptionsAsk): Promise<PrintOptions | null>;
}

/** What the closed sheet holds until it is first asked: a preview too, so its button is drawn. */
const RESTING_ASK: PrintOptionsAsk = {
  totalLabels: 0,
  tooLongCodes: () => [],
  onPreview: () => Promise.resolve(false),
};

interface Asked {
  ask: PrintOptionsAsk;
  open: boolean;
}

const StandContext = createContext<PrintOptionsStand | null>(null);

export function PrintOptionsStandHost({ children }: { children: ReactNode }) {
  const tracker = useOverlayTracker();
  const idle = useIdleAfterFirstPaint();
  const [asked, setAsked] = useState<Asked | null>(null);
  // Ends the ask the sheet is open for.
  const finishOpen = useRef<((result: PrintOptions | null) => void) | null>(null);

  const stand = useMemo<PrintOptionsStand>(
    () => ({
      ask(ask: PrintOptionsAsk): Promise<PrintOptions | null> {
        finishOpen.current?.(null);
        return new Promise<PrintOptions | null>((resolve) => {
          const finish = (result: PrintOptions | null) => {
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

  const close = useCallback((result: PrintOptions | null) => finishOpen.current?.(result), []);
  useEffect(() => () => finishOpen.current?.(null), []);

  return (
    <StandContext.Provider value={stand}>
      {children}
      {idle || asked ? (
        <PrintOptionsSheet
          open={asked?.open ?? false}
          ask={asked?.ask ?? RESTING_ASK}
          onClose={close}
        />
      ) : null}
    </StandContext.Provider>
  );
}

export function usePrintOptionsStand(): PrintOptionsStand {
  const stand = useContext(StandContext);
  if (!stand) throw new Error("usePrintOptionsStand outside PrintOptionsStandHost");
  return stand;
}
