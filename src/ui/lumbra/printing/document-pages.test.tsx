// In a DOM: the pages are read with the browser's own parser.
import { describe, expect, it } from "vitest";
import { buildLabelsHtml, labelPageCount } from "../../../core/services/label-printer";
import { LabelFormat } from "../../../core/services/label-format";
import { inStoreCodes, line } from "../../../test-support/records";
import { documentPages } from "./document-pages";

const codes = inStoreCodes(3, 700);
/**
 * Uneven counts, 20, 5 and 1, so that page breaks need not fall between articles.
 */
const lines = [
  line({ id: "a", name: "Riz", barcode: codes[0], labelCount: 20 }),
  line({ id: "b", name: "Pois", barcode: codes[1], labelCount: 5 }),
  line({ id: "c", name: "Maïs", barcode: codes[2], labelCount: 1 }),
];

describe("the pages of a label document", () => {
  it.each([LabelFormat.a4, LabelFormat.roll58, LabelFormat.sticker40x30])(
    "%s: one document a page, as many as the document prints, with its styles",
    (format) => {
      const html = buildLabelsHtml("Boutique", format, lines, true);
      const pages = documentPages(html);
      // 26 is the sum of the three label counts.
      expect(pages).toHaveLength(labelPageCount(format, 26));
      // The pattern uses [\s\S] because a dot would stop at the first line break inside the
      // styles.
      const style = /<style>[\s\S]*<\/style>/.exec(html)![0];
      for (const page of pages) expect(page).toContain(style);
      // Every label of the document is on exactly one page, in order.
      const labelsOf = (text: string) => text.match(/class="name">[^<]*/g) ?? [];
      // Joining the names page by page must give the document's own sequence, so a dropped,
      // repeated or misplaced label changes the list and fails the test.
      expect(pages.flatMap(labelsOf)).toEqual(labelsOf(html));
    },
  );
});
