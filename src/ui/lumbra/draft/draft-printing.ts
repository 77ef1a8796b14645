// Whether the draft is being printed and saved. The home screen holds it rather than the draft
// tab, so that leaving the tab while a slow upload runs does not offer the same lines again.
import { createContext, useContext, useState } from "react";

export type DraftPrinting = readonly [printing: boolean, setPrinting: (printing: boolean) => void];

export const DraftPrintingContext = createContext<DraftPrinting | null>(null);

/** The home screen's printing state; a state of its own outside the home screen. */
export function useDraftPrinting(): DraftPrinting {
  const shared = useContext(DraftPrintingContext);
  const own = useState(false);
  return shared ?? own;
}
