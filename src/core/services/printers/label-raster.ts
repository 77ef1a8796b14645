// Draws one label on the printer's dot grid, arranged like the HTML label: the shop, the name on
// the format's lines, the price when shown, then the barcode and its text at the bottom. Text
// comes from a text layer (the app's font on a canvas); the bars are set dot by dot, every
// module the same whole number of dots, so nothing is ever scaled after drawing.
import { barcodePattern, moduleRuns } from "../barcode-layout";
import type { LabelFormat, LabelLayout } from "../label-format";
import type { LabelContent } from "../label-job";
import { DotBitmap } from "./dot-bitmap";
import { barcodeAreaDots, mmToDots, moduleDotsFor, patternModules, type DotGrid } from "./dot-grid";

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

function fitWithEllipsis(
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
function firstLine(text: string, maxWidth: number, font: LabelFont, layer: TextLayer): string {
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

/** The name on at most `maxLines` lines, the last ending in an ellipsis when the name goes on. */
function nameLines(
  name: string,
  maxLines: number,
  maxWidth: number,
  font: LabelFont,
  layer: TextLayer,
): string[] {
  const lines: string[] = [];
  let rest = name.trim().replace(/\s+/g, " ");
  while (rest !== "" && lines.length < maxLines - 1) {
    const line = firstLine(rest, maxWidth, font, layer);
    lines.push(line);
    rest = rest.slice(line.length).trim();
  }
  if (rest !== "") lines.push(fitWithEllipsis(rest, maxWidth, font, layer));
  return lines;
}

function ptToDots(pt: number, dpi: number): number {
  return Math.round((pt * dpi) / 72);
}

/** The format's type sizes, as on the HTML label. */
function labelFonts(grid: DotGrid, layout: LabelLayout) {
  const dpi = grid.dpi;
  return {
    shop: { sizeDots: ptToDots(layout.shopPt, dpi), weight: 400 },
    name: { sizeDots: ptToDots(layout.namePt, dpi), weight: 700 },
    price: { sizeDots: ptToDots(layout.pricePt, dpi), weight: 900 },
    code: { sizeDots: ptToDots(layout.codeTextPt, dpi), weight: 500 },
  };
}

/**
 * The label as a bitmap of `grid`, laid out with the format's type, paddings and bar height;
 * the price only when `showPrice`.
 */
export function rasterLabel(
  label: LabelContent,
  showPrice: boolean,
  grid: DotGrid,
  format: LabelFormat,
  newTextLayer: TextLayerFactory,
): DotBitmap {
  const bitmap = new DotBitmap(grid.widthDots, grid.heightDots);
  const layer = newTextLayer(grid.widthDots, grid.heightDots);
  const layout = format.layout;
  const fonts = labelFonts(grid, layout);
  const side = mmToDots(layout.paddingSideMm, grid.dpi);
  const pad = mmToDots(layout.paddingTopMm, grid.dpi);
  const textWidth = grid.widthDots - 2 * side;
  const center = grid.widthDots / 2;
  let y = pad;

  const shop = fitWithEllipsis(label.shopName.toUpperCase(), textWidth, fonts.shop, layer);
  layer.fillText(shop, center, y, fonts.shop);
  y += Math.round(fonts.shop.sizeDots * 1.2);
  for (const line of nameLines(label.name, layout.nameMaxLines, textWidth, fonts.name, layer)) {
    layer.fillText(line, center, y, fonts.name);
    y += Math.round(fonts.name.sizeDots * layout.nameLineHeight);
  }
  if (showPrice) {
    layer.fillText(label.priceText, center, y, fonts.price);
    y += Math.round(fonts.price.sizeDots * 1.2);
  }

  const pattern = barcodePattern(label.code);
  const gap = Math.max(2, Math.round(fonts.code.sizeDots * 0.25));
  const textTop = grid.heightDots - pad - fonts.code.sizeDots;
  const barBottom = textTop - gap;
  const barTop = Math.max(
    y + gap,
    barBottom - (mmToDots(layout.barMaxMm, grid.dpi) - fonts.code.sizeDots - gap),
  );
  layer.fillText(pattern.text, center, textTop, fonts.code);
  layer.paintInto(bitmap);

  // At least one dot per module: a code too long for the label was confirmed by the manager.
  const module = Math.max(1, moduleDotsFor(pattern, barcodeAreaDots(grid, format)));
  const symbolLeft = Math.floor((grid.widthDots - patternModules(pattern) * module) / 2);
  const barsLeft = symbolLeft + pattern.quietLeft * module;
  for (const [start, count] of moduleRuns(pattern.modules)) {
    bitmap.fillRect(barsLeft + start * module, barTop, count * module, barBottom - barTop);
  }
  return bitmap;
}
