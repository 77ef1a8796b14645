// A job against a printer that stops answering: the job ends, at the label it was at, either
// when the link drops or once the stall limit has passed, and never stays pending.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisconnectSignal, type PrinterLink } from "../../../platform/printers/printer-link";
import { runPrintJob, STALL_LIMIT_MS } from "./print-job-runner";
import { PrintInterruptedError, PrintStalledError } from "./printer-errors";

/** A link that takes `answered` writes, then leaves every write pending. */
function silentAfter(answered: number) {
  // Shared by the link and the returned drop, so the test can fire the listener that runPrintJob
  // registers.
  const dropped = new DisconnectSignal();
  let writes = 0;
  const link: PrinterLink = {
    kind: "bluetooth",
    name: "MPT-II",
    id: "p1",
    // The counter is read before it goes up: with answered at 3, calls 0, 1 and 2 resolve and the
    // fourth stays pending for good.
    write: () => (writes++ < answered ? Promise.resolve() : new Promise<void>(() => {})),
    onDisconnect: (listener) => dropped.add(listener),
    close: async () => {},
  };
  return { link, drop: () => dropped.fire() };
}

/**
 * Five labels with a header and a footer make seven writes, the count the slow job below relies
 * on.
 */
const job = {
  header: new Uint8Array(2),
  labels: Array.from({ length: 5 }, () => new Uint8Array(10)),
  footer: new Uint8Array(3),
};
const control = { onProgress: () => {}, stopped: () => false };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a print job whose write never ends", () => {
  it("ends when the link drops, at the label being written", async () => {
    // The three answered writes are the header and labels 1 and 2, which leaves label 3 pending.
    const { link, drop } = silentAfter(3);
    const running = runPrintJob(link, job, control);
    // The handler is attached before time moves, so the rejection is never left unhandled.
    const outcome = running.catch((error: unknown) => error);
    // One second is far below the stall limit, so only the drop can end the job.
    await vi.advanceTimersByTimeAsync(1000);
    drop();
    const error = await outcome;
    expect(error).toBeInstanceOf(PrintInterruptedError);
    // PrintStalledError extends PrintInterruptedError, so the check above would accept a stall as
    // well.
    expect(error).not.toBeInstanceOf(PrintStalledError);
    expect((error as Error).message).toBe(
      "L'impression s'est interrompue à l'étiquette 3 sur 5. Le lot n'est pas enregistré.",
    );
  });

  it("ends once the stall limit passes without an answer, and not before", async () => {
    // The header and label 1 are answered; label 2 is the one that stalls.
    const { link } = silentAfter(2);
    let settled: unknown = null;
    void runPrintJob(link, job, control).catch((error: unknown) => (settled = error));
    // Answered writes resolve without timers, so no fake time passes before the pending write and
    // its limit falls at exactly STALL_LIMIT_MS.
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(PrintStalledError);
    expect((settled as PrintStalledError).whereItStopped).toBe(
      "L'impression s'est interrompue à l'étiquette 2 sur 5.",
    );
    // The checks above move with the constant; this one pins its value.
    expect(STALL_LIMIT_MS).toBe(15_000);
  });

  it("gives each write its own limit: a slow job that keeps answering goes through", async () => {
    const { link } = silentAfter(Infinity);
    const slow: PrinterLink = {
      ...link,
      // Each write answers after 14,000 ms, just inside its own limit, yet the seven together take
      // 98,000 ms. One limit for the whole job would end it during the second write.
      write: () => new Promise<void>((done) => setTimeout(done, STALL_LIMIT_MS - 1000)),
    };
    const running = runPrintJob(slow, job, control);
    // 105,000 ms covers the 98,000 ms the job needs.
    await vi.advanceTimersByTimeAsync(7 * STALL_LIMIT_MS);
    await expect(running).resolves.toBeUndefined();
  });
});
