// Bluetooth LE printers over GATT: one of the write characteristics that cheap thermal printers
// expose, written in chunks that fit a small link. Where the characteristic acknowledges writes,
// each chunk waits for the printer's answer; otherwise the phone only queues the bytes, and a
// pause after each chunk lets the printer's buffer keep up, unless the manager turned it off.
import {
  chosenOrNull,
  DisconnectSignal,
  PrinterApiMissingError,
  type PrinterLink,
  type WriteOptions,
} from "./printer-link";

interface GattCharacteristic {
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristic(uuid: string): Promise<GattCharacteristic>;
}
interface GattServer {
  readonly connected: boolean;
  /** The link's largest unacknowledged write, where the browser tells it. */
  readonly maxWriteWithoutResponseSize?: number;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattService>;
}
interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
interface BluetoothLike {
  requestDevice(options: {
    acceptAllDevices: boolean;
    optionalServices: string[];
  }): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

/** Printer services and their write characteristics, in the order they are tried. */
const PRINTER_GATT_SERVICES: ReadonlyArray<readonly [service: string, write: string]> = [
  ["000018f0-0000-1000-8000-00805f9b34fb", "00002af1-0000-1000-8000-00805f9b34fb"],
  ["e7810a71-73ae-499d-8c15-faa9aef0c3f2", "bef8d6c9-9c21-4c9e-b632-bd58c1009f9f"],
  ["49535343-fe7d-4ae5-8fa9-9fafd205e455", "49535343-8841-43f4-a8d4-ecbe34729bb3"],
];

/**
 * Bytes per write where the browser does not tell the link's size: most links carry this much;
 * a narrower one refuses it, and the smallest link (23-byte MTU) carries 20.
 */
const CHUNK = 180;
const LARGEST_CHUNK = 512;
const SMALLEST_CHUNK = 20;
/** Pause after each unacknowledged write, so a slow printer's buffer does not overflow. */
const PAUSE_MS = 8;

function bluetoothApi(): BluetoothLike {
  const bluetooth = (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth;
  if (!bluetooth) throw new PrinterApiMissingError();
  return bluetooth;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function writeCharacteristic(server: GattServer): Promise<GattCharacteristic> {
  for (const [service, write] of PRINTER_GATT_SERVICES) {
    try {
      return await (await server.getPrimaryService(service)).getCharacteristic(write);
    } catch {
      // Not this kind of printer: try the next service.
    }
  }
  throw new Error("Cet appareil Bluetooth n'est pas une imprimante reconnue par Lumbra.");
}

class BluetoothPrinterLink implements PrinterLink {
  readonly kind = "bluetooth";
  private readonly dropped = new DisconnectSignal();
  private chunk = CHUNK;

  constructor(
    private readonly device: BluetoothDeviceLike,
    private readonly server: GattServer,
    private readonly characteristic: GattCharacteristic,
  ) {
    device.addEventListener("gattserverdisconnected", () => this.dropped.fire());
  }

  get name(): string {
    return this.device.name || "Imprimante Bluetooth";
  }

  get id(): string {
    return this.device.id;
  }

  async write(bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    const unacknowledged = !this.characteristic.properties.write;
    const pause = unacknowledged && !options.unpaced;
    // Acknowledged writes are kept to the link's size too: cheap printers refuse long writes.
    const told = this.server.maxWriteWithoutResponseSize;
    if (typeof told === "number" && told >= SMALLEST_CHUNK) {
      this.chunk = Math.min(told, LARGEST_CHUNK);
    }
    let offset = 0;
    while (offset < bytes.length) {
      if (!this.server.connected) throw new Error("L'imprimante Bluetooth s'est déconnectée.");
      const part = bytes.slice(offset, offset + this.chunk);
      try {
        if (unacknowledged) await this.characteristic.writeValueWithoutResponse(part);
        else await this.characteristic.writeValueWithResponse(part);
      } catch (error) {
        // A link narrower than the chunk refuses it: go down to the smallest link once.
        if (this.chunk === SMALLEST_CHUNK || !this.server.connected) throw error;
        this.chunk = SMALLEST_CHUNK;
        continue;
      }
      offset += part.length;
      if (pause) await wait(PAUSE_MS);
    }
  }

  onDisconnect(listener: () => void): void {
    this.dropped.add(listener);
  }

  async close(): Promise<void> {
    this.server.disconnect();
  }
}

async function openLink(device: BluetoothDeviceLike): Promise<PrinterLink> {
  if (!device.gatt) throw new Error("Cet appareil Bluetooth n'accepte pas de connexion.");
  const server = await device.gatt.connect();
  return new BluetoothPrinterLink(device, server, await writeCharacteristic(server));
}

/** Opens the browser's chooser; null when the manager closes it without choosing. */
export async function requestBluetoothPrinter(): Promise<PrinterLink | null> {
  const device = await chosenOrNull(
    bluetoothApi().requestDevice({
      acceptAllDevices: true,
      optionalServices: PRINTER_GATT_SERVICES.map(([service]) => service),
    }),
  );
  return device ? openLink(device) : null;
}

/** Connects again to a printer the browser already allowed; null when it is not at hand. */
export async function reconnectBluetoothPrinter(id: string): Promise<PrinterLink | null> {
  const bluetooth = bluetoothApi();
  if (!bluetooth.getDevices) return null;
  const device = (await bluetooth.getDevices()).find((d) => d.id === id);
  return device ? openLink(device) : null;
}
