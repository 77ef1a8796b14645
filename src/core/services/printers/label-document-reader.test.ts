/*
 * Builds label documents with the real HTML builder and reads them back, so a change to the markup
 * on one side that the reader's pattern does not follow fails here. The sample texts hold quotes,
 * ampersands and angle brackets to exercise escaping in both directions.
 */
import { describe, expect, it } from "vitest";
import { LabelFormat, buildLabelsHtml } from "../label-printer";
import { formatOfPage, readLabelDocument } from "./label-document-reader";

/**
 * Counts of 2, 1 and 0 must give three entries: the first label twice, the second once, the third
 * not at all.
 */
const lines = [
  { name: `Savon "Lux" & <Rose> d'or`, priceHtg: 12500.5, barcode: "2900000000018", labelCount: 2 },
  { name: "Riz", priceHtg: 75, barcode: "A&B<C>'\"", labelCount: 1 },
  { name: "Rien", priceHtg: 1, barcode: "96385074", labelCount: 0 },
];

describe("reading the label document back", () => {
  it.each([true, false])("gives every label's texts as written (prices shown: %s)", (shown) => {
    const html = buildLabelsHtml("Chez Ti'Jo & fils", LabelFormat.roll58, lines, shown);
    // Without prices the document has no price element, and the reader reports null instead of an
    // empty text.
    const price = (text: string) => (shown ? text : null);
    expect(readLabelDocument(html)).toEqual([
      {
        shop: "Chez Ti'Jo & fils",
        name: lines[0]!.name,
        price: price("12\u202f500,50 HTG"),
        code: "2900000000018",
      },
      {
        shop: "Chez Ti'Jo & fils",
        name: lines[0]!.name,
        price: price("12\u202f500,50 HTG"),
        code: "2900000000018",
      },
      { shop: "Chez Ti'Jo & fils", name: "Riz", price: price("75,00 HTG"), code: "A&B<C>'\"" },
    ]);
  });

  it("reads the labels of every A4 sheet", () => {
    const many = [{ ...lines[1]!, labelCount: 30 }];
    expect(readLabelDocument(buildLabelsHtml("S", LabelFormat.a4, many, true))).toHaveLength(30);
  });

  it("knows a format by its page size", () => {
    expect(formatOfPage(58, 30)).toBe(LabelFormat.roll58);
    expect(formatOfPage(210, 297)).toBe(LabelFormat.a4);
    expect(formatOfPage(100, 150)).toBeNull();
  });
});
