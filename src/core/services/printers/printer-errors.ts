// Printing failures that the manager is told about, in French, as they are.

export { PRINTER_API_MISSING_MESSAGE } from "../../../platform/printers/printer-link";

/** A failure of direct printing whose message is shown to the manager. */
export class PrinterError extends Error {
  override readonly name: string = "PrinterError";
}

/** The job stopped before its last byte: the link dropped, a write failed or it was stopped. */
export class PrintInterruptedError extends PrinterError {
  override readonly name: string = "PrintInterruptedError";
  constructor(
    readonly labelNumber: number,
    readonly labelTotal: number,
  ) {
    super(`${stoppedAt(labelNumber, labelTotal)} Le lot n'est pas enregistré.`);
  }

  /** Where the job stopped, for a print that saves no batch (a reprint, the test label). */
  get whereItStopped(): string {
    return stoppedAt(this.labelNumber, this.labelTotal);
  }
}

function stoppedAt(labelNumber: number, labelTotal: number): string {
  return `L'impression s'est interrompue à l'étiquette ${labelNumber} sur ${labelTotal}.`;
}

/** The printer left a write pending past the limit: the link is not to be trusted any more. */
export class PrintStalledError extends PrintInterruptedError {
  override readonly name = "PrintStalledError";
}

export const NOT_CONNECTED_MESSAGE =
  "Aucune imprimante n'est connectée. Connectez-la depuis « Imprimante » dans le menu.";
