// A USB label printer (printer class, one bulk-out endpoint) and a serial one, faked at the
// navigator.usb and navigator.serial edges for an init script. Both keep the bytes they receive
// and, while `busy`, hold back: a USB transfer or a serial write ends only once released.

export interface FakeWiredState {
  bytes: number[];
  claimed: number[];
  baudRate: number | null;
  /** Transfers and writes wait until `release()`. */
  busy: boolean;
  /** Transfers or writes waiting for the printer. */
  waiting: number;
  release(): void;
}

declare global {
  interface Window {
    __wiredPrinter?: FakeWiredState;
  }
}

export function installFakeWiredPrinters(): void {
  if (window !== window.top) return;
  const held: Array<() => void> = [];
  const state: FakeWiredState = {
    bytes: [],
    claimed: [],
    baudRate: null,
    busy: false,
    waiting: 0,
    release: () => {
      state.busy = false;
      for (const resume of held.splice(0)) resume();
    },
  };
  window.__wiredPrinter = state;
  const keep = async (data: Uint8Array) => {
    if (state.busy) {
      state.waiting++;
      await new Promise<void>((resume) => held.push(resume));
      state.waiting--;
    }
    for (const byte of data) state.bytes.push(byte);
  };

  let opened = false;
  let configuration: unknown = null;
  const usbDevice = {
    productName: "XP-365B",
    vendorId: 0x2d37,
    productId: 0x1234,
    serialNumber: "S1",
    get opened() {
      return opened;
    },
    get configuration() {
      return configuration;
    },
    async open() {
      opened = true;
    },
    async close() {
      opened = false;
    },
    async selectConfiguration() {
      configuration = {
        interfaces: [
          // A vendor interface first: only the printer-class one may be claimed.
          { interfaceNumber: 0, alternates: [{ interfaceClass: 255, endpoints: [] }] },
          {
            interfaceNumber: 1,
            alternates: [
              {
                interfaceClass: 7,
                endpoints: [
                  { endpointNumber: 2, direction: "in", type: "bulk" },
                  { endpointNumber: 3, direction: "out", type: "bulk" },
                ],
              },
            ],
          },
        ],
      };
    },
    async claimInterface(number: number) {
      state.claimed.push(number);
    },
    async transferOut(endpoint: number, data: Uint8Array) {
      if (!opened || endpoint !== 3 || !state.claimed.includes(1)) throw new Error("bad transfer");
      await keep(data);
      return { status: "ok", bytesWritten: data.byteLength };
    },
  };
  const usb = Object.assign(new EventTarget(), {
    async requestDevice(options: { filters: Array<{ classCode?: number }> }) {
      if (!options.filters.some((f) => f.classCode === 7)) {
        throw new DOMException("No device selected.", "NotFoundError");
      }
      return usbDevice;
    },
    async getDevices() {
      return [usbDevice];
    },
  });
  Object.defineProperty(navigator, "usb", { configurable: true, value: usb });

  let writable: WritableStream<Uint8Array> | null = null;
  const port = Object.assign(new EventTarget(), {
    getInfo: () => ({ usbVendorId: 0x0fe6, usbProductId: 0x811e }),
    async open(options: { baudRate: number }) {
      state.baudRate = options.baudRate;
      // One chunk at a time: a write waiting for the printer holds back the next.
      writable = new WritableStream({ write: (chunk) => keep(chunk) }, { highWaterMark: 1 });
    },
    async close() {
      writable = null;
    },
  });
  // Object.assign would copy a getter's value once: the port's stream comes and goes with open().
  Object.defineProperty(port, "writable", { get: () => writable });
  Object.defineProperty(navigator, "serial", {
    configurable: true,
    value: { requestPort: async () => port, getPorts: async () => [port] },
  });
}
