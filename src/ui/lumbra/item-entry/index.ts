// What the article entry offers the rest of the app; other features import only from here.
export {
  CatalogPickerStandHost,
  useCatalogPickerStand,
  type CatalogPickerStand,
} from "./catalog-picker-stand";
export { NewTagItemPage } from "./new-tag-item-page";
export { waitingCodeText } from "./picker-row-status";
