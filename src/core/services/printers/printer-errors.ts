// Printing failures that the manager is told about, in French, as they are.

/** A failure of direct printing whose message is shown to the manager. */
export class PrinterError extends Error {
  override readonly name: string = "PrinterError";
}

/** The job stopped before its last byte: the link dropped, a write failed or it was stopped. */
export class PrintInterruptedError extends PrinterError {
  override readonly name = "PrintInterruptedError";
  constructor(
    readonly labelNumber: number,
    readonly labelTotal: number,
  ) {
    super(
      `L'impression s'est interrompue à l'étiquette ${labelNumber} sur ${labelTotal}. Le lot n'est pas enregistré.`,
    );
  }
}

export const NOT_CONNECTED_MESSAGE =
  "Aucune imprimante n'est connectée. Connectez-la depuis « Imprimante » dans le menu.";
