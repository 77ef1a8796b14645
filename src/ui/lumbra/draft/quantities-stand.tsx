// The home screen's one quantities dialog. It is drawn, closed, once the screen's first paint is
// done, so that the pencil of a line, or a pick in the catalogue, only has to show it.
import { createContext, useContext, type ReactNode } from "react";
import { useKeptOverlay, type KeptOverlay } from "../../shared/overlays/kept-overlay";
import { _QuantitiesDialog, type QuantitiesAsk, type QuantitiesResult } from "./quantities-dialog";

/** `ask` shows the dialog afresh; it completes with the numbers given, or null. */
export type QuantitiesStand = KeptOverlay<QuantitiesAsk, QuantitiesResult>;

/** What the closed dialog holds until it is first asked. */
const RESTING_ASK: QuantitiesAsk = { name: "", labelCount: 1, quantity: 0, unit: "" };

const StandContext = createContext<QuantitiesStand | null>(null);

export function QuantitiesStandHost({ children }: { children: ReactNode }) {
  const kept = useKeptOverlay<QuantitiesAsk, QuantitiesResult>();
  return (
    <StandContext.Provider value={kept.overlay}>
      {children}
      {kept.drawn ? (
        <_QuantitiesDialog open={kept.open} ask={kept.asked ?? RESTING_ASK} onClose={kept.close} />
      ) : null}
    </StandContext.Provider>
  );
}

export function useQuantitiesStand(): QuantitiesStand {
  const stand = useContext(StandContext);
  if (!stand) throw new Error("useQuantitiesStand outside QuantitiesStandHost");
  return stand;
}
