// A Bluetooth LE printer whose link carries a set number of bytes a second, faked at
// navigator.bluetooth for Node: the app's own Bluetooth link and job runner send a job to it,
// and the link's time is counted on a clock of its own, so the benchmark takes no longer than
// the code does.
import { performance } from "node:perf_hooks";
import { reconnectBluetoothPrinter } from "../src/platform/printers/bluetooth-printer-link";
import { runPrintJob } from "../src/core/services/printers/print-job-runner";
import type { EncodedJob } from "../src/core/services/printers/printer-job";

const BYTES_PER_SECOND = 20_000;
/** A link of the usual 247-byte MTU. */
const LARGEST_WRITE = 244;

/** Seconds the job takes over the link: the link's own time and the code's. */
export async function sendOverSlowLink(job: EncodedJob): Promise<number> {
  let linkSeconds = 0;
  const characteristic = {
    properties: { write: true, writeWithoutResponse: true },
    async writeValueWithResponse(value: Uint8Array) {
      if (value.length > LARGEST_WRITE) throw new Error("write longer than the link");
      linkSeconds += value.length / BYTES_PER_SECOND;
    },
    async writeValueWithoutResponse(): Promise<void> {
      throw new Error("the printer acknowledges its writes");
    },
  };
  const server = {
    connected: true,
    maxWriteWithoutResponseSize: LARGEST_WRITE,
    connect: async () => server,
    disconnect: () => {},
    getPrimaryService: async () => ({ getCharacteristic: async () => characteristic }),
  };
  const device = Object.assign(new EventTarget(), { id: "bench", name: "MPT-II", gatt: server });
  // Node before 21 has no navigator: one with Bluetooth alone stands in while the job runs.
  const navigator = Object.getOwnPropertyDescriptor(globalThis, "navigator");
  Object.defineProperty(globalThis, "navigator", {
    configurable: true,
    value: { bluetooth: { getDevices: async () => [device] } },
  });
  try {
    const link = await reconnectBluetoothPrinter("bench");
    const start = performance.now();
    await runPrintJob(link!, job, { onProgress: () => {}, stopped: () => false });
    return linkSeconds + (performance.now() - start) / 1000;
  } finally {
    if (navigator) Object.defineProperty(globalThis, "navigator", navigator);
    else Reflect.deleteProperty(globalThis, "navigator");
  }
}
