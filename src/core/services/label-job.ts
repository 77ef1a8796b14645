// One print of labels as the print options chose it: the format, every label to print and
// whether prices show. Built once from the tag lines; the system print writes it as the HTML
// label document, a label or receipt printer draws it at its own dots.
import type { TagLine } from "../models/tag-batch";
import { barcodeFor, type Symbology } from "./barcode-symbology";
import type { LabelFormat } from "./label-format";
import { priceText } from "./money-format";

/** What a label reads of a tag line. */
export type LabelLine = Pick<TagLine, "name" | "priceHtg" | "barcode" | "labelCount">;

/** What one printed label shows. */
export interface LabelContent {
  readonly shopName: string;
  readonly name: string;
  /** The price as written, " HTG" included; shown only when the job shows prices. */
  readonly priceText: string;
  /** The line's code, exactly as stored. */
  readonly code: string;
  readonly symbology: Symbology;
}

export interface LabelJob {
  readonly format: LabelFormat;
  /** One entry per printed label, in print order; the labels of one line are one object. */
  readonly labels: readonly LabelContent[];
  readonly showPrice: boolean;
}

export function labelContent(shopName: string, line: LabelLine): LabelContent {
  return {
    shopName,
    name: line.name,
    priceText: priceText(line.priceHtg),
    code: line.barcode,
    symbology: barcodeFor(line.barcode),
  };
}

/** One entry per label, in line order; entries of a line are the line itself, not copies. */
export function expandLabels<T extends Pick<LabelLine, "labelCount">>(lines: readonly T[]): T[] {
  const labels: T[] = [];
  for (const line of lines) {
    for (let i = 0; i < line.labelCount; i++) labels.push(line);
  }
  return labels;
}

export function labelJob(
  shopName: string,
  format: LabelFormat,
  lines: readonly LabelLine[],
  showPrice: boolean,
): LabelJob {
  const labels: LabelContent[] = [];
  for (const line of lines) {
    if (line.labelCount <= 0) continue;
    const content = labelContent(shopName, line);
    for (let i = 0; i < line.labelCount; i++) labels.push(content);
  }
  return { format, labels, showPrice };
}
