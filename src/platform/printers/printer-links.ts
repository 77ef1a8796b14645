// Choosing and finding again a printer of each kind; loaded only when a printer is used.
import { reconnectBluetoothPrinter, requestBluetoothPrinter } from "./bluetooth-printer-link";
import type { PrinterKind, PrinterLink } from "./printer-link";
import { reconnectSerialPrinter, requestSerialPrinter } from "./serial-printer-link";
import { reconnectUsbPrinter, requestUsbPrinter } from "./usb-printer-link";

const KINDS = {
  bluetooth: [requestBluetoothPrinter, reconnectBluetoothPrinter],
  usb: [requestUsbPrinter, reconnectUsbPrinter],
  serial: [requestSerialPrinter, reconnectSerialPrinter],
} as const;

/** The browser's chooser for this kind; null when closed without a choice. */
export function requestPrinter(kind: PrinterKind): Promise<PrinterLink | null> {
  return KINDS[kind][0]();
}

/** The printer the browser already allowed, without the chooser; null when not at hand. */
export function reconnectPrinter(kind: PrinterKind, id: string): Promise<PrinterLink | null> {
  return KINDS[kind][1](id);
}
