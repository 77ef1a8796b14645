// Price labels: the HTML label document and the print call, on the label formats.
import type { TagLine } from "../models/tag-batch";
import { barcodeSvg } from "./barcode-layout";
import { LabelFormat } from "./label-format";
import { withoutDirectionMarks } from "../models/display-text";
import { escapeMarkup } from "./markup-escape";
import { formatMoney } from "./money-format";
import { platformPrintHtml } from "./printer-platform-io";

export { barcodeFor, type Symbology } from "./barcode-symbology";
export { LabelFormat } from "./label-format";

/** What a label reads of a tag line. */
export type LabelLine = Pick<TagLine, "name" | "priceHtg" | "barcode" | "labelCount">;

const LABELS_PER_SHEET = 24;

/** How many pages a document of `labelCount` labels has; an empty document is one blank page. */
export function labelPageCount(format: LabelFormat, labelCount: number): number {
  const pages = format === LabelFormat.a4 ? Math.ceil(labelCount / LABELS_PER_SHEET) : labelCount;
  return Math.max(1, pages);
}

/** Builds the label document, then hands it to the print service with the format's page size. */
export async function printLabels(
  shopName: string,
  format: LabelFormat,
  lines: readonly LabelLine[],
  showPrice: boolean,
): Promise<void> {
  const html = buildLabelsHtml(shopName, format, lines, showPrice);
  await platformPrintHtml(html, format.pageWidthMm, format.pageHeightMm);
}

/** Only benchmarks and tests change these. */
export interface LabelBuildOptions {
  /** Encoder of one code's SVG; `barcodeSvg` by default. */
  readonly encode?: (code: string) => string;
  /** False encodes every label afresh instead of once per code. */
  readonly cacheSvg?: boolean;
}

/** The state that one document's labels share. */
export class LabelRun {
  /** The shop name as written on every label. */
  readonly shopHtml: string;
  private readonly _svgs = new Map<string, string>();
  private readonly _encode: (code: string) => string;
  private readonly _cacheSvg: boolean;

  constructor(
    readonly shopName: string,
    readonly showPrice: boolean,
    options: LabelBuildOptions = {},
  ) {
    this.shopHtml = _escape(withoutDirectionMarks(shopName));
    this._encode = options.encode ?? barcodeSvg;
    this._cacheSvg = options.cacheSvg ?? true;
  }

  svgFor(code: string): string {
    if (!this._cacheSvg) return this._encode(code);
    let svg = this._svgs.get(code);
    if (svg === undefined) {
      svg = this._encode(code);
      this._svgs.set(code, svg);
    }
    return svg;
  }
}

/** The whole self-contained HTML document; throws when a code cannot be encoded. */
export function buildLabelsHtml(
  shopName: string,
  format: LabelFormat,
  lines: readonly LabelLine[],
  showPrice: boolean,
  options?: LabelBuildOptions,
): string {
  const run = new LabelRun(shopName, showPrice, options);
  const labels = expandLabels(lines);
  let body = "";
  if (format === LabelFormat.a4) {
    for (let i = 0; i < labels.length; i++) {
      if (i % LABELS_PER_SHEET === 0) body += '<div class="sheet">';
      body += labelHtml(labels[i]!, run);
      if (i % LABELS_PER_SHEET === LABELS_PER_SHEET - 1 || i === labels.length - 1) {
        body += "</div>";
      }
    }
  } else {
    for (const label of labels) body += labelHtml(label, run);
  }
  return (
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Étiquettes Lumbra</title><style>' +
    labelStyleSheet(format) +
    "</style></head><body>" +
    body +
    "</body></html>"
  );
}

/** One entry per label, in line order; entries of a line are the line itself, not copies. */
export function expandLabels<T extends Pick<LabelLine, "labelCount">>(lines: readonly T[]): T[] {
  const labels: T[] = [];
  for (const line of lines) {
    for (let i = 0; i < line.labelCount; i++) labels.push(line);
  }
  return labels;
}

export function labelHtml(line: LabelLine, run: LabelRun): string {
  const price = run.showPrice
    ? '<div class="price">' + formatMoney(line.priceHtg) + " HTG</div>"
    : "";
  return (
    '<div class="label"><div class="shop">' +
    run.shopHtml +
    '</div><div class="name">' +
    _escape(withoutDirectionMarks(line.name)) +
    "</div>" +
    price +
    '<div class="code">' +
    run.svgFor(line.barcode) +
    "</div></div>"
  );
}

/** Millimetres as the shortest decimal that reads back the same, always with a fraction. */
function _mm(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function labelStyleSheet(format: LabelFormat): string {
  const w = _mm(format.labelWidthMm);
  const h = _mm(format.labelHeightMm);
  const narrow = format.isNarrow;
  const shopPt = narrow ? 5 : 6;
  const namePt = narrow ? 7 : 8.5;
  const pricePt = narrow ? 8.5 : 10.5;
  const codePercent = narrow ? 92 : 80;
  const codeMaxMm = (format.labelHeightMm * 0.48).toFixed(1);
  const rules = [
    "*{box-sizing:border-box;margin:0;padding:0}",
    "body{font-family:Arial,Helvetica,sans-serif;color:#000;-webkit-print-color-adjust:exact;print-color-adjust:exact}",
    `.label{width:${w}mm;height:${h}mm;padding:1.2mm 1.8mm;overflow:hidden;display:flex;flex-direction:column;align-items:center;justify-content:space-between;text-align:center}`,
    `.shop{font-size:${shopPt}pt;text-transform:uppercase;letter-spacing:.3px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%}`,
    `.name{font-size:${namePt}pt;font-weight:bold;line-height:1.1;max-height:2.2em;overflow:hidden;word-break:break-word}`,
    `.price{font-size:${pricePt}pt;font-weight:900}`,
    `.code{width:${codePercent}%;flex:1;min-height:0;display:flex;align-items:flex-end;justify-content:center}`,
    `.code svg{width:100%;height:100%;max-height:${codeMaxMm}mm}`,
  ];
  if (format === LabelFormat.a4) {
    rules.push(
      "@page{size:210mm 297mm;margin:0}",
      `.sheet{width:210mm;height:297mm;display:grid;grid-template-columns:repeat(3,70mm);grid-auto-rows:${h}mm;page-break-after:always;break-after:page}`,
      ".sheet:last-child{page-break-after:auto;break-after:auto}",
    );
  } else {
    rules.push(
      `@page{size:${w}mm ${h}mm;margin:0}`,
      ".label{page-break-after:always;break-after:page}",
      ".label:last-child{page-break-after:auto;break-after:auto}",
    );
  }
  return rules.join("");
}

/** Replaces the five HTML special characters, the ampersand first. */
export const _escape = escapeMarkup;
