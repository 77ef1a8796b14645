// Direct printing: drawing and encoding 100 distinct roll58 labels in Chromium (canvas text in
// the app's font, bars set dot by dot, ESC/POS raster), the bytes one label takes in each
// printer language and format against the whole-label rasters sent before, and the time 100
// roll58 labels take over a Bluetooth link that carries 20 kB/s.
import { launchChromium } from "../../e2e/support/browser";
import { startModuleServer } from "../../e2e/fixtures/module-page";
import { median, ms, ratio, type BenchRow } from "../support";
import { sendOverSlowLink } from "../slow-printer-link";
import type { LabelContent } from "../../src/core/services/label-job";

/**
 * Name and price change with `i`, so no two labels are alike. Odd ones carry their own Code 128
 * value and even ones share one EAN-13: label 1 is priced 1251 with code LB-0001. Label 0,
 * measured alone in the byte rows, is therefore an EAN-13 label.
 */
const labels: LabelContent[] = Array.from({ length: 100 }, (_, i) => ({
  shopName: "Boutique Ti Kay",
  name: `Article de démonstration numéro ${i} & fils, grand format`,
  priceText: `${(1250 + i).toLocaleString("fr-FR")},00 HTG`,
  code: i % 2 ? `LB-${String(i).padStart(4, "0")}` : "2900000000018",
  symbology: i % 2 ? "code128" : "ean13",
}));

/** The bytes of the first label as the whole-label raster encoders sent it, before inked blocks. */
const LANGUAGES: Array<[string, string, Record<string, unknown>, number]> = [
  ["ESC/POS roll58, 384 dots", "roll58", { language: "escpos", escposWidthDots: 384 }, 11528],
  ["ESC/POS roll80, 576 dots", "roll80", { language: "escpos", escposWidthDots: 576 }, 20168],
  ["TSPL 40 × 30, 203 dpi", "sticker40x30", { language: "tspl", dpi: 203 }, 9638],
  ["TSPL 50 × 30, 203 dpi", "sticker50x30", { language: "tspl", dpi: 203 }, 12038],
  ["TSPL 40 × 30, 300 dpi", "sticker40x30", { language: "tspl", dpi: 300 }, 20924],
  ["TSPL 50 × 30, 300 dpi", "sticker50x30", { language: "tspl", dpi: 300 }, 25880],
  ["ZPL 40 × 30, 203 dpi", "sticker40x30", { language: "zpl", dpi: 203 }, 3547],
  ["ZPL 50 × 30, 203 dpi", "sticker50x30", { language: "zpl", dpi: 203 }, 4816],
  ["ZPL 40 × 30, 300 dpi", "sticker40x30", { language: "zpl", dpi: 300 }, 6827],
  ["ZPL 50 × 30, 300 dpi", "sticker50x30", { language: "zpl", dpi: 300 }, 9244],
];

/**
 * Divides by 1024, so an earlier size of 11528 bytes prints as 11.3 kB.
 */
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

export default async function printerLabels(): Promise<BenchRow[]> {
  const server = await startModuleServer([
    "jsbarcode/bin/barcodes/EAN_UPC/index.js",
    "jsbarcode/bin/barcodes/CODE128/index.js",
  ]);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/e2e/fixtures/label-printer.html`);
    await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });
    // Playwright serialises this function and runs it in the page, where the module's variables
    // don't exist: the labels must come in as an argument. `EncodeInPage` can still be named
    // because types are erased.
    const times = await page.evaluate((batch) => {
      const encode = (window as unknown as { encodeLabels: EncodeInPage }).encodeLabels;
      const settings = { connection: "bluetooth", formats: ["roll58"] };
      const runs: number[] = [];
      for (let i = 0; i < 18; i++) {
        const start = performance.now();
        encode(batch, true, "roll58", settings);
        // The first three of the 18 rounds warm up the page and are dropped, which leaves 15
        // timings for the median.
        if (i >= 3) runs.push(performance.now() - start);
      }
      return runs;
    }, labels);
    const rows: BenchRow[] = [
      {
        name: "draw + encode 100 roll58 labels, ESC/POS, Chromium (median)",
        figure: ms(median(times)),
        note: "aim < 200 ms",
      },
    ];
    for (const [name, format, fields, before] of LANGUAGES) {
      // `evaluate` passes a single argument, so the three values travel as one tuple; `as const`
      // keeps the type of each position. The language, with its dpi or width, is spread into the
      // settings last.
      const bytes = await page.evaluate(
        ([one, formatName, more]) => {
          const encode = (window as unknown as { encodeLabels: EncodeInPage }).encodeLabels;
          const job = encode([one], true, formatName, {
            connection: "bluetooth",
            formats: [formatName],
            ...more,
          });
          // Counts the label's own bytes; the job's header and footer are left out, so the
          // "before" figures must be read the same way.
          return job.labels[0]!.length;
        },
        [labels[0]!, format, fields] as const,
      );
      rows.push({
        name: `bytes per label, ${name}`,
        figure: kB(bytes),
        ratio: ratio(bytes, before),
        note: `before: ${kB(before)}`,
      });
    }
    // Encodes the batch once more, outside the timed rounds, to get the bytes to send. They leave
    // the page as plain number arrays and become `Uint8Array` again before sending.
    const job = await page.evaluate((batch) => {
      const encode = (window as unknown as { encodeLabels: EncodeInPage }).encodeLabels;
      const encoded = encode(batch, true, "roll58", {
        connection: "bluetooth",
        formats: ["roll58"],
      });
      return {
        header: Array.from(encoded.header),
        labels: encoded.labels.map((label) => Array.from(label)),
        footer: Array.from(encoded.footer),
      };
    }, labels);
    const seconds = await sendOverSlowLink({
      header: Uint8Array.from(job.header),
      labels: job.labels.map((label) => Uint8Array.from(label)),
      footer: Uint8Array.from(job.footer),
    });
    // The aim follows from the paper: at 75 mm/s, 40 s is 3000 mm, or 30 mm for each of the 100
    // labels. A slower link would keep the print head waiting.
    rows.push({
      name: "send 100 roll58 labels over a 20 kB/s Bluetooth link, acknowledged writes",
      figure: `${seconds.toFixed(1)} s`,
      note: "aim < 40 s (the print head at 75 mm/s)",
    });
    return rows;
  } finally {
    // Runs after a failed step too, and closes the page's browser before the server it loads from.
    await browser.close();
    await server.close();
  }
}

/**
 * What the fixture page puts on `window`. The casts through `unknown` switch off checking, so a
 * change to the page's function has to be copied here by hand.
 */
type EncodeInPage = (
  labels: LabelContent[],
  showPrice: boolean,
  format: string,
  settings: Record<string, unknown>,
) => { header: Uint8Array; labels: Uint8Array[]; footer: Uint8Array };
