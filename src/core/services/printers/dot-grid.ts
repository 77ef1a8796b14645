// The printer's dot grid for one label, and how wide a barcode module can be on it.
import type { LabelFormat } from "../label-format";
import type { BarcodePattern } from "../barcode-layout";
import type { PrinterSettings } from "./printer-settings";

export interface DotGrid {
  dpi: number;
  /** Dots across, a whole number of bytes. */
  widthDots: number;
  heightDots: number;
}

export function mmToDots(mm: number, dpi: number): number {
  return Math.round((mm * dpi) / 25.4);
}

/** Side padding of a label, as on the HTML label. */
export const LABEL_SIDE_PADDING_MM = 1.8;
export const LABEL_TOP_PADDING_MM = 1.2;

/** The label on the printer: a receipt printer prints no wider than its print head. */
export function labelGrid(format: LabelFormat, settings: PrinterSettings): DotGrid {
  const dpi = settings.dpi;
  let width = mmToDots(format.labelWidthMm, dpi);
  if (settings.language === "escpos") width = Math.min(width, settings.escposWidthDots);
  return {
    dpi,
    widthDots: Math.floor(width / 8) * 8,
    heightDots: mmToDots(format.labelHeightMm, dpi),
  };
}

/** The narrowest module that thermal printers print readably: 2 dots at 203 dpi, 3 at 300. */
export function minModuleDots(dpi: number): number {
  return Math.ceil((2 * dpi) / 203);
}

/** Dots across that the barcode and its quiet zones may take on a label of this grid. */
export function barcodeAreaDots(grid: DotGrid): number {
  return grid.widthDots - 2 * mmToDots(LABEL_SIDE_PADDING_MM, grid.dpi);
}

export function patternModules(pattern: BarcodePattern): number {
  return pattern.quietLeft + pattern.modules.length + pattern.quietRight;
}

/** The widest whole number of dots per module with which the code and its quiet zones fit. */
export function moduleDotsFor(pattern: BarcodePattern, areaDots: number): number {
  return Math.floor(areaDots / patternModules(pattern));
}

// The system print draws the HTML label: its barcode takes the code box's share of the label.
const SYSTEM_DPI = 203;

function _systemAreaDots(format: LabelFormat): number {
  const share = format.isNarrow ? 0.92 : 0.8;
  return mmToDots((format.labelWidthMm - 2 * LABEL_SIDE_PADDING_MM) * share, SYSTEM_DPI);
}

/** Whether the code's modules reach the minimum width on this format with this printer. */
export function patternFits(
  pattern: BarcodePattern,
  format: LabelFormat,
  settings: PrinterSettings,
): boolean {
  if (settings.sends(format)) {
    const grid = labelGrid(format, settings);
    return moduleDotsFor(pattern, barcodeAreaDots(grid)) >= minModuleDots(grid.dpi);
  }
  return moduleDotsFor(pattern, _systemAreaDots(format)) >= minModuleDots(SYSTEM_DPI);
}
