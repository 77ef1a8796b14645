// The device's printer takes the label jobs of the formats it prints; every other job (A4
// sheets included) goes over the print channel to the browser's print.
import { registerWebPrintHandler } from "../../../platform/web-print-handler";
import { setDirectLabelPrinter } from "../label-destination";
import type { PrinterService } from "./printer-service";

export function registerDirectPrintHandler(printer: PrinterService): void {
  registerWebPrintHandler();
  setDirectLabelPrinter(printer);
}
