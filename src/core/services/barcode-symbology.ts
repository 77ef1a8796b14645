// Which symbology a code text is drawn in, shared by the printed labels and the screen.
import { EAN8, UPC } from "jsbarcode/bin/barcodes/EAN_UPC/index.js";
import type { EncoderClass } from "jsbarcode/bin/barcodes/EAN_UPC/index.js";
import { isValidEan13 } from "../models/tag-batch";

export type Symbology = "ean13" | "ean8" | "upca" | "code128";

function validFor(encoder: EncoderClass, code: string): boolean {
  return new encoder(code, { flat: true }).valid();
}

/** EAN-13, EAN-8 or UPC-A when the digits and check digit fit; Code 128 for anything else. */
export function barcodeFor(code: string): Symbology {
  if (/^\d{13}$/.test(code) && isValidEan13(code)) return "ean13";
  if (/^\d{8}$/.test(code) && validFor(EAN8, code)) return "ean8";
  if (/^\d{12}$/.test(code) && validFor(UPC, code)) return "upca";
  return "code128";
}
