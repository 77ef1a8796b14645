/*
 * Builds jobs from batch lines and checks the label entries they hold, whose texts stay raw
 * because escaping happens when the document is built. The last case hands a job to the document
 * builder and counts the sheets and labels in its HTML.
 */
import { describe, expect, it } from "vitest";
import { labelDocument } from "./label-document";
import { LabelFormat } from "./label-format";
import { labelJob } from "./label-job";

const lines = [
  { name: `Savon "Lux" & <Rose> d'or`, priceHtg: 12500.5, barcode: "2900000000018", labelCount: 2 },
  { name: "Riz", priceHtg: 75, barcode: "A&B<C>'\"", labelCount: 1 },
  { name: "Rien", priceHtg: 1, barcode: "96385074", labelCount: 0 },
];

describe("a label job", () => {
  it.each([true, false])(
    "gives every label's texts as the lines hold them (prices shown: %s)",
    (shown) => {
      const job = labelJob("Chez Ti'Jo & fils", LabelFormat.roll58, lines, shown);
      expect(job.format).toBe(LabelFormat.roll58);
      expect(job.showPrice).toBe(shown);
      // The thousands separator is a narrow no-break space (U+202F); an ordinary space here would
      // fail the comparison.
      const savon = {
        shopName: "Chez Ti'Jo & fils",
        name: lines[0]!.name,
        priceText: "12\u202f500,50 HTG",
        code: "2900000000018",
        symbology: "ean13",
      };
      // Label counts of 2, 1 and 0 give three entries: the line with 0 leaves none.
      expect(job.labels).toEqual([
        savon,
        savon,
        {
          shopName: "Chez Ti'Jo & fils",
          name: "Riz",
          priceText: "75,00 HTG",
          code: "A&B<C>'\"",
          symbology: "code128",
        },
      ]);
      // The labels of one line are one object, so a long run costs one entry per label.
      expect(job.labels[1]).toBe(job.labels[0]);
    },
  );

  it("keeps the code exactly as the line holds it, control characters included", () => {
    const [label] = labelJob(
      "S",
      LabelFormat.roll58,
      [{ ...lines[0]!, barcode: "\u00012900000000018" }],
      true,
    ).labels;
    expect(label!.code).toBe("\u00012900000000018");
    // The control character in front means the text is no longer just 13 digits, so it cannot be
    // drawn as EAN-13.
    expect(label!.symbology).toBe("code128");
  });

  it("holds every label of every A4 sheet, and its document draws them all", () => {
    const many = [{ ...lines[1]!, labelCount: 30 }];
    const job = labelJob("S", LabelFormat.a4, many, true);
    expect(job.labels).toHaveLength(30);
    const html = labelDocument(job, { encode: (code) => `<svg>${code}</svg>` });
    // 30 labels at 24 a sheet fill one and put 6 on a second; splitting gives one piece more than
    // the matches, hence 3 and 31.
    expect(html.split('<div class="sheet">')).toHaveLength(3);
    expect(html.split('<div class="label">')).toHaveLength(31);
  });
});
