// USB printers (the printer device class), written through their bulk-out endpoint: each
// transfer ends once the printer took it, which paces the job to the printer.
import {
  chosenOrNull,
  DisconnectSignal,
  PrinterApiMissingError,
  type PrinterLink,
} from "./printer-link";

interface UsbEndpoint {
  readonly endpointNumber: number;
  readonly direction: "in" | "out";
  readonly type: "bulk" | "interrupt" | "isochronous";
}
interface UsbAlternate {
  readonly interfaceClass: number;
  readonly endpoints: UsbEndpoint[];
}
interface UsbInterface {
  readonly interfaceNumber: number;
  readonly alternates: UsbAlternate[];
}
interface UsbDeviceLike {
  readonly productName?: string;
  readonly manufacturerName?: string;
  readonly serialNumber?: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly opened: boolean;
  /**
   * Null until a configuration is selected, which `openLink` does before it looks for the
   * endpoint.
   */
  readonly configuration: { interfaces: UsbInterface[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: BufferSource): Promise<{ status: string }>;
}
interface UsbLike extends EventTarget {
  requestDevice(options: { filters: Array<{ classCode: number }> }): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
}

const PRINTER_CLASS = 7;
const CHUNK = 16384;

function usbApi(): UsbLike {
  const usb = (navigator as Navigator & { usb?: UsbLike }).usb;
  if (!usb) throw new PrinterApiMissingError();
  return usb;
}

/**
 * The serial number tells apart two printers of one model. A device that reports none keeps the
 * last colon: "4660:22136:".
 */
function usbDeviceId(device: UsbDeviceLike): string {
  return `${device.vendorId}:${device.productId}:${device.serialNumber ?? ""}`;
}

class UsbPrinterLink implements PrinterLink {
  readonly kind = "usb";
  private readonly dropped = new DisconnectSignal();

  constructor(
    usb: UsbLike,
    private readonly device: UsbDeviceLike,
    private readonly endpoint: number,
  ) {
    const onDisconnect = (event: Event) => {
      // The event arrives on the shared USB object for whichever device was unplugged, so the
      // device is compared first. On a match the listener removes itself, then tells this link's
      // own listeners.
      if ((event as Event & { device?: UsbDeviceLike }).device !== device) return;
      usb.removeEventListener("disconnect", onDisconnect);
      this.dropped.fire();
    };
    usb.addEventListener("disconnect", onDisconnect);
  }

  get name(): string {
    // `||` rather than `??`, so an empty product name also falls through to the manufacturer's,
    // then to the fixed text.
    return this.device.productName || this.device.manufacturerName || "Imprimante USB";
  }

  get id(): string {
    return usbDeviceId(this.device);
  }

  async write(bytes: Uint8Array): Promise<void> {
    for (let offset = 0; offset < bytes.length; offset += CHUNK) {
      // 40000 bytes go out as 16384, 16384 and 7232, each awaited before the next so that the
      // pieces keep their order.
      const result = await this.device.transferOut(
        this.endpoint,
        bytes.slice(offset, offset + CHUNK),
      );
      // A transfer can resolve with a status such as "stall" instead of rejecting. Throwing here
      // stops the job before later pieces are sent.
      if (result.status !== "ok") throw new Error("L'imprimante USB a refusé les données.");
    }
  }

  onDisconnect(listener: () => void): void {
    this.dropped.add(listener);
  }

  async close(): Promise<void> {
    if (this.device.opened) await this.device.close();
  }
}

async function openLink(usb: UsbLike, device: UsbDeviceLike): Promise<PrinterLink> {
  // The order matters: a device must be open before a configuration is selected, and configured
  // before an interface is claimed. `transferOut` works only on an endpoint of a claimed
  // interface.
  if (!device.opened) await device.open();
  if (!device.configuration) await device.selectConfiguration(1);
  for (const iface of device.configuration?.interfaces ?? []) {
    const alternate = iface.alternates.find((a) => a.interfaceClass === PRINTER_CLASS);
    const out = alternate?.endpoints.find((e) => e.direction === "out" && e.type === "bulk");
    // A device may combine several functions, a printer with a scanner for instance: interfaces
    // without a printer-class bulk-out endpoint are passed over, and the first that has one is
    // claimed.
    if (!out) continue;
    await device.claimInterface(iface.interfaceNumber);
    return new UsbPrinterLink(usb, device, out.endpointNumber);
  }
  throw new Error("Cet appareil USB n'est pas une imprimante.");
}

export async function requestUsbPrinter(): Promise<PrinterLink | null> {
  const usb = usbApi();
  // The filter limits the chooser to devices of the printer class; closing it without a choice
  // gives null.
  const device = await chosenOrNull(usb.requestDevice({ filters: [{ classCode: PRINTER_CLASS }] }));
  return device ? openLink(usb, device) : null;
}

export async function reconnectUsbPrinter(id: string): Promise<PrinterLink | null> {
  const usb = usbApi();
  // `getDevices` returns the connected devices the user already allowed, so an unplugged printer
  // gives null here.
  const device = (await usb.getDevices()).find((d) => usbDeviceId(d) === id);
  return device ? openLink(usb, device) : null;
}
