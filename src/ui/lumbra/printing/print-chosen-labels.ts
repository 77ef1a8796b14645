import { printLabels, type LabelLine } from "../../../core/services/label-printer";
import type { PrinterService } from "../../../core/services/printers/printer-service";
import type { PrintOptions } from "./print-options-sheet";

/** Prints the labels with the options chosen, through the system print when they say so. */
export function printChosenLabels(
  printer: PrinterService | undefined,
  shopName: string,
  options: PrintOptions,
  lines: readonly LabelLine[],
): Promise<void> {
  const print = () => printLabels(shopName, options.format, lines, options.showPrice);
  return options.throughSystem && printer ? printer.throughSystem(print) : print();
}
