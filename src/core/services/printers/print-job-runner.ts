// Sends an encoded job to the printer label by label. The job is done only once every byte has
// been written; a drop, a failed write, a write the printer leaves pending too long or a stop
// ends it with the label it was at.
import type { PrinterLink, WriteOptions } from "../../../platform/printers/printer-link";
import { PrintInterruptedError, PrintStalledError } from "./printer-errors";
import type { EncodedJob } from "./printer-job";

/** How long one write may wait for the printer before the job is given up. */
export const STALL_LIMIT_MS = 15_000;

export interface JobControl {
  /** Told after each label written, and once before the first with 0. */
  onProgress(done: number, total: number): void;
  /** True once the manager asked to stop. */
  stopped(): boolean;
  /** How the link writes; the manager's "Envoi rapide" drops the pause. */
  writeOptions?: WriteOptions;
}

class Stall extends Error {}

/** Rejects after the stall limit; `cancel` ends the wait. */
function stallTimer(): { expired: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Stall("no answer")), STALL_LIMIT_MS);
  });
  return { expired, cancel: () => clearTimeout(timer) };
}

export async function runPrintJob(
  link: PrinterLink,
  job: EncodedJob,
  control: JobControl,
): Promise<void> {
  const total = job.labels.length;
  let dropped = false;
  const drop = new Promise<never>((_, reject) => {
    link.onDisconnect(() => {
      dropped = true;
      reject(new Error("link dropped"));
    });
  });
  drop.catch(() => {});
  const write = async (bytes: Uint8Array, labelNumber: number) => {
    if (dropped || control.stopped()) throw new PrintInterruptedError(labelNumber, total);
    const stall = stallTimer();
    try {
      await Promise.race([link.write(bytes, control.writeOptions), drop, stall.expired]);
    } catch (error) {
      console.warn("[Lumbra] print job stopped: " + String(error));
      if (error instanceof Stall) throw new PrintStalledError(labelNumber, total);
      throw new PrintInterruptedError(labelNumber, total);
    } finally {
      stall.cancel();
    }
  };
  control.onProgress(0, total);
  await write(job.header, 1);
  for (let i = 0; i < total; i++) {
    await write(job.labels[i]!, i + 1);
    control.onProgress(i + 1, total);
  }
  await write(job.footer, Math.max(total, 1));
}
