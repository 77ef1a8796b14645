// ZPL for Zebra printers: each label is one format holding one graphic field (^GFA, hex data,
// a set bit prints a dot).
import type { DotBitmap } from "./dot-bitmap";
import { asciiBytes, type CommandLanguage } from "./printer-job";

const HEX = "0123456789ABCDEF";

function _hex(bits: Uint8Array): string {
  const chars = new Array<string>(bits.length);
  for (let i = 0; i < bits.length; i++) chars[i] = HEX[bits[i]! >> 4]! + HEX[bits[i]! & 15]!;
  return chars.join("");
}

function _label(bitmap: DotBitmap): Uint8Array {
  const size = bitmap.bits.length;
  return asciiBytes(
    `^XA^PW${bitmap.width}^LL${bitmap.height}^FO0,0` +
      `^GFA,${size},${size},${bitmap.bytesPerRow},${_hex(bitmap.bits)}^FS^XZ\n`,
  );
}

export const zpl: CommandLanguage = {
  header: () => new Uint8Array(0),
  label: (bitmap) => _label(bitmap),
  footer: () => new Uint8Array(0),
};
