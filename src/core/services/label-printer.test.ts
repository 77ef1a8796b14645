/*
 * Checks the way from tag lines to printed labels: the formats, the style sheet, the HTML document
 * and the call that hands it to the print service. Lines come from one factory and barcodes mostly
 * from a fake encoder, so whole bodies can be compared as strings. The expected CSS is spelled out
 * by hand, while some expected bodies are built with labelHtml itself, which leaves only the order
 * and wrapping of labels under test. The last group sets handlers on the print channel to see what
 * is sent or to make the service fail.
 */
import { describe, expect, it, vi } from "vitest";
import { MethodChannel, MissingPluginException } from "../../platform/method-channel";
import { TagLine, type TagLineFields } from "../models/tag-batch";
import { BarcodeEncodingError } from "./barcode-layout";
import {
  _escape,
  buildLabelsHtml,
  expandLabels,
  LabelFormat,
  LabelRun,
  labelHtml,
  labelStyleSheet,
  printLabels,
} from "./label-printer";
import { labelContent } from "./label-job";

/**
 * A valid EAN-13: the first twelve digits, weighted 1 and 3 in turn, add up to 62, so the check
 * digit is 8.
 */
const EAN = "2900000123458";

/**
 * The given fields are spread last, so they win over the defaults. Lines of one test share the id
 * "l1", which is harmless because a label does not read it.
 */
function line(fields: Partial<TagLineFields> = {}): TagLine {
  return new TagLine({
    id: "l1",
    name: "Riz",
    priceHtg: 250,
    barcode: EAN,
    labelCount: 1,
    ...fields,
  });
}

/** Stands in for the encoder so documents can be compared whole. */
const fakeSvg = (code: string) => `<svg>${code}</svg>`;

/**
 * The 6 is the length of "<body>". Names are escaped in the document, so no label text can be
 * mistaken for the closing tag and end the cut early.
 */
function bodyOf(html: string): string {
  return html.slice(html.indexOf("<body>") + 6, html.indexOf("</body>"));
}

describe("LabelFormat", () => {
  // The one test naming the formats of the design: every other reads LabelFormat.values. A stock
  // of the shop's own would come after them.
  it("lists the five formats in order with their fields and page sizes", () => {
    // On rolls and stickers one label is one page, so both sizes agree. On A4 the label is a cell
    // of the 3 × 8 grid: 210 / 3 = 70 mm and 297 / 8 = 37.125 mm, which the description rounds to
    // 37.
    expect(
      LabelFormat.values
        .slice(0, 5)
        .map((f) => [
          f.name,
          f.displayName,
          f.description,
          f.labelWidthMm,
          f.labelHeightMm,
          f.pageWidthMm,
          f.pageHeightMm,
        ]),
    ).toEqual([
      [
        "roll58",
        "Rouleau 58 mm",
        "Imprimante intégrée du terminal POS (papier adhésif ou thermique)",
        58,
        30,
        58,
        30,
      ],
      [
        "roll80",
        "Rouleau 80 mm",
        "Imprimante intégrée ou imprimante tickets 80 mm",
        80,
        35,
        80,
        35,
      ],
      [
        "sticker40x30",
        "Étiquettes 40 × 30 mm",
        "Imprimante d'étiquettes (rouleau d'étiquettes adhésives)",
        40,
        30,
        40,
        30,
      ],
      [
        "sticker50x30",
        "Étiquettes 50 × 30 mm",
        "Imprimante d'étiquettes (rouleau d'étiquettes adhésives)",
        50,
        30,
        50,
        30,
      ],
      [
        "a4",
        "Planche A4 (24 étiquettes)",
        "Imprimante de bureau, planches 3 × 8 étiquettes de 70 × 37 mm",
        70,
        37.125,
        210,
        297,
      ],
    ]);
    // Identity, not equality: the list must hold the very objects of the static members, so that a
    // format picked from it can be compared with ===.
    expect(LabelFormat.values[0]).toBe(LabelFormat.roll58);
    expect(LabelFormat.values[4]).toBe(LabelFormat.a4);
  });
});

describe("style sheet", () => {
  // The measures are passed as text because their spelling is tested too: "58.0" keeps its
  // decimal, "37.125" keeps three. In the cases below the last one, the tallest barcode, is 48 %
  // of the label height to one decimal: 30 gives 14.4, 35 gives 16.8 and 37.125 gives 17.8.
  const common = (w: string, h: string, s: string, n: string, p: string, c: string, m: string) =>
    "*{box-sizing:border-box;margin:0;padding:0}" +
    "body{font-family:Arial,Helvetica,sans-serif;color:#000;-webkit-print-color-adjust:exact;print-color-adjust:exact}" +
    `.label{width:${w}mm;height:${h}mm;padding:1.2mm 1.8mm;overflow:hidden;display:flex;flex-direction:column;align-items:center;justify-content:space-between;text-align:center}` +
    `.shop{font-size:${s}pt;text-transform:uppercase;letter-spacing:.3px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%}` +
    `.name{font-size:${n}pt;font-weight:bold;line-height:1.1;max-height:2.2em;overflow:hidden;word-break:break-word}` +
    `.price{font-size:${p}pt;font-weight:900}` +
    `.code{width:${c}%;flex:1;min-height:0;display:flex;align-items:flex-end;justify-content:center}` +
    `.code svg{width:100%;height:100%;max-height:${m}mm}`;
  // Each label ends its page, except the last one, whose page break could otherwise feed an empty
  // label. A4 puts the same pair of rules on the sheet instead of the label.
  const roll = (w: string, h: string) =>
    `@page{size:${w}mm ${h}mm;margin:0}` +
    ".label{page-break-after:always;break-after:page}" +
    ".label:last-child{page-break-after:auto;break-after:auto}";

  // Only the 40 mm sticker differs in type size and barcode width: smaller text, and 92 % instead
  // of 80 % of the label for the bars.
  it.each([
    [
      LabelFormat.roll58,
      common("58.0", "30.0", "6", "8.5", "10.5", "80", "14.4") + roll("58.0", "30.0"),
    ],
    [
      LabelFormat.roll80,
      common("80.0", "35.0", "6", "8.5", "10.5", "80", "16.8") + roll("80.0", "35.0"),
    ],
    [
      LabelFormat.sticker40x30,
      common("40.0", "30.0", "5", "7", "8.5", "92", "14.4") + roll("40.0", "30.0"),
    ],
    [
      LabelFormat.sticker50x30,
      common("50.0", "30.0", "6", "8.5", "10.5", "80", "14.4") + roll("50.0", "30.0"),
    ],
    [
      LabelFormat.a4,
      common("70.0", "37.125", "6", "8.5", "10.5", "80", "17.8") +
        "@page{size:210mm 297mm;margin:0}" +
        ".sheet{width:210mm;height:297mm;display:grid;grid-template-columns:repeat(3,70mm);grid-auto-rows:37.125mm;page-break-after:always;break-after:page}" +
        ".sheet:last-child{page-break-after:auto;break-after:auto}",
    ],
  ])("%s is written exactly", (format, expected) => {
    expect(labelStyleSheet(format)).toBe(expected);
    // A document without lines still carries the same style sheet, so the CSS depends on the
    // format alone.
    expect(buildLabelsHtml("S", format, [], true)).toContain(`<style>${expected}</style>`);
  });
});

describe("buildLabelsHtml", () => {
  it("writes a small document exactly", () => {
    const html = buildLabelsHtml("Chez Lumbra", LabelFormat.roll58, [line()], true, {
      encode: fakeSvg,
    });
    // Fixes the order shop, name, price, code, and a title that does not contain the shop's name.
    expect(html).toBe(
      '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Étiquettes Lumbra</title><style>' +
        labelStyleSheet(LabelFormat.roll58) +
        "</style></head><body>" +
        '<div class="label"><div class="shop">Chez Lumbra</div><div class="name">Riz</div>' +
        '<div class="price">250,00 HTG</div><div class="code"><svg>2900000123458</svg></div></div>' +
        "</body></html>",
    );
  });

  it("puts the real barcode image of the code in the label", () => {
    const html = buildLabelsHtml("S", LabelFormat.roll58, [line()], false);
    // No encoder is passed here, so the default one runs. [^]* also crosses line breaks, and the
    // closing tags up to </body> show that the code's text is the last thing in the image and the
    // image the last in the label.
    expect(html).toMatch(
      /<div class="code"><svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 220 80"[^]*>2900000123458<\/text><\/svg><\/div><\/div><\/body>/,
    );
  });

  it.each([
    [24, ["24"]],
    [25, ["24", "1"]],
    [48, ["24", "24"]],
  ])("cuts %i a4 labels into sheets of 24", (count, sheets) => {
    // The count is split over two lines to show that sheets fill across lines: 25 is 15 + 10
    // labels, yet gives sheets of 24 and 1, not 15 and 10.
    const lines = [line({ labelCount: count - 10 }), line({ labelCount: 10 })];
    const body = bodyOf(buildLabelsHtml("S", LabelFormat.a4, lines, true, { encode: fakeSvg }));
    // The piece before the first sheet must be empty, so nothing precedes it. Within a piece,
    // splitting on the label tag gives one part more than there are labels, hence the - 1.
    const found = body.split('<div class="sheet">');
    expect(found[0]).toBe("");
    expect(found.slice(1).map((s) => String(s.split('<div class="label">').length - 1))).toEqual(
      sheets,
    );
  });

  it.each(LabelFormat.values)("writes an empty %s body when no line has labels", (format) => {
    const lines = [line({ labelCount: 0 }), line({ labelCount: 0 })];
    // For A4 this also rules out an empty sheet element.
    expect(bodyOf(buildLabelsHtml("S", format, lines, true))).toBe("");
  });

  it("closes each sheet before the next one opens", () => {
    // This run is separate from the document's own but has the same options, so both write the
    // same label and only the sheet markup around it can differ.
    const label = labelHtml(labelContent("S", line()), new LabelRun(true, { encode: fakeSvg }));
    const body = bodyOf(
      buildLabelsHtml("S", LabelFormat.a4, [line({ labelCount: 25 })], true, { encode: fakeSvg }),
    );
    expect(body).toBe(
      '<div class="sheet">' + label.repeat(24) + '</div><div class="sheet">' + label + "</div>",
    );
  });

  it.each(LabelFormat.values.filter((f) => f.sheet === null))(
    "writes %s labels one after the other with nothing around them",
    (format) => {
      const run = new LabelRun(true, { encode: fakeSvg });
      const lines = [line({ labelCount: 2 }), line({ name: "Huile", barcode: "96385074" })];
      const body = bodyOf(buildLabelsHtml("S", format, lines, true, { encode: fakeSvg }));
      // The first line is expected twice for its labelCount of 2, the second once by the factory's
      // default.
      const [first, second] = lines.map((l) => labelHtml(labelContent("S", l), run));
      expect(body).toBe(first!.repeat(2) + second!);
    },
  );

  it("escapes the shop and article names, each ampersand once", () => {
    const html = buildLabelsHtml(
      'L\'Étoile "Nord"',
      LabelFormat.roll80,
      [line({ name: "Pain & <beurre> &amp;" })],
      true,
      { encode: fakeSvg },
    );
    expect(html).toContain('<div class="shop">L&#39;Étoile &quot;Nord&quot;</div>');
    // An "&amp;" typed in a name is plain text and must print as typed, so its ampersand is
    // escaped too. Were the ampersand replaced after "<", the "&lt;" just written would turn into
    // "&amp;lt;".
    expect(html).toContain('<div class="name">Pain &amp; &lt;beurre&gt; &amp;amp;</div>');
  });

  it("leaves out the marks that would reorder a name, on the shop and the article", () => {
    // The two names together hold the nine Unicode embedding, override and isolate marks. Left in,
    // U+202E would make "gnp.exe" read as "exe.png". Only the marks go: the spaces around them
    // stay, hence the trailing one in the expected name.
    const html = buildLabelsHtml(
      "Ti \u2067Kay\u2069",
      LabelFormat.roll80,
      [line({ name: "Savon \u202egnp.exe\u202c \u202a\u202b\u202d\u2066\u2068" })],
      true,
      { encode: fakeSvg },
    );
    expect(html).toContain('<div class="shop">Ti Kay</div>');
    expect(html).toContain('<div class="name">Savon gnp.exe </div>');
  });

  it("leaves the price element out entirely when prices are hidden", () => {
    const html = buildLabelsHtml("S", LabelFormat.sticker40x30, [line()], false, {
      encode: fakeSvg,
    });
    // The whole body is compared, so even an empty price element would fail.
    expect(bodyOf(html)).toBe(
      '<div class="label"><div class="shop">S</div><div class="name">Riz</div>' +
        '<div class="code"><svg>2900000123458</svg></div></div>',
    );
  });

  // French groups thousands with U+202F, a narrow no-break space, written as an escape here
  // because it looks like a plain space. 999.999 is rounded before grouping, so it gains both a
  // thousand and a separator.
  it.each([
    [1234.5, "1\u202f234,50 HTG"],
    [1000000, "1\u202f000\u202f000,00 HTG"],
    [12, "12,00 HTG"],
    [0, "0,00 HTG"],
    [999.999, "1\u202f000,00 HTG"],
  ])("writes the price %d as %s", (price, text) => {
    const html = buildLabelsHtml("S", LabelFormat.a4, [line({ priceHtg: price })], true, {
      encode: fakeSvg,
    });
    expect(html).toContain(`<div class="price">${text}</div>`);
  });

  it("encodes each distinct code once per document", () => {
    const encode = vi.fn(fakeSvg);
    const lines = [
      line({ labelCount: 40 }),
      line({ name: "Autre", labelCount: 3 }),
      line({ barcode: "96385074", labelCount: 5 }),
    ];
    const html = buildLabelsHtml("S", LabelFormat.roll58, lines, true, { encode });
    // The first two lines share a code, so three lines need two encodings, while that image still
    // appears 40 + 3 = 43 times.
    expect(encode.mock.calls).toEqual([[EAN], ["96385074"]]);
    expect(html.split(`<svg>${EAN}</svg>`).length - 1).toBe(43);

    // The images are kept for one document only: a second one encodes both codes again, 2 + 2 = 4
    // calls.
    buildLabelsHtml("S", LabelFormat.roll58, lines, true, { encode });
    expect(encode).toHaveBeenCalledTimes(4);

    encode.mockClear();
    // Without the cache there is one call per printed label, not per line: 40 + 3 + 5 = 48.
    buildLabelsHtml("S", LabelFormat.roll58, lines, true, { encode, cacheSvg: false });
    expect(encode).toHaveBeenCalledTimes(48);
  });

  it("fails on a code that Code 128 cannot carry", () => {
    // The É lies outside ASCII. The error leaves buildLabelsHtml itself, so the caller gets no
    // partial document.
    expect(() =>
      buildLabelsHtml("S", LabelFormat.a4, [line({ barcode: "CAFÉ-01" })], true),
    ).toThrow(BarcodeEncodingError);
  });
});

describe("expandLabels", () => {
  it("repeats each line by reference, in line order, skipping lines without labels", () => {
    const a = line({ labelCount: 2 });
    const b = line({ labelCount: 0 });
    const c = line({ labelCount: 3 });
    const labels = expandLabels([a, b, c]);
    expect(labels).toHaveLength(5);
    // Positions 0 and 1 are a, 2 to 4 are c, and b leaves no gap. toBe demands the line itself, as
    // a copy would pass toEqual.
    labels.forEach((label, i) => expect(label).toBe(i < 2 ? a : c));
    expect(expandLabels([])).toEqual([]);
  });
});

describe("_escape", () => {
  // The second case is text that already looks like an entity; it is escaped again rather than
  // recognised.
  it.each([
    ['<a href="x">l\'été & co</a>', "&lt;a href=&quot;x&quot;&gt;l&#39;été &amp; co&lt;/a&gt;"],
    ["&lt;", "&amp;lt;"],
    ["plain", "plain"],
  ])("escapes %s", (text, escaped) => expect(_escape(text)).toBe(escaped));
});

describe("printLabels", () => {
  // Handlers are set by channel name, so this must be the name the print code calls.
  const channel = new MethodChannel("kalvora/print");

  it.each([
    [LabelFormat.a4, 210, 297],
    [LabelFormat.roll58, 58, 30],
    [LabelFormat.sticker40x30, 40, 30],
  ])("sends the %s document with its page size", async (format, widthMm, heightMm) => {
    const calls: Array<[string, unknown]> = [];
    channel.setMethodCallHandler((method, args) => {
      calls.push([method, args]);
      return null;
    });
    const lines = [line({ labelCount: 25 }), line({ barcode: "036000291452", labelCount: 2 })];
    await printLabels("Boutique", format, lines, true);
    expect(calls).toHaveLength(1);
    const [method, args] = calls[0]!;
    expect(method).toBe("printHtml");
    expect(args).toStrictEqual({
      html: buildLabelsHtml("Boutique", format, lines, true),
      title: "Étiquettes Lumbra",
      widthMm,
      heightMm,
    });
    // toStrictEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(args as object)).toEqual(["html", "title", "widthMm", "heightMm"]);
  });

  it("still sends a document with an empty body", async () => {
    const sent: unknown[] = [];
    channel.setMethodCallHandler((_method, args) => sent.push(args));
    await printLabels("S", LabelFormat.a4, [line({ labelCount: 0 })], true);
    expect(sent).toHaveLength(1);
    expect((sent[0] as { html: string }).html).toContain("<body></body>");
  });

  it("completes normally when no print service answers", async () => {
    await expect(printLabels("S", LabelFormat.roll58, [line()], true)).resolves.toBeUndefined();
    // A MissingPluginException means that nobody handles the method, and printLabels then ends as
    // if it had printed.
    channel.setMethodCallHandler(() => {
      throw new MissingPluginException("no printHtml");
    });
    await expect(printLabels("S", LabelFormat.roll58, [line()], true)).resolves.toBeUndefined();
  });

  it("passes any other failure of the print service on unchanged", async () => {
    // The same error object must come out, not a wrapped one, so its message reaches the caller
    // intact.
    const failure = new Error("Imprimante hors ligne");
    channel.setMethodCallHandler(async () => {
      throw failure;
    });
    await expect(printLabels("S", LabelFormat.roll58, [line()], true)).rejects.toBe(failure);
  });

  it("fails before calling the print service when a code cannot be encoded", async () => {
    const handler = vi.fn();
    channel.setMethodCallHandler(handler);
    // The first line can be encoded and the second cannot. The document is built whole before the
    // channel is called, so one bad code stops the entire print instead of cutting it short.
    const lines = [line(), line({ barcode: "Prix spécial" })];
    await expect(printLabels("S", LabelFormat.a4, lines, true)).rejects.toBeInstanceOf(
      BarcodeEncodingError,
    );
    expect(handler).not.toHaveBeenCalled();
  });
});
