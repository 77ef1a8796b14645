// What the camera offers the rest of the app; other features import only from here.
export { checkLabels, scanBarcode } from "./camera-flows";
