// The home screen's one print options sheet. It is drawn, closed, once the screen's first paint
// is done, so that asking for the options only has to show it.
import { createContext, useContext, type ReactNode } from "react";
import { useKeptOverlay, type KeptOverlay } from "../../shared/overlays/kept-overlay";
import { PrintOptionsSheet, type PrintOptions, type PrintOptionsAsk } from "./print-options-sheet";

/**
 * `ask` opens the sheet afresh; it completes with the options chosen, or null when the sheet is
 * dismissed, backed out of, asked again or when the screen goes away.
 */
export type PrintOptionsStand = KeptOverlay<PrintOptionsAsk, PrintOptions>;

/** What the closed sheet holds until it is first asked: a preview too, so its button is drawn. */
const RESTING_ASK: PrintOptionsAsk = {
  totalLabels: 0,
  tooLongCodes: () => [],
  onPreview: () => Promise.resolve(false),
};

const StandContext = createContext<PrintOptionsStand | null>(null);

export function PrintOptionsStandHost({ children }: { children: ReactNode }) {
  const kept = useKeptOverlay<PrintOptionsAsk, PrintOptions>();
  return (
    <StandContext.Provider value={kept.overlay}>
      {children}
      {kept.drawn ? (
        <PrintOptionsSheet open={kept.open} ask={kept.asked ?? RESTING_ASK} onClose={kept.close} />
      ) : null}
    </StandContext.Provider>
  );
}

export function usePrintOptionsStand(): PrintOptionsStand {
  const stand = useContext(StandContext);
  if (!stand) throw new Error("usePrintOptionsStand outside PrintOptionsStandHost");
  return stand;
}
