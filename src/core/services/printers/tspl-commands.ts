// TSPL for label printers: the label size and gap, then for each label a cleared buffer, one
// BITMAP and PRINT. In BITMAP data a cleared bit prints a dot.
import type { DotBitmap } from "./dot-bitmap";
import { asciiBytes, concatBytes, type CommandLanguage, type JobMedia } from "./printer-job";

function _mm(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function _label(bitmap: DotBitmap): Uint8Array {
  const data = new Uint8Array(bitmap.bits.length);
  for (let i = 0; i < data.length; i++) data[i] = ~bitmap.bits[i]! & 0xff;
  return concatBytes([
    asciiBytes(`CLS\r\nBITMAP 0,0,${bitmap.bytesPerRow},${bitmap.height},0,`),
    data,
    asciiBytes("\r\nPRINT 1,1\r\n"),
  ]);
}

export const tspl: CommandLanguage = {
  header: (media: JobMedia) =>
    asciiBytes(`SIZE ${_mm(media.widthMm)} mm,${_mm(media.heightMm)} mm\r\nGAP 2 mm,0 mm\r\n`),
  label: (bitmap) => _label(bitmap),
  footer: () => new Uint8Array(0),
};
