// What the article entry offers the rest of the app; other features import only from here.
export { CatalogPickerPage } from "./catalog-picker-page";
export { NewTagItemPage } from "./new-tag-item-page";
export { waitingCodeText } from "./picker-row-status";
