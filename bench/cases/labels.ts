// Label documents: building 5 lines × 1 000 labels with the per-document SVG cache against
// encoding every label afresh, and Chromium printing 1 000 A4 labels to PDF.
import { performance } from "node:perf_hooks";
import { launchChromium } from "../../e2e/support/browser";
import { TagLine } from "../../src/core/models/tag-batch";
import { buildLabelsHtml, LabelFormat } from "../../src/core/services/label-printer";
import { median, medianMs, ms, ratio, type BenchRow } from "../support";

/**
 * Four all-digit codes of 13, 8 and 12 digits and one with letters, so that encoding is not
 * measured on a single kind of code.
 */
const CODES = ["2900000123458", "2900000000018", "96385074", "036000291452", "LB-2024-x7"];

/**
 * The total is five times labelsPerLine. The name holds an ampersand, which HTML needs escaped,
 * and the prices mix fractions and whole amounts: 1250.5, then 2501.
 */
function lines(labelsPerLine: number): TagLine[] {
  return CODES.map(
    (barcode, i) =>
      new TagLine({
        id: `b${i}`,
        name: `Article de démonstration numéro ${i} & fils`,
        priceHtg: 1250.5 * (i + 1),
        barcode,
        labelCount: labelsPerLine,
      }),
  );
}

async function buildRows(format: LabelFormat): Promise<BenchRow[]> {
  // 5 × 1 000 = 5 000 labels but only five distinct codes, the case in which a cache per document
  // has the most to reuse.
  const batch = lines(1000);
  const cached = await medianMs(() => buildLabelsHtml("Boutique", format, batch, true), 15, 3);
  const uncached = await medianMs(
    () => buildLabelsHtml("Boutique", format, batch, true, { cacheSvg: false }),
    7,
    2,
  );
  // Taken from one more build, outside the timings; it counts characters, not bytes.
  const size = buildLabelsHtml("Boutique", format, batch, true).length;
  return [
    {
      name: `buildLabelsHtml ${format.name}, 5 × 1 000 labels, encoding every label`,
      figure: ms(uncached),
    },
    {
      name: `buildLabelsHtml ${format.name}, 5 × 1 000 labels, SVG cache (${(size / 1e6).toFixed(1)} MB)`,
      figure: ms(cached),
      ratio: ratio(cached, uncached),
      note: "vs encoding every label",
    },
  ];
}

async function printRow(): Promise<BenchRow> {
  // 5 × 200 = 1 000 labels. The row's name states the labels and the 42 pages by hand, so both
  // must follow a change here or in the A4 layout.
  const html = buildLabelsHtml("Boutique", LabelFormat.a4, lines(200), true);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const times: number[] = [];
    // The first of four rounds is dropped, which leaves three. The clock starts before setContent,
    // so loading the document counts as well as printing it.
    for (let i = 0; i < 4; i++) {
      const start = performance.now();
      await page.setContent(html);
      await page.pdf({ preferCSSPageSize: true });
      if (i > 0) times.push(performance.now() - start);
    }
    return {
      name: "Chromium setContent + pdf, 1 000 A4 labels (42 pages)",
      figure: ms(median(times)),
    };
  } finally {
    await browser.close();
  }
}

/**
 * The parts are awaited one after another, so that no measurement competes with another for the
 * processor.
 */
export default async function (): Promise<BenchRow[]> {
  return [
    ...(await buildRows(LabelFormat.a4)),
    ...(await buildRows(LabelFormat.roll58)),
    await printRow(),
  ];
}
