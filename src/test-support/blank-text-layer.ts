// Label text in unit tests: it takes the room the app's font would, and draws nothing (the
// canvas's text is covered in the browser).
import type { TextLayerFactory } from "../core/services/printers/label-raster";

export const blankText: TextLayerFactory = () => ({
  measure: (text, font) => text.length * font.sizeDots * 0.55,
  fillText: () => {},
  paintInto: () => {},
});
