// Sends an encoded job to the printer label by label. The job is done only once every byte has
// been written; a drop, a failed write or a stop ends it with the label it was at.
import type { PrinterLink } from "../../../platform/printers/printer-link";
import { PrintInterruptedError } from "./printer-errors";
import type { EncodedJob } from "./printer-job";

export interface JobControl {
  /** Told after each label written, and once before the first with 0. */
  onProgress(done: number, total: number): void;
  /** True once the manager asked to stop. */
  stopped(): boolean;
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
    try {
      await Promise.race([link.write(bytes), drop]);
    } catch (error) {
      console.warn("[Lumbra] print job stopped: " + String(error));
      throw new PrintInterruptedError(labelNumber, total);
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
