// ESC/POS for receipt printers: initialise and set the vertical motion unit to one dot (GS P),
// then each label as its inked bands, raster images (GS v 0) from the left edge as wide as their
// ink, with the white between them fed (ESC J); last a feed and, on printers with a cutter, a
// partial cut.
import type { DotBitmap } from "./dot-bitmap";
import { blockBits, inkedBlocks, type InkedBlock } from "./inked-blocks";
import type { PrinterLanguageModule } from "./printer-language";
import { concatBytes, type JobMedia } from "./printer-job";

const ESC = 0x1b;
const GS = 0x1d;
/** GS P takes the motion unit as 1/n inch with n at most 255: two dots at 300 dpi. */
const LARGEST_UNITS_PER_INCH = 255;
const LARGEST_FEED = 255;
/** A band's raster head and the feed after it. */
const BAND_COST = 8 + 3;

function unitDots(dpi: number): number {
  return Math.ceil(dpi / LARGEST_UNITS_PER_INCH);
}

function rasterImage(bitmap: DotBitmap, band: InkedBlock): Uint8Array {
  const { widthBytes, height } = band;
  const head = [GS, 0x76, 0x30, 0, widthBytes & 0xff, widthBytes >> 8, height & 0xff, height >> 8];
  return concatBytes([Uint8Array.from(head), blockBits(bitmap, band)]);
}

function feed(units: number): Uint8Array {
  const out: number[] = [];
  for (let left = units; left > 0; left -= LARGEST_FEED) {
    out.push(ESC, 0x4a, Math.min(left, LARGEST_FEED));
  }
  return Uint8Array.from(out);
}

/**
 * The bands to print, grown by a white row where a gap is not a whole number of motion units,
 * so that the paper moves by exactly the label's height.
 */
function bandsToPrint(bitmap: DotBitmap, unit: number): InkedBlock[] {
  const bands = inkedBlocks(bitmap, { blockCost: BAND_COST, fromLeftEdge: true });
  if (unit === 1) return bands;
  if (bands.length === 0) {
    const rest = bitmap.height % unit;
    return rest ? [{ top: 0, height: rest, leftByte: 0, widthBytes: 1 }] : [];
  }
  let cursor = 0;
  for (const band of bands) {
    const rest = (band.top - cursor) % unit;
    band.top -= rest;
    band.height += rest;
    cursor = band.top + band.height;
  }
  bands[bands.length - 1]!.height += (bitmap.height - cursor) % unit;
  return bands;
}

function labelBytes(bitmap: DotBitmap, media: JobMedia): Uint8Array {
  const unit = unitDots(media.dpi);
  const parts: Uint8Array[] = [];
  let cursor = 0;
  for (const band of bandsToPrint(bitmap, unit)) {
    parts.push(feed((band.top - cursor) / unit), rasterImage(bitmap, band));
    cursor = band.top + band.height;
  }
  parts.push(feed((bitmap.height - cursor) / unit));
  return concatBytes(parts);
}

export const escPos: PrinterLanguageModule<"escpos"> = {
  name: "escpos",
  displayName: "ESC/POS (tickets 58 / 80 mm)",
  defaultMedia: "roll",
  receipt: true,
  header: (media: JobMedia) =>
    Uint8Array.of(ESC, 0x40, GS, 0x50, 0, Math.round(media.dpi / unitDots(media.dpi))),
  label: (bitmap, media) => labelBytes(bitmap, media),
  footer: (media: JobMedia) =>
    media.cut ? Uint8Array.of(ESC, 0x64, 3, GS, 0x56, 0x42, 0) : Uint8Array.of(ESC, 0x64, 3),
};
