// TSPL for label printers: the label size and the gap between labels (0 on a continuous roll), then for each label a cleared buffer, one
// BITMAP per inked block at its place on the label, and PRINT. In BITMAP data a cleared bit
// prints a dot.
import type { DotBitmap } from "./dot-bitmap";
import { blockBits, inkedBlocks, type InkedBlock } from "./inked-blocks";
import type { PrinterLanguageModule } from "./printer-language";
import { asciiBytes, concatBytes, type JobMedia } from "./printer-job";

/** The command around a block's data: "BITMAP x,y,w,h,0," and its line end. */
const BITMAP_COST = 26;

function mm(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function bitmapCommand(bitmap: DotBitmap, block: InkedBlock): Uint8Array[] {
  const data = blockBits(bitmap, block);
  for (let i = 0; i < data.length; i++) data[i] = ~data[i]! & 0xff;
  const { leftByte, top, widthBytes, height } = block;
  return [
    asciiBytes(`BITMAP ${leftByte * 8},${top},${widthBytes},${height},0,`),
    data,
    asciiBytes("\r\n"),
  ];
}

function labelBytes(bitmap: DotBitmap): Uint8Array {
  const blocks = inkedBlocks(bitmap, { blockCost: BITMAP_COST, fromLeftEdge: false });
  return concatBytes([
    asciiBytes("CLS\r\n"),
    ...blocks.flatMap((block) => bitmapCommand(bitmap, block)),
    asciiBytes("PRINT 1,1\r\n"),
  ]);
}

export const tspl: PrinterLanguageModule<"tspl"> = {
  name: "tspl",
  displayName: "TSPL (étiquettes)",
  defaultMedia: "labels",
  receipt: false,
  header: (media: JobMedia) =>
    asciiBytes(
      `SIZE ${mm(media.widthMm)} mm,${mm(media.heightMm)} mm\r\nGAP ${mm(media.gapMm)} mm,0 mm\r\n`,
    ),
  label: (bitmap) => labelBytes(bitmap),
  footer: () => new Uint8Array(0),
};
