// A Bluetooth LE receipt printer faked at the navigator.bluetooth edge, for an init script: one
// device exposing the 18f0 service with its 2af1 write characteristic. It keeps every byte it
// receives, can drop the link after a given number of bytes or hold its writes there until
// released (a printer busy with its paper), and remembers in sessionStorage
// that the browser allowed it, so that a reload finds it through getDevices().

export interface FakePrinterState {
  bytes: number[];
  /** The longest single write received. */
  largestWrite: number;
  chooserOpened: number;
  /** The link drops once this many bytes have arrived; null never. */
  dropAfterBytes: number | null;
  /** Writes wait, once this many bytes have arrived, until `release()`; null never. */
  holdAfterBytes: number | null;
  /** Lets held writes through, and those that follow. */
  release(): void;
  connected: boolean;
}

declare global {
  interface Window {
    __fakePrinter?: FakePrinterState;
  }
}

export function installFakeBluetoothPrinter(): void {
  if (window !== window.top) return;
  const SERVICE = "000018f0-0000-1000-8000-00805f9b34fb";
  const WRITE = "00002af1-0000-1000-8000-00805f9b34fb";
  const state: FakePrinterState = {
    bytes: [],
    largestWrite: 0,
    chooserOpened: Number(sessionStorage.getItem("fakePrinterChooser") ?? 0),
    dropAfterBytes: null,
    holdAfterBytes: null,
    release: () => {
      state.holdAfterBytes = null;
      for (const resume of held.splice(0)) resume();
    },
    connected: false,
  };
  const held: Array<() => void> = [];
  window.__fakePrinter = state;
  const device = new EventTarget() as EventTarget & Record<string, unknown>;
  const disconnected = () => new DOMException("GATT Server is disconnected.", "NetworkError");
  const receive = async (value: BufferSource) => {
    if (state.holdAfterBytes !== null && state.bytes.length >= state.holdAfterBytes) {
      await new Promise<void>((resume) => held.push(resume));
    }
    if (!state.connected) throw disconnected();
    const view = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      : new Uint8Array(value);
    // A BLE write carries at most the link's MTU minus 3 bytes; this link takes 247.
    if (view.length > 244) throw new DOMException("GATT operation failed.", "NotSupportedError");
    state.largestWrite = Math.max(state.largestWrite, view.length);
    for (const byte of view) state.bytes.push(byte);
    if (state.dropAfterBytes !== null && state.bytes.length >= state.dropAfterBytes) {
      state.connected = false;
      setTimeout(() => device.dispatchEvent(new Event("gattserverdisconnected")), 0);
    }
  };
  const characteristic = {
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithoutResponse: receive,
    writeValueWithResponse: receive,
  };
  const server = {
    get connected() {
      return state.connected;
    },
    maxWriteWithoutResponseSize: 244,
    async connect() {
      state.connected = true;
      return server;
    },
    disconnect() {
      if (!state.connected) return;
      state.connected = false;
      device.dispatchEvent(new Event("gattserverdisconnected"));
    },
    async getPrimaryService(uuid: string) {
      if (uuid !== SERVICE) throw new DOMException("No such service.", "NotFoundError");
      return {
        async getCharacteristic(id: string) {
          if (id !== WRITE) throw new DOMException("No such characteristic.", "NotFoundError");
          return characteristic;
        },
      };
    },
  };
  Object.assign(device, { id: "fake-printer-1", name: "MPT-II", gatt: server });
  Object.defineProperty(navigator, "bluetooth", {
    configurable: true,
    value: {
      async requestDevice(options: { optionalServices?: string[] }) {
        state.chooserOpened++;
        sessionStorage.setItem("fakePrinterChooser", String(state.chooserOpened));
        if (!options.optionalServices?.includes(SERVICE)) {
          throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
        }
        sessionStorage.setItem("fakePrinterAllowed", "1");
        return device;
      },
      async getDevices() {
        return sessionStorage.getItem("fakePrinterAllowed") ? [device] : [];
      },
    },
  });
}
