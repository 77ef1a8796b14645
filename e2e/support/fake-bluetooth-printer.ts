// A Bluetooth LE receipt printer faked at the navigator.bluetooth edge, for an init script: one
// device exposing the 18f0 service with its 2af1 write characteristic. It keeps every byte it
// receives and how each write came, can take its time over each write (a slow link), drop the
// link after a given number of bytes or at once, go out of range, or hold its writes until
// released (a printer busy with its paper), and remembers in sessionStorage that the browser allowed it, so that a
// reload finds it through getDevices().

/** One write as the printer took it. */
export interface FakeWrite {
  length: number;
  /** Sent with writeValueWithResponse. */
  acknowledged: boolean;
  /** A timer ran between the previous write's end and this one: the sender paused. */
  afterPause: boolean;
}

export interface FakePrinterState {
  bytes: number[];
  writes: FakeWrite[];
  /** What the characteristic offers; change before connecting. */
  properties: { write: boolean; writeWithoutResponse: boolean };
  /** Each write takes this long before the printer has it. */
  writeDelayMs: number;
  /** The longest single write received. */
  largestWrite: number;
  chooserOpened: number;
  /** The link drops once this many bytes have arrived; null never. */
  dropAfterBytes: number | null;
  /** Writes wait, once this many bytes have arrived, until `release()`; null never. */
  holdAfterBytes: number | null;
  /** Lets held writes through, and those that follow. */
  release(): void;
  /** The link drops now, held writes left pending. */
  drop(): void;
  /** Out of range, a connection fails after 6 s, as Chrome's does after its own wait. */
  inRange: boolean;
  /** Connections that failed out of range. */
  failedConnections: number;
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
    writes: [],
    properties: { write: true, writeWithoutResponse: true },
    writeDelayMs: 0,
    largestWrite: 0,
    chooserOpened: Number(sessionStorage.getItem("fakePrinterChooser") ?? 0),
    dropAfterBytes: null,
    holdAfterBytes: null,
    release: () => {
      state.holdAfterBytes = null;
      for (const resume of held.splice(0)) resume();
    },
    drop: () => {
      state.connected = false;
      device.dispatchEvent(new Event("gattserverdisconnected"));
    },
    inRange: true,
    failedConnections: 0,
    connected: false,
  };
  const held: Array<() => void> = [];
  window.__fakePrinter = state;
  const device = new EventTarget() as EventTarget & Record<string, unknown>;
  const disconnected = () => new DOMException("GATT Server is disconnected.", "NetworkError");
  // Set by a timer after each write ends; a write that finds it set came after a pause.
  let paused = true;
  const receive = async (value: BufferSource, acknowledged: boolean) => {
    const afterPause = paused;
    if (state.writeDelayMs > 0) await new Promise((done) => setTimeout(done, state.writeDelayMs));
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
    state.writes.push({ length: view.length, acknowledged, afterPause });
    for (const byte of view) state.bytes.push(byte);
    paused = false;
    setTimeout(() => (paused = true), 0);
    if (state.dropAfterBytes !== null && state.bytes.length >= state.dropAfterBytes) {
      state.connected = false;
      setTimeout(() => device.dispatchEvent(new Event("gattserverdisconnected")), 0);
    }
  };
  const characteristic = {
    get properties() {
      return state.properties;
    },
    writeValueWithoutResponse: (value: BufferSource) => receive(value, false),
    writeValueWithResponse: (value: BufferSource) => receive(value, true),
  };
  const server = {
    get connected() {
      return state.connected;
    },
    maxWriteWithoutResponseSize: 244,
    async connect() {
      if (!state.inRange) {
        await new Promise((done) => setTimeout(done, 6000));
        state.failedConnections++;
        throw new DOMException("Connection attempt failed.", "NetworkError");
      }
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
