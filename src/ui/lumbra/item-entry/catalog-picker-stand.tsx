// The home screen's one catalogue picker. It is drawn, closed, once the screen's first paint is
// done, so that "Article du catalogue" only has to show it.
import { createContext, useContext, type ReactNode } from "react";
import { useKeptOverlay, type KeptOverlay } from "../../shared/overlays/kept-overlay";
import { CatalogPickerPage, type CatalogPickerAsk } from "./catalog-picker-page";

/** `ask` opens the picker for one visit; it completes with null once the visit is over. */
export type CatalogPickerStand = KeptOverlay<CatalogPickerAsk, null>;

const NOTHING_ADDED = () => Promise.resolve(false);

/** What the closed picker hands its picks to until it is first asked: nothing is added. */
const RESTING_ASK: CatalogPickerAsk = { onPick: NOTHING_ADDED, onNewArticle: NOTHING_ADDED };

const StandContext = createContext<CatalogPickerStand | null>(null);

export function CatalogPickerStandHost({ children }: { children: ReactNode }) {
  const kept = useKeptOverlay<CatalogPickerAsk, null>();
  const ask = kept.asked ?? RESTING_ASK;
  return (
    <StandContext.Provider value={kept.overlay}>
      {children}
      {kept.drawn ? (
        <CatalogPickerPage
          open={kept.open}
          onPick={ask.onPick}
          onPickPrinted={ask.onPickPrinted}
          onNewArticle={ask.onNewArticle}
          onClose={() => kept.close(null)}
        />
      ) : null}
    </StandContext.Provider>
  );
}

export function useCatalogPickerStand(): CatalogPickerStand {
  const stand = useContext(StandContext);
  if (!stand) throw new Error("useCatalogPickerStand outside CatalogPickerStandHost");
  return stand;
}
