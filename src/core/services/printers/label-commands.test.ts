// Each printer language sends only a label's inked blocks; decoded, its bytes give back every dot
// of the label's bitmap, white around them included, and the paper moves by the label's height.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  decodeEscPos,
  decodeTspl,
  decodeZpl,
  type DecodedImage,
} from "../../../test-support/printer-decoders";
import { DotBitmap } from "./dot-bitmap";
import { concatBytes, type JobMedia } from "./printer-job";
import { PRINTER_LANGUAGES, printerLanguage, type PrinterLanguage } from "./printer-languages";

/** Bitmaps made of long black and white runs, repeated rows, white bands and noise. */
const bitmaps = (maxWidth: number) =>
  fc
    .record({
      width: fc.integer({ min: 1, max: maxWidth }),
      rows: fc.array(
        fc.record({
          runs: fc.array(fc.tuple(fc.boolean(), fc.integer({ min: 1, max: 900 })), {
            maxLength: 8,
          }),
          repeat: fc.integer({ min: 1, max: 40 }),
        }),
        { minLength: 1, maxLength: 8 },
      ),
    })
    .map(({ width, rows }) => {
      // At least one row repeated at least once keeps the height from 1 to 320, so the DotBitmap
      // constructor never rejects it.
      const height = rows.reduce((sum, row) => sum + row.repeat, 0);
      const bitmap = new DotBitmap(width, height);
      let y = 0;
      for (const { runs, repeat } of rows) {
        for (let r = 0; r < repeat; r++, y++) {
          let x = 0;
          for (const [black, length] of runs) {
            // Runs may pass the right edge, where fillRect clips them: at width 100, black 60,
            // white 20, black 900 inks dots 0 to 59 and 80 to 99.
            if (black) bitmap.fillRect(x, y, length, 1);
            x += length;
          }
        }
      }
      return bitmap;
    });

type Decode = (bytes: Uint8Array, bitmap: DotBitmap, dpi: number) => DecodedImage[];

/**
 * The decoders work in whole bytes, so the width includes the padding: 100 dots take 13 bytes,
 * which is 104.
 */
const size = (bitmap: DotBitmap) => ({ width: bitmap.bytesPerRow * 8, height: bitmap.height });

/** Each language's decoder, and the widest bitmap tried with it. */
const DECODERS: Record<PrinterLanguage, [Decode, number]> = {
  escpos: [(bytes, b, dpi) => decodeEscPos(bytes, size(b), dpi).images, 2400],
  tspl: [(bytes, b) => decodeTspl(bytes, size(b)).images, 2400],
  zpl: [(bytes) => decodeZpl(bytes).images, 3400],
};

const LANGUAGES = PRINTER_LANGUAGES.map(
  (language) => [language.displayName, language, ...DECODERS[language.name]] as const,
);

/**
 * Returns a description instead of a boolean, so that a failed run names the first wrong dot.
 */
function firstDifference(image: DecodedImage | undefined, bitmap: DotBitmap): string | null {
  if (!image) return "no label";
  if (image.height !== bitmap.height) return `height ${image.height}`;
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.bytesPerRow * 8; x++) {
      // Padding dots past the bitmap's width are expected white, so ink spilling into the last
      // byte is caught.
      const black = x < bitmap.width && bitmap.isBlack(x, y) ? 1 : 0;
      if (image.black[y * image.width + x] !== black) return `dot ${x},${y}`;
    }
  }
  return null;
}

describe.each(LANGUAGES)("%s label", (_, language, decode, maxWidth) => {
  it.each([203, 300])("decodes back to the same dots at %i dpi, two labels running", (dpi) => {
    const media: JobMedia = { widthMm: 50, heightMm: 30, gapMm: 2, dpi, cut: true };
    fc.assert(
      fc.property(bitmaps(maxWidth), (bitmap) => {
        const label = language.label(bitmap, media);
        // The same bytes are sent twice, as encodeLabels does for copies; the second label decodes
        // correctly only if the first leaves the printer ready for it.
        const bytes = concatBytes([language.header(media), label, label, language.footer(media)]);
        const images = decode(bytes, bitmap, dpi);
        // Holds for an all-white bitmap too: a label without ink must still count as one.
        expect(images).toHaveLength(2);
        expect(firstDifference(images[0], bitmap)).toBeNull();
        expect(firstDifference(images[1], bitmap)).toBeNull();
      }),
      { numRuns: 120 },
    );
  });
});

describe("ESC/POS paper", () => {
  it.each([203, 300])("moves by the label's height whatever its ink, at %i dpi", (dpi) => {
    const media: JobMedia = { widthMm: 48, heightMm: 30, gapMm: 0, dpi, cut: false };
    fc.assert(
      fc.property(bitmaps(384), (bitmap) => {
        const escPos = printerLanguage("escpos");
        // The footer is left out because its own feed would be added to the label's height.
        const bytes = concatBytes([escPos.header(media), escPos.label(bitmap, media)]);
        // At 300 dpi a motion unit is 2 dots, so odd heights need a raster row: a white label of
        // 101 dots is sent as a one-row band and a feed of 50 units, 1 + 100 dots. At 203 dpi the
        // unit is one dot, and 320 white rows become feeds of 255 and 65.
        expect(decodeEscPos(bytes, size(bitmap), dpi).fedDots).toBe(bitmap.height);
      }),
      { numRuns: 120 },
    );
  });
});
