import type { PrinterService } from "../../../core/services/printers/printer-service";

/**
 * What the printer's screens show of it: its settings, the link's state and the running job.
 * Selected with `sameFields`, a screen redraws when one of them changes.
 */
export function printerShown(printer: PrinterService) {
  return {
    settings: printer.settings,
    status: printer.status,
    deviceName: printer.deviceName,
    apiAvailable: printer.apiAvailable,
    job: printer.job,
  };
}
