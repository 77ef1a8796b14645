// Lays out the bar pattern that jsbarcode's encoders give: an SVG image for the printed
// labels, plain rectangles for the screen.
import { CODE128 } from "jsbarcode/bin/barcodes/CODE128/index.js";
import { EAN13, EAN8, UPC } from "jsbarcode/bin/barcodes/EAN_UPC/index.js";
import type { EncoderClass } from "jsbarcode/bin/barcodes/EAN_UPC/index.js";
import { barcodeFor, type Symbology } from "./barcode-symbology";
import { escapeMarkup } from "./markup-escape";

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A code text that its symbology cannot represent. */
export class BarcodeEncodingError extends Error {
  override readonly name = "BarcodeEncodingError";
}

const ENCODERS: Record<Symbology, EncoderClass> = {
  ean13: EAN13,
  ean8: EAN8,
  upca: UPC,
  code128: CODE128,
};

// White modules left and right of the bars: each symbology's minimum quiet zone, so that a
// label scans even when something is printed close to the image.
const QUIET_ZONES: Record<Symbology, readonly [number, number]> = {
  ean13: [11, 7],
  ean8: [7, 7],
  upca: [9, 9],
  code128: [10, 10],
};

const SVG_WIDTH = 220;
const SVG_HEIGHT = 80;
const FONT_SIZE = 13;
const TEXT_GAP = 4;
const BAR_HEIGHT = SVG_HEIGHT - TEXT_GAP - FONT_SIZE;
// The text's em box spans the last 13 units; a monospace baseline sits about 0.77 em down it.
const TEXT_BASELINE = BAR_HEIGHT + TEXT_GAP + 10;
// Advance of one monospace glyph, about 0.6 em.
const GLYPH_ADVANCE = FONT_SIZE * 0.6;

/** The modules of one code and the white modules its symbology needs on each side. */
export interface BarcodePattern {
  readonly symbology: Symbology;
  /** "1" for a black module, "0" for a white one. */
  readonly modules: string;
  /** Human-readable text: the code without its control characters. */
  readonly text: string;
  readonly quietLeft: number;
  readonly quietRight: number;
}

// The same codes are encoded again and again (a draft's cards, the print options' checks, the
// printed document): each pattern is kept, for as many codes as a full draft holds.
const PATTERNS_KEPT = 1000;
const patterns = new Map<string, BarcodePattern>();

/** The bar pattern of a code. Throws `BarcodeEncodingError` for a code that cannot be encoded. */
export function barcodePattern(code: string): BarcodePattern {
  const known = patterns.get(code);
  if (known) return known;
  const symbology = barcodeFor(code);
  // jsbarcode would take some Latin-1 letters as its own function characters and never
  // refuses other text; Code 128 itself carries ASCII only.
  // eslint-disable-next-line no-control-regex
  if (symbology === "code128" && !/^[\x00-\x7f]+$/.test(code)) {
    throw new BarcodeEncodingError(
      code === ""
        ? "Un code vide ne peut pas être imprimé en code-barres."
        : `Le code « ${code} » contient des caractères qu'un code-barres Code 128 ne peut pas représenter.`,
    );
  }
  const encoding = new ENCODERS[symbology](code, { flat: true }).encode();
  const [quietLeft, quietRight] = QUIET_ZONES[symbology];
  const pattern = Object.freeze({
    symbology,
    modules: encoding.data,
    text: encoding.text,
    quietLeft,
    quietRight,
  });
  if (patterns.size >= PATTERNS_KEPT) patterns.delete(patterns.keys().next().value!);
  patterns.set(code, pattern);
  return pattern;
}

/** Runs of black modules, as [first module, module count]. */
export function moduleRuns(modules: string): Array<readonly [number, number]> {
  const runs: Array<readonly [number, number]> = [];
  let start = -1;
  for (let i = 0; i <= modules.length; i++) {
    const black = modules.charCodeAt(i) === 49;
    if (black && start < 0) start = i;
    else if (!black && start >= 0) {
      runs.push([start, i - start]);
      start = -1;
    }
  }
  return runs;
}

function svgNumber(value: number, decimals = 3): string {
  const scale = 10 ** decimals;
  return String(Math.round(value * scale) / scale);
}

/**
 * A standalone SVG (view box 0 0 220 80) of the code: black bars with their quiet zones, and
 * the code text in monospace under them. Throws `BarcodeEncodingError` for a code that cannot
 * be encoded.
 */
export function barcodeSvg(code: string): string {
  const { modules, text, quietLeft, quietRight } = barcodePattern(code);
  const module = SVG_WIDTH / (quietLeft + modules.length + quietRight);
  // Bars in whole modules, each relative to the start of the one before, scaled once.
  let path = "";
  let previous = 0;
  for (const [start, count] of moduleRuns(modules)) {
    path += `m${start - previous} 0h${count}v${BAR_HEIGHT}h-${count}z`;
    previous = start;
  }
  const place = `translate(${svgNumber(quietLeft * module)} 0) scale(${svgNumber(module, 6)} 1)`;
  // Long Code 128 texts would run past the image: squeeze them into its width.
  const fit =
    text.length * GLYPH_ADVANCE > SVG_WIDTH
      ? ` textLength="${SVG_WIDTH}" lengthAdjust="spacingAndGlyphs"`
      : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SVG_WIDTH} ${SVG_HEIGHT}" ` +
    `width="${SVG_WIDTH}" height="${SVG_HEIGHT}"><path fill="#000" transform="${place}" d="M${path.slice(1)}"/>` +
    `<text x="${SVG_WIDTH / 2}" y="${TEXT_BASELINE}" text-anchor="middle" ` +
    `font-family="monospace" font-size="${FONT_SIZE}" fill="#000"${fit}>${escapeMarkup(text)}</text></svg>`
  );
}

/**
 * The black bars of the code laid out edge to edge over exactly `width` × `height`, without
 * text or quiet zones. Throws `BarcodeEncodingError` for a code that cannot be encoded.
 */
export function layoutBars(code: string, width: number, height: number): BarRect[] {
  const { modules } = barcodePattern(code);
  const module = width / modules.length;
  return moduleRuns(modules).map(([start, count]) => ({
    x: start * module,
    y: 0,
    width: count * module,
    height,
  }));
}
