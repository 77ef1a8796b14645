// Codes too long to scan on a label format: their modules would be narrower than a printer
// can draw readably.
import { barcodePattern } from "../barcode-layout";
import type { LabelFormat } from "../label-format";
import { patternFits } from "./dot-grid";
import type { PrinterSettings } from "./printer-settings";

/** Whether the code scans once printed on this format, with this device's printer. */
export function codeFits(code: string, format: LabelFormat, settings: PrinterSettings): boolean {
  let pattern;
  try {
    pattern = barcodePattern(code);
  } catch {
    // A code that cannot be encoded at all is refused when the document is built.
    return true;
  }
  return patternFits(pattern, format, settings);
}

/** The distinct codes, in order, that are too long for the format. */
export function tooLongCodes(
  codes: readonly string[],
  format: LabelFormat,
  settings: PrinterSettings,
): string[] {
  return [...new Set(codes)].filter((code) => !codeFits(code, format, settings));
}

export function tooLongMessage(code: string): string {
  return "Ce code est trop long pour être lu sur ce format : " + code;
}
