// A connected printer as the print job sees it: bytes in, and a word when the link drops.

export type PrinterKind = "bluetooth" | "usb" | "serial";

export interface WriteOptions {
  /**
   * Sends unacknowledged writes one after the other, without the pause that lets a printer
   * without flow control keep up.
   */
  unpaced?: boolean;
}

export interface PrinterLink {
  readonly kind: PrinterKind;
  /** The name the device gives itself, shown to the manager. */
  readonly name: string;
  /** What finds the same device again after a reload. */
  readonly id: string;
  /** Resolves once every byte has been handed to the device, as fast as the device takes them. */
  write(bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  /** Called once, when the device goes away. */
  onDisconnect(listener: () => void): void;
  close(): Promise<void>;
}

export const PRINTER_API_MISSING_MESSAGE =
  "Ce navigateur ne permet pas de se connecter à cette imprimante. Utilisez Chrome sur Android.";

/** Raised when this browser has no API for the kind of printer chosen. */
export class PrinterApiMissingError extends Error {
  override readonly name = "PrinterApiMissingError";
  constructor() {
    super(PRINTER_API_MISSING_MESSAGE);
  }
}

/** A listener list that fires once. */
export class DisconnectSignal {
  private listeners: Array<() => void> = [];
  private fired = false;

  add(listener: () => void): void {
    if (this.fired) listener();
    else this.listeners.push(listener);
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    for (const listener of this.listeners.splice(0)) listener();
  }
}

/** What the browser's chooser gave; null when the manager closed it without choosing. */
export async function chosenOrNull<T>(choosing: Promise<T>): Promise<T | null> {
  try {
    return await choosing;
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") return null;
    throw error;
  }
}

/** Whether this browser has the API for this kind of printer. */
export function printerApiAvailable(kind: PrinterKind): boolean {
  if (typeof navigator === "undefined") return false;
  return kind in navigator;
}
