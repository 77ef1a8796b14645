// The print channel's handler: documents of the formats the device's printer takes go
// straight to it, every other document (A4 sheets included) to the browser's print.
import { MethodChannel, MissingPluginException } from "../../../platform/method-channel";
import { printHtmlInFrame, readPrintRequest } from "../../../platform/web-print-handler";
import type { PrinterService } from "./printer-service";

export function registerDirectPrintHandler(printer: PrinterService): void {
  new MethodChannel("kalvora/print").setMethodCallHandler(async (method, args) => {
    if (method !== "printHtml") {
      throw new MissingPluginException(`Aucune implémentation de la méthode ${method}`);
    }
    const request = readPrintRequest(args);
    if (printer.handles(request.widthMm, request.heightMm)) {
      await printer.printDocument(request.html, request.widthMm, request.heightMm);
    } else {
      await printHtmlInFrame(request);
    }
    return null;
  });
}
