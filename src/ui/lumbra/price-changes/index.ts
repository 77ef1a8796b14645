// What the price changes offer the rest of the app; other features import only from here.
export { reprintDespiteOldPrices } from "./price-change-flows";
export { PriceChangesCard } from "./price-changes-card";
