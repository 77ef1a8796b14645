// Label documents printed to PDF by Chromium must have the label stock's page size and page
// count, and every label's code must decode exactly from a 203 dpi and a 300 dpi raster.
// The web print handler is checked in the same browser, with print() stubbed in the page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { execFile } from "node:child_process";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { launchChromium } from "./support/browser";
import { readPgm, type GrayImage } from "./support/fake-camera";
import { startModuleServer, type ModuleServer } from "./fixtures/module-page";
import { TagLine } from "../src/core/models/tag-batch";
import { buildLabelsHtml, expandLabels, LabelFormat } from "../src/core/services/label-printer";
import type { MethodChannel } from "../src/platform/method-channel";

/**
 * Checks label printing at both ends: the document itself, and the handler that sends it to the
 * browser's print. The first suite builds HTML for each label format, prints it to PDF, measures
 * the pages with pdfinfo, rasterises them with pdftoppm and compares what zbarimg decodes with the
 * expected labels, position by position. The second loads a fixture page, replaces print() inside
 * the frames the handler makes, and calls the handler through its channel. There the page collects
 * prints and events on window, and stubPrint must run before invoke because it creates and empties
 * those lists. Both suites use one browser and the first also one temporary directory.
 */
const run = promisify(execFile);

// Each code with what zbar reports for it: EAN and UPC types included.
const CODES: Array<[string, string]> = [
  ["2900000123458", "EAN-13"],
  ["96385074", "EAN-8"],
  ["036000291452", "UPC-A"],
  ["LB-2024-x7", "CODE-128"],
];
/**
 * Looks up the symbol type by barcode, so the expected "TYPE:data" text can be built from a label
 * that carries only its code.
 */
const SYMBOLS = new Map(CODES);

/**
 * The apostrophes, ampersand and angle brackets would upset the markup if they reached the HTML
 * unescaped, and the length puts pressure on the space around the code.
 */
const LONG_NAME =
  "Savon de Marseille à l'huile d'olive extra-pure, lot familial de douze pains & <cadeau>";

/**
 * counts is matched to CODES by index and needs four entries. A 0 keeps the line in the batch but
 * asks for no label of it.
 */
function lines(counts: number[]): TagLine[] {
  return CODES.map(
    ([barcode], i) =>
      new TagLine({
        id: `l${i}`,
        name: i === 0 ? LONG_NAME : `Article ${i}`,
        priceHtg: [12500.5, 1250, 999.99, 1000000][i]!,
        barcode,
        labelCount: counts[i]!,
      }),
  );
}

/**
 * A PDF point is 1/72 inch and an inch is 25.4 mm, so one point is about 0.353 mm.
 */
const MM_PER_PT = 25.4 / 72;

let browser: Browser;
let dir: string;

beforeAll(async () => {
  browser = await launchChromium();
  dir = await mkdtemp(join(tmpdir(), "lumbra-labels-"));
});

afterAll(async () => {
  // browser is undefined when the launch failed, and the optional call lets the rest of the
  // clean-up go on.
  await browser?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function printToPdf(html: string, file: string): Promise<void> {
  const page = await browser.newPage();
  try {
    await page.setContent(html);
    await writeFile(file, await page.pdf({ preferCSSPageSize: true }));
  } finally {
    await page.close();
  }
}

async function pageSizesMm(file: string): Promise<Array<[number, number]>> {
  // pdfinfo lists sizes page by page only when given a range, and the high upper bound covers the
  // whole file. A 58 mm wide page is reported as about 164.4 pts, and 164.4 × 25.4 / 72 gives 58.0
  // mm.
  const { stdout } = await run("pdfinfo", ["-f", "1", "-l", "9999", file]);
  return [...stdout.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => [
    Number(m[1]) * MM_PER_PT,
    Number(m[2]) * MM_PER_PT,
  ]);
}

/**
 * Cuts out columns x0 to x1 and rows y0 to y1, the end values excluded, and puts a new binary PGM
 * header in front. It relies on one byte a pixel stored row by row: in an image 100 wide, row 2
 * with x0 = 10 and x1 = 20 is bytes 210 to 219.
 */
function cropPgm(image: GrayImage, x0: number, y0: number, x1: number, y1: number): Buffer {
  const rows: Uint8Array[] = [Buffer.from(`P5\n${x1 - x0} ${y1 - y0}\n255\n`, "latin1")];
  for (let y = y0; y < y1; y++) {
    rows.push(image.pixels.subarray(y * image.width + x0, y * image.width + x1));
  }
  return Buffer.concat(rows);
}

/**
 * Rasterises the PDF at `dpi` and decodes each label on its own (zbar reports a symbol found
 * twice in one image once): one image a page for rolls, one a grid cell for A4 sheets.
 * Gives the decoded symbols of each label position, as "TYPE:data".
 */
async function scanLabels(file: string, dpi: number, format: LabelFormat): Promise<string[][]> {
  const prefix = `${file}-${dpi}`;
  await run("pdftoppm", ["-r", String(dpi), "-gray", file, prefix]);
  const base = prefix.split("/").pop()!;
  // The listing is taken before any cell image is written, because cell files share this prefix
  // and extension and would otherwise be taken for pages. pdftoppm pads page numbers to equal
  // width, so sorting by text gives page order.
  const pages = (await readdir(dir))
    .filter((f) => f.startsWith(`${base}-`) && f.endsWith(".pgm"))
    .sort()
    .map((f) => join(dir, f));
  let images = pages;
  const sheet = format.sheet;
  if (sheet) {
    images = [];
    const { columns, rows } = sheet;
    for (const [p, pageFile] of pages.entries()) {
      const image = await readPgm(pageFile);
      for (let cell = 0; cell < columns * rows; cell++) {
        // Cells are numbered from 0, left to right and then down, the order in which labels are
        // expected. With 3 columns, cell 7 is column 1, row 2.
        const [col, row] = [cell % columns, Math.floor(cell / columns)];
        const cellFile = `${prefix}-p${p}-c${String(cell).padStart(2, "0")}.pgm`;
        // A cell's right edge is computed by the same formula as its neighbour's left edge, so
        // rounding leaves neither gap nor overlap. An image 1679 px wide in 3 columns is cut at 0,
        // 560, 1119 and 1679.
        await writeFile(
          cellFile,
          cropPgm(
            image,
            Math.round((col * image.width) / columns),
            Math.round((row * image.height) / rows),
            Math.round(((col + 1) * image.width) / columns),
            Math.round(((row + 1) * image.height) / rows),
          ),
        );
        images.push(cellFile);
      }
    }
  }
  // zbarimg exits with 4 when an image holds no code; its report still says which.
  const { stdout } = await run("zbarimg", ["--nodbus", "--xml", "-q", "-Supca.enable", ...images], {
    maxBuffer: 16 * 1024 * 1024,
  }).catch((error: { stdout: string }) => ({ stdout: error.stdout }));
  // The XML report has one source element for each image, in argument order, even when no symbol
  // was found. The slice drops the text before the first one. UPC-A is switched on in the call
  // because zbar otherwise reports such codes as EAN-13.
  const sources = stdout.split("<source ").slice(1);
  // Results are matched to label positions by index alone, so a skipped image would shift those
  // after it. This check stops the test first.
  expect(sources).toHaveLength(images.length);
  // An entry looks like "EAN-13:2900000123458". An image without a symbol gives an empty list,
  // which is how a blank cell is represented.
  return sources.map((source) =>
    [...source.matchAll(/<symbol type='([^']+)'[^>]*><data><!\[CDATA\[([^\]]*)\]\]><\/data>/g)].map(
      (m) => `${m[1]}:${m[2]}`,
    ),
  );
}

/**
 * The labels of each of the four lines, and the pages they take: a sheet one label more than it
 * holds, a roll a doubled line at another place on each format.
 */
const PRINTED: Record<string, [number[], number]> = {
  a4: [[7, 6, 6, 6], 2],
  roll58: [[2, 1, 1, 1], 5],
  roll80: [[1, 1, 1, 2], 5],
  sticker40x30: [[1, 2, 1, 1], 5],
  sticker50x30: [[1, 1, 2, 1], 5],
};

/**
 * A format missing from PRINTED still gets a case. For a sheet the counts add up to labelsPerPage
 * + 1, which forces a second page: with 24 places, 22 + 1 + 1 + 1 = 25. For a roll they make 5
 * labels on 5 pages.
 */
function printed(format: LabelFormat): [number[], number] {
  const known = PRINTED[format.name];
  if (known) return known;
  return format.sheet ? [[format.labelsPerPage - 2, 1, 1, 1], 2] : [[2, 1, 1, 1], 5];
}

describe("label document printed by Chromium", () => {
  // The cases come from LabelFormat.values, so a format added there is tested without a change
  // here.
  it.each(LabelFormat.values.map((format) => [format.name, format, ...printed(format)] as const))(
    "%s: page size, page count, and every label's code scans",
    async (_name, format, counts, pageCount) => {
      const tagLines = lines(counts);
      // Every label becomes a list of exactly one symbol. A code that is unreadable, of the wrong
      // type or read in the wrong cell then breaks the equality.
      const expected = expandLabels(tagLines).map((l) => [
        `${SYMBOLS.get(l.barcode)}:${l.barcode}`,
      ]);
      // The cells after the last label of a sheet stay blank.
      while (expected.length < pageCount * format.labelsPerPage) expected.push([]);

      const file = join(dir, `${format.name}.pdf`);
      await printToPdf(buildLabelsHtml("Boutique L'Étoile", format, tagLines, true), file);

      const sizes = await pageSizesMm(file);
      expect(sizes).toHaveLength(pageCount);
      for (const [width, height] of sizes) {
        // The tolerance of 0.3 mm, about 0.85 pt, absorbs rounding of the page size but not a
        // different paper size.
        expect(Math.abs(width - format.pageWidthMm)).toBeLessThan(0.3);
        expect(Math.abs(height - format.pageHeightMm)).toBeLessThan(0.3);
      }

      // The two scans can run side by side in one directory because the resolution is part of
      // their file names.
      const [at203, at300] = await Promise.all([
        scanLabels(file, 203, format),
        scanLabels(file, 300, format),
      ]);
      expect(at203).toEqual(expected);
      expect(at300).toEqual(expected);

      const { stdout: text } = await run("pdftotext", ["-f", "1", "-l", "1", file, "-"]);
      // The first dot is a wildcard for whatever separator stands between the thousands and the
      // hundreds. The price is 12500.5 from the first line, which has at least one label in each
      // case and so appears on page 1.
      expect(text).toMatch(/12.500,50 HTG/);
    },
  );
});

/**
 * With "throws", print() raises an error after the attempt has been recorded, and no print event
 * is fired.
 */
type PrintMode = "blocking" | "later" | "throws" | "real";

/**
 * Holds plain values copied at the moment of printing. The frame is removed afterwards, and
 * page.evaluate can bring back only data that serialises, not windows or elements.
 */
interface PrintRecord {
  html: string;
  title: string;
  widthPx: number;
  heightPx: number;
  pageSize: string;
  onScreen: boolean;
  scriptsRun: boolean;
}

declare global {
  interface Window {
    printChannel: MethodChannel;
    registerWebPrintHandler: (endWaitMs?: number) => void;
    prints: PrintRecord[];
    events: string[];
    printMode: PrintMode;
  }
}

describe("web print handler", () => {
  let server: ModuleServer;
  // One page serves the whole suite, so a handler registration or print mode left by one test is
  // still in force for the next.
  let page: Page;

  beforeAll(async () => {
    server = await startModuleServer();
    page = await browser.newPage();
    await page.goto(`${server.url}/e2e/fixtures/web-print.html`);
    // The title tells when the fixture's module has finished; calling registerWebPrintHandler
    // earlier could find it undefined.
    await page.waitForFunction(() => document.title === "ready");
    await page.evaluate(() => window.registerWebPrintHandler());
    await installPrintStub();
  });

  afterAll(async () => {
    await page?.close();
    await server?.close();
  });

  // Replaces print() in every frame the handler makes, recording what would be printed.
  // "blocking" fires both print events inside print(), "later" fires afterprint after it
  // returned, "real" calls the browser's own print().
  async function installPrintStub(): Promise<void> {
    // The frames do not exist yet when the stub is installed. The getter on the iframe prototype
    // is replaced instead, so a frame's print() is swapped the first time its window is read.
    await page.evaluate(() => {
      const contentWindow = Object.getOwnPropertyDescriptor(
        HTMLIFrameElement.prototype,
        "contentWindow",
      )!;
      // Remembers the windows already changed. Without it, a second read of contentWindow would
      // wrap the stub in another stub and record one print twice.
      const stubbed = new WeakSet<Window>();
      Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
        configurable: true,
        get(this: HTMLIFrameElement) {
          const view = contentWindow.get!.call(this) as Window | null;
          if (!view || stubbed.has(view)) return view;
          stubbed.add(view);
          const realPrint = view.print.bind(view);
          view.print = () => {
            const rect = this.getBoundingClientRect();
            // The rule is recognised by its constructor's name because a frame has its own
            // CSSPageRule class, and instanceof against the outer page's class would be false.
            const pageRule = [...view.document.styleSheets]
              .flatMap((sheet) => [...sheet.cssRules])
              .find((rule): rule is CSSPageRule => rule.constructor.name === "CSSPageRule");
            // The record is made before the mode is looked at, so refused and real prints are
            // counted too.
            window.prints.push({
              html: view.document.documentElement.outerHTML,
              title: view.document.title,
              widthPx: rect.width,
              heightPx: rect.height,
              pageSize: pageRule?.style.getPropertyValue("size") ?? "",
              onScreen: rect.right > 0 && rect.bottom > 0 && rect.left < innerWidth,
              scriptsRun: view.document.body.dataset.ran === "yes",
            });
            if (window.printMode === "throws") throw new Error("print refused");
            if (window.printMode === "real") {
              realPrint();
              window.events.push("print returned");
              return;
            }
            view.dispatchEvent(new Event("beforeprint"));
            if (window.printMode === "blocking") view.dispatchEvent(new Event("afterprint"));
            else {
              // The timer callback cannot run until print() has returned, which puts afterprint
              // last. The frames are counted just before the event, to show that the handler kept
              // its frame until then.
              setTimeout(() => {
                const frames = document.querySelectorAll("iframe").length;
                window.events.push(`afterprint with ${frames} frame`);
                view.dispatchEvent(new Event("afterprint"));
              }, 0);
            }
            window.events.push("print returned");
          };
          return view;
        },
      });
    });
  }

  async function stubPrint(mode: PrintMode): Promise<void> {
    await page.evaluate((m) => {
      window.printMode = m;
      window.prints = [];
      window.events = [];
    }, mode);
  }

  // Calls the channel inside the page and turns the outcome into text, because an error crossing
  // page.evaluate would lose its plain name and message. Success is also added to events, so its
  // place relative to afterprint can be checked.
  function invoke(args: unknown, method = "printHtml"): Promise<string> {
    return page.evaluate(
      async ([m, a]) => {
        try {
          await window.printChannel.invokeMethod(m as string, a);
          window.events.push("resolved");
          return "resolved";
        } catch (error) {
          return `${(error as Error).name}: ${(error as Error).message}`;
        }
      },
      [method, args] as const,
    );
  }

  const frameCount = () => page.evaluate(() => document.querySelectorAll("iframe").length);

  it("prints the label document from a hidden frame of the page's size, then removes it", async () => {
    await stubPrint("blocking");
    const lines58 = lines([1, 1, 0, 0]);
    // The added script would mark the body if it ran, which lets the test see that scripts in a
    // printed document are not executed.
    const html = buildLabelsHtml("Boutique", LabelFormat.roll58, lines58, true).replace(
      "</body>",
      '<script>document.body.dataset.ran = "yes"</script></body>',
    );
    const answer = await invoke({ html, title: "Étiquettes Lumbra", widthMm: 58, heightMm: 30 });
    expect(answer).toBe("resolved");
    const prints = await page.evaluate(() => window.prints);
    expect(prints).toHaveLength(1);
    const printed = prints[0]!;
    expect(printed.title).toBe("Étiquettes Lumbra");
    // The counts [1, 1, 0, 0] ask for two labels, so the lines with 0 must leave nothing in the
    // document.
    expect(printed.html.match(/<div class="label">/g)).toHaveLength(2);
    expect(printed.html).toContain(">2900000123458</text></svg>");
    expect(printed.pageSize).toBe("58mm 30mm");
    // CSS has 96 px to the inch, so 58 mm is about 219.2 px and 30 mm about 113.4 px. Precision 0
    // accepts a difference below half a pixel.
    expect(printed.widthPx).toBeCloseTo((58 * 96) / 25.4, 0);
    expect(printed.heightPx).toBeCloseTo((30 * 96) / 25.4, 0);
    expect(printed.onScreen).toBe(false);
    expect(printed.scriptsRun).toBe(false);
    expect(await frameCount()).toBe(0);
  });

  it("ends the print at afterprint when print() returns before printing is over", async () => {
    await stubPrint("later");
    const html = buildLabelsHtml("Boutique", LabelFormat.a4, lines([1, 0, 0, 0]), false);
    expect(await invoke({ html, title: "Étiquettes Lumbra", widthMm: 210, heightMm: 297 })).toBe(
      "resolved",
    );
    // If the handler answered too early, the timer's event could still be pending. Waiting for
    // three entries makes the check below fail on their order rather than on a short list.
    await page.waitForFunction(() => window.events.length === 3);
    expect(await page.evaluate(() => window.events)).toEqual([
      "print returned",
      "afterprint with 1 frame",
      "resolved",
    ]);
    expect(await frameCount()).toBe(0);
  });

  it("completes with the browser's own print, which never fires afterprint when headless", async () => {
    // The print counts as ended a while after print() returned: shortened here from 60 s.
    await page.evaluate(() => window.registerWebPrintHandler(300));
    await stubPrint("real");
    const html = buildLabelsHtml("Boutique", LabelFormat.sticker40x30, lines([1, 0, 0, 0]), true);
    const args = { html, title: "Étiquettes Lumbra", widthMm: 40, heightMm: 30 };
    expect(await invoke(args)).toBe("resolved");
    // The second call follows at once, while the first print's frame may still be in the page, and
    // it must resolve all the same.
    expect(await invoke(args)).toBe("resolved");
    expect(await page.evaluate(() => window.prints.length)).toBe(2);
    // The frame of the first print went when the second began.
    expect(await frameCount()).toBeLessThanOrEqual(1);
    // Puts the default wait back, since the shared page would otherwise keep 300 ms for the tests
    // that follow.
    await page.evaluate(() => window.registerWebPrintHandler());
  });

  it("passes a refused print on and still removes the frame", async () => {
    await stubPrint("throws");
    const answer = await invoke({ html: "<p>x</p>", title: "t", widthMm: 40, heightMm: 30 });
    expect(answer).toBe("Error: print refused");
    expect(await frameCount()).toBe(0);
  });

  it("refuses other methods and malformed arguments without making a frame", async () => {
    await stubPrint("blocking");
    expect(await invoke({}, "printPdf")).toMatch(/^MissingPluginException: /);
    // A width given as the string "58" must be rejected, not converted to a number.
    expect(await invoke({ html: "<p>x</p>", title: "t", widthMm: "58", heightMm: 30 })).toMatch(
      /^TypeError: /,
    );
    expect(await invoke(null)).toMatch(/^TypeError: /);
    expect(await page.evaluate(() => window.prints)).toHaveLength(0);
    expect(await frameCount()).toBe(0);
  });
});
