// One label as the printer sees it: a grid of dots, each black or white, packed eight to a
// byte with the leftmost dot in the high bit (the order every raster command takes).

export class DotBitmap {
  /** Bytes of one row; the width is padded to whole bytes with white dots. */
  readonly bytesPerRow: number;
  /** Row after row; a set bit is a black dot. */
  readonly bits: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new RangeError(
        `A label bitmap needs whole positive dimensions, not ${width} × ${height}.`,
      );
    }
    this.bytesPerRow = Math.ceil(width / 8);
    this.bits = new Uint8Array(this.bytesPerRow * height);
  }

  isBlack(x: number, y: number): boolean {
    return (this.bits[y * this.bytesPerRow + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
  }

  setBlack(x: number, y: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.bits[y * this.bytesPerRow + (x >> 3)]! |= 0x80 >> (x & 7);
  }

  /** Blackens the whole dots of a rectangle, clipped to the bitmap. */
  fillRect(x: number, y: number, width: number, height: number): void {
    const left = Math.max(0, x);
    const right = Math.min(this.width, x + width);
    const top = Math.max(0, y);
    const bottom = Math.min(this.height, y + height);
    for (let row = top; row < bottom; row++) {
      for (let column = left; column < right; column++) this.setBlack(column, row);
    }
  }
}
