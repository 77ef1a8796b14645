// Price labels: the print call on the label formats, and the HTML label document it sends
// through the system print.
import { directPrinterFor } from "./label-destination";
import { labelDocument, type LabelBuildOptions } from "./label-document";
import type { LabelFormat } from "./label-format";
import { labelJob, type LabelLine } from "./label-job";
import { escapeMarkup } from "./markup-escape";
import { platformPrintHtml } from "./printer-platform-io";

export { barcodeFor, type Symbology } from "./barcode-symbology";
export { LabelFormat } from "./label-format";
export { labelHtml, LabelRun, labelStyleSheet, type LabelBuildOptions } from "./label-document";
export { expandLabels, type LabelLine } from "./label-job";

/** How many pages a document of `labelCount` labels has; an empty document is one blank page. */
export function labelPageCount(format: LabelFormat, labelCount: number): number {
  return Math.max(1, Math.ceil(labelCount / format.labelsPerPage));
}

/**
 * Prints the labels of these lines: on the device's printer when it takes the format, otherwise
 * as the label document handed to the print service with the format's page size.
 */
export async function printLabels(
  shopName: string,
  format: LabelFormat,
  lines: readonly LabelLine[],
  showPrice: boolean,
): Promise<void> {
  const job = labelJob(shopName, format, lines, showPrice);
  const printer = directPrinterFor(format);
  if (printer) return printer.printJob(job);
  const html = labelDocument(job);
  await platformPrintHtml(html, format.pageWidthMm, format.pageHeightMm);
}

/** The whole self-contained HTML document; throws when a code cannot be encoded. */
export function buildLabelsHtml(
  shopName: string,
  format: LabelFormat,
  lines: readonly LabelLine[],
  showPrice: boolean,
  options?: LabelBuildOptions,
): string {
  return labelDocument(labelJob(shopName, format, lines, showPrice), options);
}

/** Replaces the five HTML special characters, the ampersand first. */
export const _escape = escapeMarkup;
