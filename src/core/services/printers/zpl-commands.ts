// ZPL for Zebra printers: each label is one format holding one graphic field (^GFA, a set bit
// prints a dot) per inked block, placed with ^FO. The hexadecimal data uses ZPL's ASCII
// compression: a row equal to the one before is ":", a row ending in white is cut short by ",",
// and a run of one digit is written as a repeat count and the digit. Bars repeat row after row, so labels shrink about tenfold.
import type { DotBitmap } from "./dot-bitmap";
import { blockBits, inkedBlocks, type InkedBlock } from "./inked-blocks";
import type { PrinterLanguageModule } from "./printer-language";
import { asciiBytes } from "./printer-job";

/** The commands around a block's data: "^FOx,y^GFA,n,n,w," and "^FS". */
const FIELD_COST = 34;

const HEX = "0123456789ABCDEF";
/** Repeat counts: G to Y are 1 to 19, g to z are 20 to 400 in steps of 20. */
const ONES = "GHIJKLMNOPQRSTUVWXY";
const TWENTIES = "ghijklmnopqrstuvwxyz";
const LONGEST_COUNT = 419;

function repeatCount(n: number): string {
  const twenties = Math.floor(n / 20);
  const ones = n % 20;
  return (twenties > 0 ? TWENTIES[twenties - 1]! : "") + (ones > 0 ? ONES[ones - 1]! : "");
}

function digitRun(digit: string, length: number): string {
  let out = "";
  for (let left = length; left > 0; left -= LONGEST_COUNT) {
    const n = Math.min(left, LONGEST_COUNT);
    out += n === 1 ? digit : repeatCount(n) + digit;
  }
  return out;
}

function rowHex(bits: Uint8Array, start: number, length: number): string {
  let hex = "";
  for (let i = start; i < start + length; i++) hex += HEX[bits[i]! >> 4]! + HEX[bits[i]! & 15]!;
  return hex;
}

function compressRow(hex: string): string {
  const white = /0+$/.exec(hex);
  const body = white ? hex.slice(0, white.index) : hex;
  let out = "";
  for (let i = 0; i < body.length;) {
    let j = i + 1;
    while (j < body.length && body[j] === body[i]) j++;
    out += digitRun(body[i]!, j - i);
    i = j;
  }
  return white ? out + "," : out;
}

/** A block's rows as compressed ^GFA data. */
function zplGraphicData(bits: Uint8Array, bytesPerRow: number): string {
  const rows: string[] = [];
  let previous: string | null = null;
  for (let start = 0; start < bits.length; start += bytesPerRow) {
    const hex = rowHex(bits, start, bytesPerRow);
    rows.push(hex === previous ? ":" : compressRow(hex));
    previous = hex;
  }
  return rows.join("");
}

function graphicField(bitmap: DotBitmap, block: InkedBlock): string {
  const bits = blockBits(bitmap, block);
  const size = bits.length;
  return (
    `^FO${block.leftByte * 8},${block.top}` +
    `^GFA,${size},${size},${block.widthBytes},${zplGraphicData(bits, block.widthBytes)}^FS`
  );
}

function labelBytes(bitmap: DotBitmap): Uint8Array {
  const blocks = inkedBlocks(bitmap, { blockCost: FIELD_COST, fromLeftEdge: false });
  const fields = blocks.map((block) => graphicField(bitmap, block)).join("");
  return asciiBytes(`^XA^PW${bitmap.width}^LL${bitmap.height}${fields}^XZ\n`);
}

export const zpl: PrinterLanguageModule<"zpl"> = {
  name: "zpl",
  displayName: "ZPL (Zebra)",
  defaultMedia: "labels",
  receipt: false,
  header: () => new Uint8Array(0),
  label: (bitmap) => labelBytes(bitmap),
  footer: () => new Uint8Array(0),
};
