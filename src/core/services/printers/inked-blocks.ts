// The parts of a label that hold ink: bands of rows, each cut to the bytes its dots span, so that
// a printer is sent the text and the bars and not the white around them.
import type { DotBitmap } from "./dot-bitmap";

/** A rectangle of the bitmap in whole bytes across and rows down. */
export interface InkedBlock {
  top: number;
  height: number;
  /** The first byte of each row in the block. */
  leftByte: number;
  widthBytes: number;
}

/**
 * What a printer language pays for each block beyond its dots: `blockCost` bytes of commands,
 * and whether blocks must start at the left edge (a receipt raster cannot be moved across).
 */
export interface BlockCosts {
  blockCost: number;
  fromLeftEdge: boolean;
}

/** The first and last inked byte of a row, or null for a white row. */
function _rowSpan(bitmap: DotBitmap, y: number): [number, number] | null {
  const start = y * bitmap.bytesPerRow;
  let first = -1;
  let last = -1;
  for (let i = 0; i < bitmap.bytesPerRow; i++) {
    if (bitmap.bits[start + i] === 0) continue;
    if (first < 0) first = i;
    last = i;
  }
  return first < 0 ? null : [first, last];
}

function _bytes(block: InkedBlock, costs: BlockCosts): number {
  return costs.blockCost + block.height * block.widthBytes;
}

function _merged(a: InkedBlock, b: InkedBlock): InkedBlock {
  const left = Math.min(a.leftByte, b.leftByte);
  const right = Math.max(a.leftByte + a.widthBytes, b.leftByte + b.widthBytes);
  return { top: a.top, height: b.top + b.height - a.top, leftByte: left, widthBytes: right - left };
}

/**
 * The inked blocks of the bitmap, top to bottom. Each run of inked rows is a block; two
 * neighbours become one where the white rows between them cost less than a block's commands.
 */
export function inkedBlocks(bitmap: DotBitmap, costs: BlockCosts): InkedBlock[] {
  const runs: InkedBlock[] = [];
  let open: InkedBlock | null = null;
  for (let y = 0; y < bitmap.height; y++) {
    const span = _rowSpan(bitmap, y);
    if (!span) {
      open = null;
      continue;
    }
    const left = costs.fromLeftEdge ? 0 : span[0];
    const row = { top: y, height: 1, leftByte: left, widthBytes: span[1] + 1 - left };
    if (open) open = runs[runs.length - 1] = _merged(open, row);
    else runs.push((open = row));
  }
  const blocks: InkedBlock[] = [];
  for (const run of runs) {
    const previous = blocks[blocks.length - 1];
    if (previous) {
      const merged = _merged(previous, run);
      if (_bytes(merged, costs) <= _bytes(previous, costs) + _bytes(run, costs)) {
        blocks[blocks.length - 1] = merged;
        continue;
      }
    }
    blocks.push(run);
  }
  return blocks;
}

/** The block's rows, its bytes only, one row after another. */
export function blockBits(bitmap: DotBitmap, block: InkedBlock): Uint8Array {
  const out = new Uint8Array(block.widthBytes * block.height);
  for (let row = 0; row < block.height; row++) {
    const start = (block.top + row) * bitmap.bytesPerRow + block.leftByte;
    out.set(bitmap.bits.subarray(start, start + block.widthBytes), row * block.widthBytes);
  }
  return out;
}
