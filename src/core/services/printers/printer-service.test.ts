// The printer service over a fake link: the test print on the printer's first format, refused
// where a code would print under the minimum module, and a printer left silent past the stall
// limit let go, so that the next print connects afresh.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../../platform/key-value-store";
import { DisconnectSignal, type PrinterLink } from "../../../platform/printers/printer-link";
import { decodeTspl } from "../../../test-support/printer-decoders";
import { blankText } from "../../../test-support/blank-text-layer";
import { STALL_LIMIT_MS } from "./print-job-runner";
import { PrintStalledError } from "./printer-errors";
import { LabelFormat } from "../label-format";
import { PrinterService, RECONNECT_LIMIT_MS, type PrinterPlatform } from "./printer-service";
import type { PrinterSettingsFields } from "./printer-settings";

/** A printer that keeps what it is sent; `silent` leaves every write pending. */
function fakePrinter() {
  // Shared by every link this fake opens, so bytes and the link count carry over when the service
  // connects again.
  const printer = { bytes: [] as number[], silent: false, links: 0 };
  const link = (): PrinterLink => {
    printer.links++;
    const dropped = new DisconnectSignal();
    return {
      kind: "bluetooth",
      name: "XP-P323B",
      id: "p1",
      write: (bytes) => {
        // Read at each write, so a test can silence a link that is already connected and later let
        // it answer.
        if (printer.silent) return new Promise<void>(() => {});
        printer.bytes.push(...bytes);
        return Promise.resolve();
      },
      onDisconnect: (listener) => dropped.add(listener),
      // Closing also fires the disconnect listeners. The service clears its link before closing
      // it, so its own listener then finds nothing to do.
      close: async () => dropped.fire(),
    };
  };
  // Both ways of connecting open a new link, so the count covers the chooser and the silent
  // reconnection alike.
  const platform: PrinterPlatform = {
    request: async () => link(),
    reconnect: async () => link(),
    textLayer: async () => blankText,
  };
  return { printer, platform };
}

async function connected(fields: Partial<PrinterSettingsFields>) {
  const { printer, platform } = fakePrinter();
  const service = new PrinterService(new MemoryKeyValueStore(), platform);
  // The connection kind must be set before connect, which reads it and returns at once for the
  // system print.
  await service.update({ connection: "bluetooth", ...fields });
  await service.connect();
  return { service, printer };
}

beforeEach(() => {
  // The service checks that the browser has the printer API before it connects; this gives it a
  // Bluetooth entry to find.
  vi.stubGlobal("navigator", { bluetooth: {} });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the test print", () => {
  it("prints on the label printer's first ticked format", async () => {
    const { service, printer } = await connected({ language: "tspl" });
    await service.printTest("Boutique Ti Kay");
    // 40 by 30 mm at 8 dots per mm, the 203 dpi density, is 320 by 240 dots.
    const job = decodeTspl(Uint8Array.from(printer.bytes), { width: 320, height: 240 });
    expect(job.commands[0]).toBe("SIZE 40 mm,30 mm");
    // One image for each of the two test lines, the EAN-13 and the Code 128.
    expect(job.images).toHaveLength(2);
  });

  it("is refused where the Code 128 would print under the minimum module", async () => {
    // A 384-dot head at 300 dpi leaves "LB-128" 2 dots a module, under the 3 it needs.
    const { service, printer } = await connected({ language: "escpos", dpi: 300 });
    await expect(service.printTest("Boutique Ti Kay")).rejects.toThrow(
      "Ce code est trop long pour être lu sur ce format : LB-128",
    );
    // The length check comes before printJob, so not even a header is sent.
    expect(printer.bytes).toEqual([]);
  });
});

describe("a printer that stops answering", () => {
  it("ends the job after the stall limit and is let go; the next print connects again", async () => {
    const { service, printer } = await connected({ language: "tspl" });
    // Fake time starts only once the printer is connected, so the wait measured is that of the
    // job.
    vi.useFakeTimers();
    printer.silent = true;
    const printing = service.printTest("Boutique").catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS);
    expect(await printing).toBeInstanceOf(PrintStalledError);
    // The service drops the link before it passes the error on, so the status has already changed
    // when the print rejects.
    expect(service.status).toBe("disconnected");
    expect(service.job).toBeNull();

    vi.useRealTimers();
    printer.silent = false;
    await service.printTest("Boutique");
    // One link came from connect and the second from the next print, which found none and
    // reconnected with the stored device id.
    expect(printer.links).toBe(2);
  });
});

describe("a printer connected again without the chooser", () => {
  it("counts as out of reach after the limit, and is taken when it answers later", async () => {
    // This first service only supplies settings that hold a device id. Disconnecting clears the
    // link but keeps that id.
    const { service } = await connected({ language: "tspl" });
    await service.disconnect();
    let answer: (link: PrinterLink) => void = () => {};
    let attempts = 0;
    const { platform } = fakePrinter();
    const late = new PrinterService(new MemoryKeyValueStore(), {
      ...platform,
      // The connection stays pending until the test calls answer, and the counter shows how many
      // were opened.
      reconnect: () => {
        attempts++;
        return new Promise<PrinterLink>((resolve) => (answer = resolve));
      },
    });
    // Without the copied device id, reconnect would return false at once and never reach the
    // platform.
    await late.update({ ...service.settings });
    vi.useFakeTimers();
    const reached = late.reconnect();
    await vi.advanceTimersByTimeAsync(RECONNECT_LIMIT_MS - 1);
    expect(late.status).toBe("connecting");
    await vi.advanceTimersByTimeAsync(1);
    // The wait is over but the platform's promise is still pending, and the service holds on to
    // it.
    expect(await reached).toBe(false);
    expect(late.status).toBe("disconnected");

    // A second try waits for the same connection rather than opening another one.
    const again = late.reconnect();
    // Resolves the connection opened by the first try. The link itself comes from the fake's
    // request, which always gives one.
    answer(await platform.request("bluetooth").then((link) => link!));
    expect(await again).toBe(true);
    expect(late.status).toBe("connected");
    // Both calls waited on a single platform connection; a second one would make this 2.
    expect(attempts).toBe(1);
  });
});

describe("a job sent through the system print", () => {
  it("leaves the printer's formats to the system print while it runs, the settings unchanged", async () => {
    const { service } = await connected({ language: "tspl" });
    const format = LabelFormat.sticker40x30;
    expect(service.takes(format)).toBe(true);
    // Starting at null tells a callback that never ran from one that saw false.
    let during: boolean | null = null;
    // throughSystem raises a counter while the callback runs, and takes answers false as long as
    // it is above zero.
    await service.throughSystem(async () => {
      during = service.takes(format);
    });
    expect(during).toBe(false);
    expect(service.takes(format)).toBe(true);
    // The counter must come down after a failure too, or the format would stay with the system
    // print for good; the last check proves it does.
    await expect(
      service.throughSystem(() => Promise.reject(new Error("dialog failed"))),
    ).rejects.toThrow("dialog failed");
    expect(service.takes(format)).toBe(true);
  });
});
