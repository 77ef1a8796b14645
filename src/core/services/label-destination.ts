// Where a label job goes: to the device's label or receipt printer when it takes the job's
// format, otherwise to the system print as the label document.
import type { LabelFormat } from "./label-format";
import type { LabelJob } from "./label-job";

/** A printer that draws label jobs at its own dots. */
export interface DirectLabelPrinter {
  /** Whether jobs of this format go to this printer now. */
  takes(format: LabelFormat): boolean;
  /** Resolves once every byte of the job was written. */
  printJob(job: LabelJob): Promise<void>;
}

let directPrinter: DirectLabelPrinter | null = null;

/** Installs the device's printer (replacing any earlier one); null sends every job to the system. */
export function setDirectLabelPrinter(printer: DirectLabelPrinter | null): void {
  directPrinter = printer;
}

/** The printer that takes jobs of this format; null when they go to the system print. */
export function directPrinterFor(format: LabelFormat): DirectLabelPrinter | null {
  return directPrinter?.takes(format) ? directPrinter : null;
}
