// Serial printers (a USB or Bluetooth serial port), written through the port's stream in chunks,
// each once the stream has room: a printer that holds back (flow control) slows the job down.
import {
  chosenOrNull,
  DisconnectSignal,
  PrinterApiMissingError,
  type PrinterLink,
} from "./printer-link";

interface SerialPortLike extends EventTarget {
  /**
   * Null while the port is closed: `openLink` and `write` both read it to tell whether the port is
   * open.
   */
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
interface SerialLike {
  requestPort(): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

/** Most thermal printers on a serial port run at this speed; USB ones ignore it. */
const BAUD_RATE = 115200;
const CHUNK = 4096;

function serialApi(): SerialLike {
  const serial = (navigator as Navigator & { serial?: SerialLike }).serial;
  if (!serial) throw new PrinterApiMissingError();
  return serial;
}

/**
 * Joins the two numbers in decimal, while `name` shows them in hexadecimal: vendor 4660 and
 * product 22136 give the id "4660:22136" and the name "Imprimante série 1234:5678". A number the
 * port lacks leaves its side of the colon empty.
 */
function portId(port: SerialPortLike): string {
  const info = port.getInfo();
  return `${info.usbVendorId ?? ""}:${info.usbProductId ?? ""}`;
}

class SerialPrinterLink implements PrinterLink {
  readonly kind = "serial";
  private readonly dropped = new DisconnectSignal();

  constructor(private readonly port: SerialPortLike) {
    port.addEventListener("disconnect", () => this.dropped.fire());
  }

  get name(): string {
    const { usbVendorId, usbProductId } = this.port.getInfo();
    return usbVendorId === undefined
      ? "Imprimante série"
      : `Imprimante série ${usbVendorId.toString(16)}:${(usbProductId ?? 0).toString(16)}`;
  }

  get id(): string {
    return portId(this.port);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.port.writable) throw new Error("Le port série est fermé.");
    const writer = this.port.writable.getWriter();
    try {
      for (let offset = 0; offset < bytes.length; offset += CHUNK) {
        // Waits for room in the stream's queue before the next chunk is cut. 10000 bytes go out as
        // 4096, 4096 and 1808; an empty array writes nothing.
        await writer.ready;
        await writer.write(bytes.slice(offset, offset + CHUNK));
      }
    } finally {
      // Runs after a failed chunk too: a stream still locked to this writer would make the next
      // `getWriter` throw and keep the port from closing.
      writer.releaseLock();
    }
  }

  onDisconnect(listener: () => void): void {
    this.dropped.add(listener);
  }

  async close(): Promise<void> {
    await this.port.close();
  }
}

async function openLink(port: SerialPortLike): Promise<PrinterLink> {
  // `open` rejects on a port that is already open, so such a port is used as it stands, at the
  // speed it was opened with.
  if (!port.writable) await port.open({ baudRate: BAUD_RATE });
  return new SerialPrinterLink(port);
}

export async function requestSerialPrinter(): Promise<PrinterLink | null> {
  const port = await chosenOrNull(serialApi().requestPort());
  return port ? openLink(port) : null;
}

export async function reconnectSerialPrinter(id: string): Promise<PrinterLink | null> {
  // `getPorts` lists the ports the user already allowed, so no chooser appears; without a match
  // the result is null.
  const port = (await serialApi().getPorts()).find((p) => portId(p) === id);
  return port ? openLink(port) : null;
}
