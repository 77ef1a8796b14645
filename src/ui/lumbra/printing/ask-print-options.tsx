import type { LastLabelFormat } from "../../../core/services/last-label-format";
import { tooLongCodes } from "../../../core/services/printers/barcode-fit";
import type { PrinterService } from "../../../core/services/printers/printer-service";
import { PrinterSettings } from "../../../core/services/printers/printer-settings";
import type { CallingScreen } from "../../shared/overlays/calling-screen";
import { previewLabels, type PreviewSource } from "./label-preview-flow";
import type { PrintOptions } from "./print-options-sheet";
import type { PrintOptionsStand } from "./print-options-stand";
import { printedCodes } from "./printed-labels";
import { logFlowError } from "../../shared/log-flow-error";

/**
 * Opens the print options on the shop's last format; with `source`, the sheet offers a preview of
 * these labels and warns of their codes that a format cannot print readably. The format chosen
 * is the one the next opening starts on.
 */
export async function _askPrintOptions(
  screen: CallingScreen & {
    readonly printer?: PrinterService;
    readonly printOptions: PrintOptionsStand;
    readonly lastFormat: LastLabelFormat;
  },
  total: number,
  source?: PreviewSource,
): Promise<PrintOptions | null> {
  const settings = screen.printer?.settings ?? PrinterSettings.defaults;
  const codes = source ? printedCodes(source.lines) : [];
  const onPreview = source
    ? (options: PrintOptions) => previewLabels(screen, source, options)
    : undefined;
  const options = await screen.printOptions.ask({
    totalLabels: total,
    format: screen.lastFormat.format ?? undefined,
    tooLongCodes: (format) => tooLongCodes(codes, format, settings),
    onPreview,
    printer: screen.printer,
  });
  if (options) screen.lastFormat.remember(options.format).catch(logFlowError);
  return options;
}
