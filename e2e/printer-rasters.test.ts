// Labels drawn in Chromium with the app's font, encoded in each printer language and format:
// the bytes decode back to exactly the dots of the label's bitmap, in fewer bytes than the
// whole-label raster, reported beside it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./support/browser";
import { startModuleServer, type ModuleServer } from "./fixtures/module-page";
import {
  decodeEscPos,
  decodeTspl,
  decodeZpl,
  type DecodedImage,
} from "../src/test-support/printer-decoders";
import type { LabelContent } from "../src/core/services/label-job";

/**
 * `bits` holds packed bytes, not single dots: eight dots to an entry, the leftmost in the highest
 * bit, and each row starts on a new byte.
 */
interface Bitmap {
  width: number;
  height: number;
  bits: number[];
}
/**
 * What the fixture page puts on its `window`. Both functions take the same arguments, so the dots
 * from `rasterLabels` can be held against the bytes from `encodeLabels`.
 */
interface LabelPage {
  encodeLabels(
    labels: readonly LabelContent[],
    showPrice: boolean,
    format: string,
    settings: Record<string, unknown>,
  ): { header: Uint8Array; labels: Uint8Array[]; footer: Uint8Array };
  rasterLabels(
    labels: readonly LabelContent[],
    showPrice: boolean,
    format: string,
    settings: Record<string, unknown>,
  ): Bitmap[];
}

/**
 * One label per symbology, with a long accented name beside a very short one. The decoded images
 * are matched to these by index.
 */
const LABELS: LabelContent[] = [
  {
    shopName: "Boutique L'Étoile",
    name: "Savon de Marseille à l'huile d'olive extra-pure",
    priceText: "1 250,00 HTG",
    code: "2900000123458",
    symbology: "ean13",
  },
  {
    shopName: "Boutique L'Étoile",
    name: "Riz",
    priceText: "75,50 HTG",
    code: "LB-128",
    symbology: "code128",
  },
];

// Each case with the prices shown and hidden.
const CASES: Array<[string, string, number, number, boolean]> = (
  [
    ["escpos", "roll58", 203, 384],
    ["escpos", "roll80", 203, 576],
    ["tspl", "sticker40x30", 203, 0],
    ["tspl", "sticker50x30", 203, 0],
    ["tspl", "sticker40x30", 300, 0],
    ["tspl", "sticker50x30", 300, 0],
    ["zpl", "sticker40x30", 203, 0],
    ["zpl", "sticker50x30", 203, 0],
    ["zpl", "sticker40x30", 300, 0],
    ["zpl", "sticker50x30", 300, 0],
  ] as const
).flatMap(([language, format, dpi, width]) => [
  [language, format, dpi, width, true],
  [language, format, dpi, width, false],
]);

/**
 * Shared by all the cases, which only call into the loaded page and leave nothing there for the
 * next one.
 */
let server: ModuleServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startModuleServer([
    "jsbarcode/bin/barcodes/EAN_UPC/index.js",
    "jsbarcode/bin/barcodes/CODE128/index.js",
  ]);
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${server.url}/e2e/fixtures/label-printer.html`);
  // `goto` can return before the page's modules have finished their work; the title is the page's
  // signal that its functions can be called. The hook's 90 s leaves room for this 60 s wait.
  await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });
}, 90_000);

afterAll(async () => {
  // Either may be unset when `beforeAll` failed part way, and the cleanup must not hide that first
  // error.
  await browser?.close();
  await server?.close();
});

/**
 * The ESC/POS and TSPL decoders are given the label's size; the ZPL one works from the bytes
 * alone.
 */
function decode(
  language: string,
  bytes: Uint8Array,
  size: { width: number; height: number },
  dpi: number,
) {
  if (language === "escpos") return decodeEscPos(bytes, size, dpi).images;
  if (language === "tspl") return decodeTspl(bytes, size).images;
  return decodeZpl(bytes).images;
}

/**
 * Counts the dots that differ over the bitmap's area. Rows beyond its height are not looked at, so
 * the caller compares heights first.
 */
function differences(image: DecodedImage, bitmap: Bitmap): number {
  const bytesPerRow = Math.ceil(bitmap.width / 8);
  let count = 0;
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      // With 384 dots a row takes 48 bytes: dot x = 10 of row 2 is in byte 2 × 48 + 1 = 97,
      // shifted right by 7 - 2 = 5. `image.black` has one entry per dot instead, so it is indexed
      // by the image's own width.
      const black = (bitmap.bits[y * bytesPerRow + (x >> 3)]! >> (7 - (x & 7))) & 1;
      if (image.black[y * image.width + x] !== black) count++;
    }
  }
  return count;
}

describe("printer bytes of labels drawn in the browser", () => {
  it.each(CASES)(
    "%s %s at %i dpi (head %i, prices %s) decode to the label's very dots",
    async (language, format, dpi, width, showPrice) => {
      // A width of 0 in the sticker cases falls back to 384, so the field always holds a usable
      // number.
      const settings = {
        connection: "bluetooth",
        language,
        dpi,
        escposWidthDots: width || 384,
        formats: [format],
      };
      const { bytes, labelBytes, bitmaps } = await page.evaluate(
        ([labels, shown, formatName, fields]) => {
          const fixture = window as unknown as LabelPage;
          const job = fixture.encodeLabels(labels, shown, formatName, fields);
          const all = [job.header, ...job.labels, job.footer];
          // Typed arrays are turned into plain number arrays to cross from the page to the test.
          // Header, labels and footer are joined in sending order, as the decoders read a whole
          // job.
          return {
            bytes: all.flatMap((part) => Array.from(part)),
            labelBytes: job.labels.map((label) => label.length),
            bitmaps: fixture.rasterLabels(labels, shown, formatName, fields),
          };
        },
        [LABELS, showPrice, format, settings] as const,
      );
      // The first bitmap's size serves to decode the whole job; each label's height is still
      // checked against its own bitmap below.
      const size = { width: bitmaps[0]!.width, height: bitmaps[0]!.height };
      const images = decode(language, Uint8Array.from(bytes), size, dpi);
      expect(images).toHaveLength(LABELS.length);
      images.forEach((image, i) => {
        expect(image.height).toBe(bitmaps[i]!.height);
        expect(differences(image, bitmaps[i]!)).toBe(0);
      });
      // Bytes of the uncompressed raster: 320 × 240 dots give 40 × 240 = 9600, so the largest TSPL
      // label may take 4800. `labelBytes` leaves out the header and footer.
      const whole = Math.ceil(size.width / 8) * size.height;
      // What the link gains: a TSPL label in half its whole raster, a 58 mm receipt label in 8 kB.
      if (language === "tspl") expect(Math.max(...labelBytes)).toBeLessThanOrEqual(whole / 2);
      if (format === "roll58") expect(Math.max(...labelBytes)).toBeLessThanOrEqual(8 * 1024);
      console.log(
        `[bytes] ${language} ${format} ${dpi} dpi: ${labelBytes.join(", ")} bytes a label; raster ${whole}`,
      );
    },
  );
});
