// What the draft offers the rest of the app; other features import only from here.
export { CompactDraftContext, useCompactDraftState } from "./compact-draft";
export { useDraftMenuItems } from "./draft-menu-items";
export { DraftPrintingContext, type DraftPrinting } from "./draft-printing";
export { _DraftTab } from "./draft-tab";
export { QuantitiesStandHost } from "./quantities-stand";
