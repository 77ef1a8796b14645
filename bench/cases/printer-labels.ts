// Direct printing: drawing and encoding 100 distinct roll58 labels in Chromium (canvas text in
// the app's font, bars set dot by dot, ESC/POS raster), and the bytes one label takes in each
// printer language.
import { launchChromium } from "../../e2e/support/browser";
import { startModuleServer } from "../../e2e/fixtures/module-page";
import { median, ms, type BenchRow } from "../support";

interface Label {
  shop: string;
  name: string;
  price: string;
  code: string;
}

/**
 * Names and prices carry the index, so no two labels are alike. Odd indexes get a code with
 * letters, such as LB-0001, while even ones share a 13-digit number whose last digit is a valid
 * EAN check: 2 + 3×9 + 3×1 = 32, which needs 8 to reach 40. One batch so mixes two kinds of code.
 */
const labels: Label[] = Array.from({ length: 100 }, (_, i) => ({
  shop: "Boutique Ti Kay",
  name: `Article de démonstration numéro ${i} & fils, grand format`,
  price: `${(1250 + i).toLocaleString("fr-FR")},00 HTG`,
  code: i % 2 ? `LB-${String(i).padStart(4, "0")}` : "2900000000018",
}));

/**
 * Row name, label format, and the settings fields that the loop below spreads over the common
 * ones.
 */
const LANGUAGES: Array<[string, string, Record<string, unknown>]> = [
  ["ESC/POS roll58, 384 dots", "roll58", { language: "escpos", escposWidthDots: 384 }],
  ["ESC/POS roll80, 576 dots", "roll80", { language: "escpos", escposWidthDots: 576 }],
  ["TSPL 40 × 30, 203 dpi", "sticker40x30", { language: "tspl", dpi: 203 }],
  ["TSPL 50 × 30, 300 dpi", "sticker50x30", { language: "tspl", dpi: 300 }],
  ["ZPL 50 × 30, 203 dpi", "sticker50x30", { language: "zpl", dpi: 203 }],
];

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
    // The callback runs inside the page and cannot see this module's variables, so the labels
    // travel as its argument. Timing in the page also keeps the round trip to the browser out of
    // the figures.
    const times = await page.evaluate((batch) => {
      const encode = (window as unknown as { encodeLabels: EncodeInPage }).encodeLabels;
      const settings = { connection: "bluetooth", formats: ["roll58"] };
      const runs: number[] = [];
      for (let i = 0; i < 18; i++) {
        const start = performance.now();
        encode(batch, "roll58", settings);
        // Runs 0 to 2 warm the page up and are dropped, which leaves 15 times for the median.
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
    for (const [name, format, fields] of LANGUAGES) {
      const bytes = await page.evaluate(
        ([one, formatName, more]) => {
          const encode = (window as unknown as { encodeLabels: EncodeInPage }).encodeLabels;
          const job = encode([one], formatName, {
            connection: "bluetooth",
            formats: [formatName],
            ...more,
          });
          // Returning the length alone spares sending the byte array back from the browser.
          return job.labels[0]!.length;
        },
        [labels[0]!, format, fields] as const,
      );
      rows.push({ name: `bytes per label, ${name}`, figure: `${(bytes / 1024).toFixed(1)} kB` });
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Used by the casts in both page callbacks; types are erased before the callbacks run, so the page
 * needs no such declaration.
 */
type EncodeInPage = (
  labels: Label[],
  format: string,
  settings: Record<string, unknown>,
) => { labels: Uint8Array[] };
