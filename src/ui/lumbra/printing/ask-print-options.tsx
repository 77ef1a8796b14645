import { tooLongCodes } from "../../../core/services/printers/barcode-fit";
import type { PrinterService } from "../../../core/services/printers/printer-service";
import { PrinterSettings } from "../../../core/services/printers/printer-settings";
import type { CallingScreen } from "../../shared/overlays/calling-screen";
import { previewLabels, type PreviewSource } from "./label-preview-flow";
import type { PrintOptions } from "./print-options-sheet";
import type { PrintOptionsStand } from "./print-options-stand";
import { printedCodes } from "./printed-labels";

/**
 * Opens the print options; with `source`, the sheet offers a preview of these labels and warns
 * of their codes that a format cannot print readably.
 */
export function _askPrintOptions(
  screen: CallingScreen & {
    readonly printer?: PrinterService;
    readonly printOptions: PrintOptionsStand;
  },
  total: number,
  source?: PreviewSource,
): Promise<PrintOptions | null> {
  const settings = screen.printer?.settings ?? PrinterSettings.defaults;
  const codes = source ? printedCodes(source.lines) : [];
  const onPreview = source
    ? (options: PrintOptions) => previewLabels(screen, source, options)
    : undefined;
  return screen.printOptions.ask({
    totalLabels: total,
    tooLongCodes: (format) => tooLongCodes(codes, format, settings),
    onPreview,
  });
}
