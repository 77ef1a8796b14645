// A label job printed on the device's printer is drawn from the job itself: the label document's
// markup does not reach the printer, the job's format is the stock printed on whatever its size,
// and the bars are those of the line's code.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { barcodePattern, moduleRuns } from "../barcode-layout";
import type * as LabelDocumentModule from "../label-document";
import { LabelFormat, type LabelFormatFields } from "../label-format";
import { labelJob, type LabelLine } from "../label-job";
import {
  barRow,
  decodeTspl,
  rowRuns,
  type DecodedImage,
} from "../../../test-support/printer-decoders";
import { labelGrid } from "./dot-grid";
import { encodeLabels } from "./label-encoding";
import { blankText } from "../../../test-support/blank-text-layer";
import { concatBytes } from "./printer-job";
import { PrinterSettings } from "./printer-settings";

/**
 * Three labels in all: two copies of the first line and one of the second. The first code is
 * digits only, the second mixes letters, a hyphen and digits.
 */
const LINES: LabelLine[] = [
  { name: "Savon de Marseille", priceHtg: 1250, barcode: "2900000123458", labelCount: 2 },
  { name: "Riz", priceHtg: 75.5, barcode: "LB-128", labelCount: 1 },
];

const tsplOn = (format: LabelFormat) =>
  PrinterSettings.defaults.copyWith({
    connection: "bluetooth",
    language: "tspl",
    formats: [format.name],
  });

beforeEach(() => {
  // The whole global is replaced, so code that looks at navigator finds only an empty bluetooth
  // object; the bytes travel through the fake link given to PrinterService.
  vi.stubGlobal("navigator", { bluetooth: {} });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A doMock registration outlives its test: unless it is removed, a later fresh import would
  // still receive the rewritten document.
  vi.doUnmock("../label-document");
  vi.resetModules();
});

/**
 * A TSPL printer connected and installed as the device's printer, and the print channel
 * recording what it is sent, on modules loaded afresh; `markup`, when given, rewrites the label
 * document the system print is sent.
 */
async function printing(markup?: (html: string) => string) {
  // doMock is not hoisted and acts only on later imports, so the cache is emptied and the mock
  // registered before the modules are imported below.
  vi.resetModules();
  if (markup) {
    vi.doMock("../label-document", async (importOriginal) => {
      const real = await importOriginal<typeof LabelDocumentModule>();
      return {
        ...real,
        labelDocument: (...args: Parameters<typeof real.labelDocument>) =>
          markup(real.labelDocument(...args)),
      };
    });
  }
  const { printLabels } = await import("../label-printer");
  const { setDirectLabelPrinter } = await import("../label-destination");
  // This class belongs to the fresh module graph and is distinct from the LabelFormat imported at
  // the top; tests that call `print` take their formats from here, so that they are the objects
  // the reloaded code knows.
  const { LabelFormat: formats } = await import("../label-format");
  const { PrinterService } = await import("./printer-service");
  const { MethodChannel } = await import("../../../platform/method-channel");
  const { MemoryKeyValueStore } = await import("../../../platform/key-value-store");

  const bytes: number[] = [];
  const link = {
    kind: "bluetooth" as const,
    name: "XP-365B",
    id: "p1",
    // Chunks are appended in arrival order, however the job was split; `void` drops the count that
    // push returns.
    write: async (chunk: Uint8Array) => void bytes.push(...chunk),
    onDisconnect: () => {},
    close: async () => {},
  };
  const service = new PrinterService(new MemoryKeyValueStore(), {
    request: async () => link,
    reconnect: async () => link,
    textLayer: async () => blankText,
  });
  await service.update({ connection: "bluetooth", language: "tspl" });
  await service.connect();
  const sent: unknown[] = [];
  const channel = new MethodChannel("kalvora/print");
  channel.setMethodCallHandler((_method, args) => sent.push(args));
  setDirectLabelPrinter(service);
  // Cleanup is tied to the running test, so a test that calls this function twice has both setups
  // undone when it ends.
  onTestFinished(() => {
    setDirectLabelPrinter(null);
    channel.setMethodCallHandler(null);
  });
  const print = (format: LabelFormat) => printLabels("Boutique L'Étoile", format, LINES, true);
  return { formats, service, print, bytes, sent };
}

/** The printer's bytes of the lines, and the document the system print is sent for them. */
async function printBoth(markup: (html: string) => string) {
  const { formats, service, print, bytes, sent } = await printing(markup);
  await print(formats.sticker40x30);
  expect(sent).toEqual([]);
  await service.throughSystem(() => print(formats.sticker40x30));
  expect(sent).toHaveLength(1);
  // `bytes` is read after both prints, so anything the system print wrote to the link would show
  // up here too.
  return { bytes: Uint8Array.from(bytes), html: (sent[0] as { html: string }).html };
}

describe("direct printing and the label document", () => {
  it("prints the same bytes when the label markup changes its class names and elements", async () => {
    const asBuilt = await printBoth((html) => html);
    // The name's opening tag is replaced first; the last pattern then finds that new tag and swaps
    // the nearest closing div after it, which keeps the elements balanced.
    const rewritten = await printBoth((html) =>
      html
        .replaceAll('<div class="name">', '<p class="article">')
        .replace(/<div class="price">(.*?)<\/div>/g, '<strong class="prix">$1</strong>')
        .replace(/(<p class="article">.*?)<\/div>/g, "$1</p>"),
    );
    // Equal bytes prove something only if the document really changed, so the rewriting is checked
    // first.
    expect(rewritten.html).not.toBe(asBuilt.html);
    expect(rewritten.html).toContain('<strong class="prix">1\u202f250,00 HTG</strong>');
    expect(rewritten.html).not.toContain('class="name"');

    // 40 × 30 mm at 203 dpi: 40 × 203 / 25.4 = 319.68 rounds to 320, already a multiple of 8, and
    // 30 mm gives 239.76, so 240.
    const grid = { width: 320, height: 240 };
    expect(decodeTspl(asBuilt.bytes, grid).images).toHaveLength(3);
    expect(rewritten.bytes).toEqual(asBuilt.bytes);
  });

  it("sends the formats the printer does not take, sheets included, to the system print", async () => {
    const { formats, print, bytes, sent } = await printing();
    const others = formats.values.filter((format) => format.media !== "labels");
    // Awaited one at a time, so `sent` keeps the order of `others` and the comparisons by position
    // below hold.
    for (const format of others) await print(format);
    expect(bytes).toEqual([]);
    expect(sent.map((args) => Object.keys(args as object))).toEqual(
      others.map(() => ["html", "title", "widthMm", "heightMm"]),
    );
    expect(sent.map((args) => (args as { widthMm: number }).widthMm)).toEqual(
      others.map((format) => format.pageWidthMm),
    );
  });
});

/** A stock the registry does not list, made as the registry makes its own. */
function otherStock(fields: LabelFormatFields): LabelFormat {
  // The double cast only changes the type the compiler sees; at run time this calls the class's
  // own constructor.
  const Stock = LabelFormat as unknown as new (fields: LabelFormatFields) => LabelFormat;
  return new Stock(fields);
}

function images(format: LabelFormat, lines: readonly LabelLine[]) {
  const settings = tsplOn(format);
  const job = encodeLabels(labelJob("S", format, lines, true), settings, blankText);
  const grid = labelGrid(format, settings);
  // The decoder gets the dimensions of the same grid that encodeLabels draws on, and the parts are
  // joined in the order a printer receives them.
  const decoded = decodeTspl(concatBytes([job.header, ...job.labels, job.footer]), {
    width: grid.widthDots,
    height: grid.heightDots,
  });
  return decoded;
}

function barHeight(image: DecodedImage): number {
  // The search starts at the beginning of the bar row, so the index found is already a column as
  // long as that row holds ink: it is the left edge of the first bar.
  const x = image.black.subarray(barRow(image) * image.width).indexOf(1);
  let rows = 0;
  for (let y = 0; y < image.height; y++) if (image.black[y * image.width + x]) rows++;
  return rows;
}

describe("a label job's format", () => {
  it("prints as itself beside another stock of the same size", () => {
    const sticker = LabelFormat.sticker50x30;
    const tall = otherStock({
      ...sticker,
      name: "sticker50x30tall",
      gapMm: 3,
      layout: { ...sticker.layout, barMaxMm: 20 },
    });
    // With equal page sizes, a lookup by size such as formatOfPage could not tell the two stocks
    // apart; only the job's own format can.
    expect([tall.pageWidthMm, tall.pageHeightMm]).toEqual([
      sticker.pageWidthMm,
      sticker.pageHeightMm,
    ]);
    const own = images(sticker, LINES.slice(0, 1));
    const other = images(tall, LINES.slice(0, 1));
    expect(own.commands.slice(0, 2)).toEqual(["SIZE 50 mm,30 mm", "GAP 2 mm,0 mm"]);
    expect(other.commands.slice(0, 2)).toEqual(["SIZE 50 mm,30 mm", "GAP 3 mm,0 mm"]);
    // 20 mm is 160 dots at 203 dpi, but rasterLabel takes off the code text and its gap and stops
    // below the text above, so the test asks for taller bars and not for an exact height.
    expect(barHeight(other.images[0]!)).toBeGreaterThan(barHeight(own.images[0]!));
  });

  it("feeds a continuous roll without looking for a gap", () => {
    expect(images(LabelFormat.roll58, LINES.slice(0, 1)).commands[1]).toBe("GAP 0 mm,0 mm");
  });
});

describe("the printed code", () => {
  it("is the line's own code, a control character kept, not the text under the bars", () => {
    const code = "\u00012900000123458";
    const [image] = images(LabelFormat.sticker50x30, [{ ...LINES[0]!, barcode: code }]).images;
    const { runs } = rowRuns(image!, barRow(image!));
    // Every module is the same whole number of dots, so the narrowest run gives the dots per
    // module, provided the code has a bar or space one module wide.
    const module = Math.min(...runs);
    // Lists bar and space widths in turn, starting with a bar; a space is the next start less the
    // previous start and count. Runs [0,2], [3,1], [6,1] give 2, 1, 1, 2, 1.
    const expected = (text: string) =>
      moduleRuns(barcodePattern(text).modules).flatMap(([, count], k, all) =>
        k === 0 ? [count] : [all[k]![0] - all[k - 1]![0] - all[k - 1]![1], count],
      );
    expect(runs).toEqual(expected(code).map((count) => count * module));
    // The text under the bars drops the control character, so bars drawn from that text would pass
    // unnoticed without the comparison that follows.
    expect(barcodePattern(code).text).toBe("2900000123458");
    expect(runs).not.toEqual(expected("2900000123458").map((count) => count * module));
  });
});
