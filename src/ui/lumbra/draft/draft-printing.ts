// The lines being printed and saved, null while no print runs. The home screen holds them rather
// than the draft tab, so that leaving the tab while a slow upload runs does not offer the same
// lines again, and so that its menu's "Tout retirer" leaves them in the draft.
import { createContext, useContext, useState } from "react";
import type { TagLine } from "../../../core/models/tag-batch";

export type DraftPrinting = readonly [
  printing: readonly TagLine[] | null,
  setPrinting: (lines: readonly TagLine[] | null) => void,
];

export const DraftPrintingContext = createContext<DraftPrinting | null>(null);

/** The home screen's printing state; a state of its own outside the home screen. */
export function useDraftPrinting(): DraftPrinting {
  const shared = useContext(DraftPrintingContext);
  const own = useState<readonly TagLine[] | null>(null);
  return shared ?? own;
}
