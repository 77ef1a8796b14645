// The home screen as the draft's flows see it: with the quantities dialog and the catalogue
// picker that the home screen keeps drawn, closed, for them.
import { useMemo } from "react";
import { useHomeScreen, type HomeScreen } from "../home";
import { useCatalogPickerStand, type CatalogPickerStand } from "../item-entry";
import { useQuantitiesStand, type QuantitiesStand } from "./quantities-stand";

export interface DraftScreen extends HomeScreen {
  /** A line's quantities, asked over the screen or over the picker. */
  readonly quantities: QuantitiesStand;
  readonly picker: CatalogPickerStand;
}

export function useDraftScreen(): DraftScreen {
  const screen = useHomeScreen();
  const quantities = useQuantitiesStand();
  const picker = useCatalogPickerStand();
  return useMemo(() => ({ ...screen, quantities, picker }), [screen, quantities, picker]);
}
