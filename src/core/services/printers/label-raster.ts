// Draws one label on the printer's dot grid, arranged like the HTML label: the shop, the name on
// at most two lines, the price when shown, then the barcode and its text at the bottom. Text
// comes from a text layer (the app's font on a canvas); the bars are set dot by dot, every
// module the same whole number of dots, so nothing is ever scaled after drawing.
import { barcodePattern, moduleRuns } from "../barcode-layout";
import { DotBitmap } from "./dot-bitmap";
import {
  LABEL_SIDE_PADDING_MM,
  LABEL_TOP_PADDING_MM,
  barcodeAreaDots,
  mmToDots,
  moduleDotsFor,
  patternModules,
  type DotGrid,
} from "./dot-grid";

/** What one printed label shows. */
export interface LabelContent {
  shop: string;
  name: string;
  /** The price as written, " HTG" included; null when prices are hidden. */
  price: string | null;
  code: string;
}

export interface LabelFont {
  sizeDots: number;
  weight: number;
}

/** Text drawn in the app's font, then laid on the label as black dots. */
export interface TextLayer {
  measure(text: string, font: LabelFont): number;
  /** Draws the text centred on `centerX`, with the top of its em box at `top`. */
  fillText(text: string, centerX: number, top: number, font: LabelFont): void;
  /** Blackens the dots that the drawn text covers for at least half. */
  paintInto(bitmap: DotBitmap): void;
}

export type TextLayerFactory = (width: number, height: number) => TextLayer;

const ELLIPSIS = "…";

function _fitWithEllipsis(
  text: string,
  maxWidth: number,
  font: LabelFont,
  layer: TextLayer,
): string {
  if (layer.measure(text, font) <= maxWidth) return text;
  let end = text.length;
  while (end > 0 && layer.measure(text.slice(0, end).trimEnd() + ELLIPSIS, font) > maxWidth) end--;
  return text.slice(0, end).trimEnd() + ELLIPSIS;
}

/** The longest start of `words` that fits one line; a word too long alone is cut. */
function _firstLine(text: string, maxWidth: number, font: LabelFont, layer: TextLayer): string {
  const words = text.split(/\s+/).filter((w) => w !== "");
  let line = "";
  for (const word of words) {
    const candidate = line === "" ? word : line + " " + word;
    if (layer.measure(candidate, font) <= maxWidth) line = candidate;
    else break;
  }
  if (line !== "") return line;
  let end = text.length;
  while (end > 1 && layer.measure(text.slice(0, end), font) > maxWidth) end--;
  return text.slice(0, end);
}

/** The name on at most two lines, the second ending in an ellipsis when the name goes on. */
function nameLines(name: string, maxWidth: number, font: LabelFont, layer: TextLayer): string[] {
  const text = name.trim().replace(/\s+/g, " ");
  if (text === "") return [];
  const first = _firstLine(text, maxWidth, font, layer);
  const rest = text.slice(first.length).trim();
  if (rest === "") return [first];
  return [first, _fitWithEllipsis(rest, maxWidth, font, layer)];
}

function _pt(pt: number, dpi: number): number {
  return Math.round((pt * dpi) / 72);
}

/** Type sizes of the HTML label, narrow labels smaller. */
function _fonts(grid: DotGrid, narrow: boolean) {
  const dpi = grid.dpi;
  return {
    shop: { sizeDots: _pt(narrow ? 5 : 6, dpi), weight: 400 },
    name: { sizeDots: _pt(narrow ? 7 : 8.5, dpi), weight: 700 },
    price: { sizeDots: _pt(narrow ? 8.5 : 10.5, dpi), weight: 900 },
    code: { sizeDots: _pt(narrow ? 6 : 7, dpi), weight: 500 },
  };
}

/**
 * The label as a bitmap of `grid`. `narrow` picks the smaller type of narrow formats; `barMaxMm`
 * caps the height of the bars and their text, as on the HTML label.
 */
export function rasterLabel(
  label: LabelContent,
  grid: DotGrid,
  options: { narrow: boolean; barMaxMm: number },
  newTextLayer: TextLayerFactory,
): DotBitmap {
  const bitmap = new DotBitmap(grid.widthDots, grid.heightDots);
  const layer = newTextLayer(grid.widthDots, grid.heightDots);
  const fonts = _fonts(grid, options.narrow);
  const side = mmToDots(LABEL_SIDE_PADDING_MM, grid.dpi);
  const pad = mmToDots(LABEL_TOP_PADDING_MM, grid.dpi);
  const textWidth = grid.widthDots - 2 * side;
  const center = grid.widthDots / 2;
  let y = pad;

  const shop = _fitWithEllipsis(label.shop.toUpperCase(), textWidth, fonts.shop, layer);
  layer.fillText(shop, center, y, fonts.shop);
  y += Math.round(fonts.shop.sizeDots * 1.2);
  for (const line of nameLines(label.name, textWidth, fonts.name, layer)) {
    layer.fillText(line, center, y, fonts.name);
    y += Math.round(fonts.name.sizeDots * 1.1);
  }
  if (label.price !== null) {
    layer.fillText(label.price, center, y, fonts.price);
    y += Math.round(fonts.price.sizeDots * 1.2);
  }

  const pattern = barcodePattern(label.code);
  const gap = Math.max(2, Math.round(fonts.code.sizeDots * 0.25));
  const textTop = grid.heightDots - pad - fonts.code.sizeDots;
  const barBottom = textTop - gap;
  const barTop = Math.max(
    y + gap,
    barBottom - (mmToDots(options.barMaxMm, grid.dpi) - fonts.code.sizeDots - gap),
  );
  layer.fillText(pattern.text, center, textTop, fonts.code);
  layer.paintInto(bitmap);

  // At least one dot per module: a code too long for the label was confirmed by the manager.
  const module = Math.max(1, moduleDotsFor(pattern, barcodeAreaDots(grid)));
  const symbolLeft = Math.floor((grid.widthDots - patternModules(pattern) * module) / 2);
  const barsLeft = symbolLeft + pattern.quietLeft * module;
  for (const [start, count] of moduleRuns(pattern.modules)) {
    bitmap.fillRect(barsLeft + start * module, barTop, count * module, barBottom - barTop);
  }
  return bitmap;
}
