// The label document of a label job: one self-contained HTML page per label, or per sheet of
// labels, each barcode an inline SVG image, laid out with the numbers of the job's format.
import { barcodeSvg } from "./barcode-layout";
import { withoutDirectionMarks } from "../models/display-text";
import type { LabelFormat } from "./label-format";
import type { LabelContent, LabelJob } from "./label-job";
import { escapeMarkup } from "./markup-escape";

/** Only benchmarks and tests change these. */
export interface LabelBuildOptions {
  /** Encoder of one code's SVG; `barcodeSvg` by default. */
  readonly encode?: (code: string) => string;
  /** False encodes every label afresh instead of once per code. */
  readonly cacheSvg?: boolean;
}

/** The state that one document's labels share. */
export class LabelRun {
  private readonly svgs = new Map<string, string>();
  private readonly encode: (code: string) => string;
  /** Whether each code is encoded once; false encodes every label afresh. */
  readonly cacheSvg: boolean;
  private shopName: string | null = null;
  private shopHtmlText = "";

  constructor(
    readonly showPrice: boolean,
    options: LabelBuildOptions = {},
  ) {
    this.encode = options.encode ?? barcodeSvg;
    this.cacheSvg = options.cacheSvg ?? true;
  }

  /** The shop name as written on the label; the labels of a document share one shop. */
  shopHtml(shopName: string): string {
    if (shopName !== this.shopName) {
      this.shopName = shopName;
      this.shopHtmlText = escapeMarkup(withoutDirectionMarks(shopName));
    }
    return this.shopHtmlText;
  }

  svgFor(code: string): string {
    if (!this.cacheSvg) return this.encode(code);
    let svg = this.svgs.get(code);
    if (svg === undefined) {
      svg = this.encode(code);
      this.svgs.set(code, svg);
    }
    return svg;
  }
}

export function labelHtml(label: LabelContent, run: LabelRun): string {
  const price = run.showPrice ? '<div class="price">' + label.priceText + "</div>" : "";
  return (
    '<div class="label"><div class="shop">' +
    run.shopHtml(label.shopName) +
    '</div><div class="name">' +
    escapeMarkup(withoutDirectionMarks(label.name)) +
    "</div>" +
    price +
    '<div class="code">' +
    run.svgFor(label.code) +
    "</div></div>"
  );
}

/** The whole document; throws when a code cannot be encoded. */
export function labelDocument(job: LabelJob, options?: LabelBuildOptions): string {
  const run = new LabelRun(job.showPrice, options);
  const { format, labels } = job;
  const perPage = format.labelsPerPage;
  let body = "";
  let previous: LabelContent | null = null;
  let markup = "";
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    // The labels of one line are one object: its markup is written once.
    if (label !== previous || !run.cacheSvg) {
      markup = labelHtml(label, run);
      previous = label;
    }
    if (format.sheet === null) {
      body += markup;
      continue;
    }
    if (i % perPage === 0) body += '<div class="sheet">';
    body += markup;
    if (i % perPage === perPage - 1 || i === labels.length - 1) body += "</div>";
  }
  return (
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Étiquettes Lumbra</title><style>' +
    labelStyleSheet(format) +
    "</style></head><body>" +
    body +
    "</body></html>"
  );
}

/** Millimetres as the shortest decimal that reads back the same, always with a fraction. */
function mm(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function labelStyleSheet(format: LabelFormat): string {
  const w = mm(format.labelWidthMm);
  const h = mm(format.labelHeightMm);
  const type = format.layout;
  const rules = [
    "*{box-sizing:border-box;margin:0;padding:0}",
    "body{font-family:Arial,Helvetica,sans-serif;color:#000;-webkit-print-color-adjust:exact;print-color-adjust:exact}",
    `.label{width:${w}mm;height:${h}mm;padding:${type.paddingTopMm}mm ${type.paddingSideMm}mm;overflow:hidden;display:flex;flex-direction:column;align-items:center;justify-content:space-between;text-align:center}`,
    `.shop{font-size:${type.shopPt}pt;text-transform:uppercase;letter-spacing:.3px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%}`,
    `.name{font-size:${type.namePt}pt;font-weight:bold;line-height:${type.nameLineHeight};max-height:${type.nameLineHeight * type.nameMaxLines}em;overflow:hidden;word-break:break-word}`,
    `.price{font-size:${type.pricePt}pt;font-weight:900}`,
    `.code{width:${type.codeWidthPercent}%;flex:1;min-height:0;display:flex;align-items:flex-end;justify-content:center}`,
    `.code svg{width:100%;height:100%;max-height:${type.barMaxMm.toFixed(1)}mm}`,
  ];
  const sheet = format.sheet;
  if (sheet) {
    rules.push(
      `@page{size:${sheet.widthMm}mm ${sheet.heightMm}mm;margin:0}`,
      `.sheet{width:${sheet.widthMm}mm;height:${sheet.heightMm}mm;display:grid;grid-template-columns:repeat(${sheet.columns},${format.labelWidthMm}mm);grid-auto-rows:${h}mm;page-break-after:always;break-after:page}`,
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
