// The printer's dot grid for one label, and how wide a barcode module can be on it.
import type { LabelFormat } from "../label-format";
import type { BarcodePattern } from "../barcode-layout";
import { printerLanguage } from "./printer-languages";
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

/** The label on the printer: a receipt printer prints no wider than its print head. */
export function labelGrid(format: LabelFormat, settings: PrinterSettings): DotGrid {
  const dpi = settings.dpi;
  let width = mmToDots(format.labelWidthMm, dpi);
  if (printerLanguage(settings.language).receipt) width = Math.min(width, settings.escposWidthDots);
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
export function barcodeAreaDots(grid: DotGrid, format: LabelFormat): number {
  return grid.widthDots - 2 * mmToDots(format.layout.paddingSideMm, grid.dpi);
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

function systemAreaDots(format: LabelFormat): number {
  const { paddingSideMm, codeWidthPercent } = format.layout;
  const share = codeWidthPercent / 100;
  return mmToDots((format.labelWidthMm - 2 * paddingSideMm) * share, SYSTEM_DPI);
}

/** Whether the code's modules reach the minimum width on this format with this printer. */
export function patternFits(
  pattern: BarcodePattern,
  format: LabelFormat,
  settings: PrinterSettings,
): boolean {
  if (settings.sends(format)) {
    const grid = labelGrid(format, settings);
    return moduleDotsFor(pattern, barcodeAreaDots(grid, format)) >= minModuleDots(grid.dpi);
  }
  return moduleDotsFor(pattern, systemAreaDots(format)) >= minModuleDots(SYSTEM_DPI);
}
