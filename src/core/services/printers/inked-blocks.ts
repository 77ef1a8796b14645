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
function rowSpan(bitmap: DotBitmap, y: number): [number, number] | null {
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

/**
 * The inked blocks of the bitmap, top to bottom: the cut of its rows into bands that costs the
 * fewest bytes, each band as wide as the ink of its rows and a block's commands paid for each.
 * White rows between two bands are not sent; those inside a band are.
 */
export function inkedBlocks(bitmap: DotBitmap, costs: BlockCosts): InkedBlock[] {
  const height = bitmap.height;
  const spans = Array.from({ length: height }, (_, y) => rowSpan(bitmap, y));
  // best[j]: the fewest bytes for rows above j; cut[j]: where the band ending at j starts, or
  // -1 when row j - 1 is white and sent with no band.
  const best = new Float64Array(height + 1);
  const cut = new Int32Array(height + 1);
  for (let j = 1; j <= height; j++) {
    best[j] = Infinity;
    if (!spans[j - 1]) [best[j], cut[j]] = [best[j - 1]!, -1];
    let left = Infinity;
    let right = -1;
    for (let i = j - 1; i >= 0; i--) {
      const span = spans[i];
      if (span) {
        left = Math.min(left, costs.fromLeftEdge ? 0 : span[0]);
        right = Math.max(right, span[1]);
      }
      // A band starts and ends on ink: white rows at its edges would only cost more.
      if (!span || !spans[j - 1]) continue;
      const bytes = best[i]! + costs.blockCost + (j - i) * (right + 1 - left);
      if (bytes < best[j]!) [best[j], cut[j]] = [bytes, i];
    }
  }
  const blocks: InkedBlock[] = [];
  for (let j = height; j > 0;) {
    const i = cut[j]!;
    if (i < 0) {
      j--;
      continue;
    }
    blocks.push(blockBetween(spans, i, j, costs));
    j = i;
  }
  return blocks.reverse();
}

function blockBetween(
  spans: ReadonlyArray<[number, number] | null>,
  top: number,
  bottom: number,
  costs: BlockCosts,
): InkedBlock {
  let left = Infinity;
  let right = -1;
  for (let y = top; y < bottom; y++) {
    const span = spans[y];
    if (!span) continue;
    left = Math.min(left, costs.fromLeftEdge ? 0 : span[0]);
    right = Math.max(right, span[1]);
  }
  return { top, height: bottom - top, leftByte: left, widthBytes: right + 1 - left };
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
