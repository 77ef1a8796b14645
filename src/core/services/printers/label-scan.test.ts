// Every label the printer languages carry decodes back to pixels that zbarimg reads, with every
// module of the code the same whole number of dots.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { barcodePattern, moduleRuns } from "../barcode-layout";
import { barcodeFor } from "../barcode-symbology";
import { LabelFormat } from "../label-printer";
import {
  decodeEscPos,
  decodeTspl,
  decodeZpl,
  barRow,
  rowRuns,
  type DecodedImage,
} from "../../../test-support/printer-decoders";
import { writePng } from "../../../test-support/png-file";
import { scanImages } from "../../../test-support/zbar";
import { codeFits } from "./barcode-fit";
import { labelGrid, minModuleDots, type DotGrid } from "./dot-grid";
import { labelJob } from "../label-job";
import { encodeLabels } from "./label-encoding";
import { blankText } from "../../../test-support/blank-text-layer";
import { concatBytes } from "./printer-job";
import { PrinterSettings, type PrinterLanguage } from "./printer-settings";

/**
 * Keys are the values barcodeFor returns and values are the type names in the scan results, so a
 * result can be checked whole, such as "EAN-8:96385074".
 */
const ZBAR_TYPES = { ean13: "EAN-13", ean8: "EAN-8", upca: "UPC-A", code128: "CODE-128" };

/** The longest code of this alphabet that still fits the format, built up one character at a time. */
function longestFitting(alphabet: string, format: LabelFormat, settings: PrinterSettings): string {
  // This one-character start is never tested with codeFits. It is what comes back when the first
  // longer Code 128 candidate already fails to fit.
  let code = alphabet[0]!;
  for (let n = 2; n < 80; n++) {
    // Repeats the alphabet up to length n: "1234567890" at n = 12 gives "123456789012".
    const next = Array.from({ length: n }, (_, i) => alphabet[i % alphabet.length]).join("");
    // Digits of some lengths can be taken for a retail code; "123456789012" even ends in a valid
    // UPC-A check digit. Such lengths are skipped rather than ending the search, so longer Code
    // 128 candidates are still tried.
    if (barcodeFor(next) !== "code128") continue;
    if (!codeFits(next, format, settings)) break;
    code = next;
  }
  return code;
}

/**
 * Language, format, dpi and head width in dots. The width matters for the receipt printer only; 0
 * marks the label printers.
 */
const CASES: Array<[PrinterLanguage, LabelFormat, 203 | 300, number]> = [
  ["escpos", LabelFormat.roll58, 203, 384],
  ["escpos", LabelFormat.roll80, 203, 576],
  ["tspl", LabelFormat.sticker40x30, 203, 0],
  ["tspl", LabelFormat.sticker50x30, 203, 0],
  ["tspl", LabelFormat.sticker40x30, 300, 0],
  ["tspl", LabelFormat.sticker50x30, 300, 0],
  ["zpl", LabelFormat.sticker40x30, 203, 0],
  ["zpl", LabelFormat.sticker50x30, 203, 0],
];

/**
 * The ESC/POS and TSPL decoders are told the label size in dots from the grid, and ESC/POS the dpi
 * as well, while ZPL is decoded from its bytes alone.
 */
function decode(language: PrinterLanguage, bytes: Uint8Array, grid: DotGrid): DecodedImage[] {
  const label = { width: grid.widthDots, height: grid.heightDots };
  if (language === "escpos") return decodeEscPos(bytes, label, grid.dpi).images;
  if (language === "tspl") return decodeTspl(bytes, label).images;
  return decodeZpl(bytes).images;
}

/**
 * One folder serves all the cases, so file names carry language, format, dpi and index to keep one
 * case from overwriting another.
 */
const dir = mkdtempSync(join(tmpdir(), "lumbra-printer-scan-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("labels sent to a printer", () => {
  it.each(CASES)(
    "%s %s at %i dpi: every code scans, modules on whole equal dots",
    async (language, format, dpi, width) => {
      // A width of 0 falls back to 384, and the format under test is the only one ticked.
      const settings = PrinterSettings.defaults.copyWith({
        connection: "bluetooth",
        language,
        dpi,
        escposWidthDots: width || 384,
        formats: [format.name],
      });
      // The last two codes depend on the settings: they push Code 128 to the edge of what codeFits
      // accepts, once with mixed characters and once with digits.
      const codes = [
        "2900000123458",
        "96385074",
        "036000291452",
        longestFitting("LB-x7Qz", format, settings),
        longestFitting("1234567890", format, settings),
      ];
      // One label per line keeps images in step with codes, so index i means the same code in
      // both.
      const lines = codes.map((barcode) => ({
        name: "Savon de Marseille",
        priceHtg: 1250,
        barcode,
        labelCount: 1,
      }));
      const labels = labelJob("Boutique L'Étoile", format, lines, true);
      const job = encodeLabels(labels, settings, blankText);
      const images = decode(
        language,
        concatBytes([job.header, ...job.labels, job.footer]),
        labelGrid(format, settings),
      );
      expect(images).toHaveLength(codes.length);

      const files = images.map((image, i) => {
        const file = join(dir, `${language}-${format.name}-${dpi}-${i}.png`);
        writePng(file, image);
        return file;
      });
      const scanned = await scanImages(files);
      // Each file must give exactly one result; a second symbol read from the same label would
      // fail too.
      expect(scanned).toEqual(codes.map((code) => [`${ZBAR_TYPES[barcodeFor(code)]}:${code}`]));

      images.forEach((image, i) => {
        const pattern = barcodePattern(codes[i]!);
        const { left, right, runs } = rowRuns(image, barRow(image));
        // The narrowest run is taken as one module, and every other run is then measured against
        // it.
        const module = Math.min(...runs);
        expect(module).toBeGreaterThanOrEqual(minModuleDots(dpi));
        // Each entry holds a bar's start and its width in modules. The gap before a bar is its
        // start minus the previous start and width: bars [0, 1] and [2, 1] give 1, 2 - 0 - 1 = 1,
        // 1.
        const expected = moduleRuns(pattern.modules).flatMap(([, count], k, all) =>
          k === 0 ? [count] : [all[k]![0] - all[k - 1]![0] - all[k - 1]![1], count],
        );
        // With a module of 3 dots, runs of 1, 1, 1 must measure exactly 3, 3, 3. A scanner would
        // forgive a bar one dot off; this does not.
        expect(runs).toEqual(expected.map((count) => count * module));
        expect(left).toBeGreaterThanOrEqual(pattern.quietLeft * module);
        expect(right).toBeGreaterThanOrEqual(pattern.quietRight * module);
      });
    },
  );
});
