/*
 * Checks the ZPL label encoder by decoding its output: random bitmaps must come back dot for dot,
 * and a blank label must stay small.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeZpl } from "../../../test-support/printer-decoders";
import { DotBitmap } from "./dot-bitmap";
import { zpl } from "./zpl-commands";

const media = { widthMm: 50, heightMm: 30, cut: false };

/** Bitmaps made of long black and white runs, repeated rows and noise: every compression case. */
const bitmaps = fc
  .record({
    width: fc.integer({ min: 1, max: 3400 }),
    rows: fc.array(
      fc.record({
        runs: fc.array(fc.tuple(fc.boolean(), fc.integer({ min: 1, max: 900 })), { maxLength: 8 }),
        repeat: fc.integer({ min: 1, max: 3 }),
      }),
      { minLength: 1, maxLength: 6 },
    ),
  })
  .map(({ width, rows }) => {
    const height = rows.reduce((sum, row) => sum + row.repeat, 0);
    const bitmap = new DotBitmap(width, height);
    let y = 0;
    for (const { runs, repeat } of rows) {
      for (let r = 0; r < repeat; r++, y++) {
        let x = 0;
        for (const [black, length] of runs) {
          // Neighbouring black runs can join: 3400 black dots make 850 F digits, more than one
          // repeat count holds, so _run splits them into 419, 419 and 12.
          if (black) bitmap.fillRect(x, y, length, 1);
          x += length;
        }
      }
    }
    return bitmap;
  });

describe("ZPL graphic field", () => {
  it("decodes back to the same dots, compressed", () => {
    fc.assert(
      fc.property(bitmaps, (bitmap) => {
        const [image] = decodeZpl(zpl.label(bitmap, media)).images;
        expect(image!.height).toBe(bitmap.height);
        for (let y = 0; y < bitmap.height; y++) {
          // Goes on through the padding bits of the last byte, which must decode as white.
          for (let x = 0; x < bitmap.bytesPerRow * 8; x++) {
            if (
              image!.black[y * image!.width + x] !==
              (x < bitmap.width && bitmap.isBlack(x, y) ? 1 : 0)
            ) {
              // A throw fails the property, and fast-check then shrinks the bitmap to a simpler
              // failing one.
              throw new Error(`dot ${x},${y} differs`);
            }
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it("carries the label size and a blank label in a few bytes", () => {
    const bytes = zpl.label(new DotBitmap(400, 240), media);
    const [format] = decodeZpl(bytes).formats;
    expect(format).toEqual(["XA", "PW400", "LL240", "FO0,0", "GFA", "FS", "XZ"]);
    // The first blank row is "," and the other 239 are ":", so 240 data characters and 48 of
    // commands make 288 bytes.
    expect(bytes.length).toBeLessThan(300);
  });
});
