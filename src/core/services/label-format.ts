// The label formats: the size of one label and of the page it is printed on. Kept apart from
// the label document so that printer settings can name formats without loading the barcode encoders.

export class LabelFormat {
  static readonly roll58 = new LabelFormat(
    "roll58",
    "Rouleau 58 mm",
    "Imprimante intégrée du terminal POS (papier adhésif ou thermique)",
    58,
    30,
  );
  static readonly roll80 = new LabelFormat(
    "roll80",
    "Rouleau 80 mm",
    "Imprimante intégrée ou imprimante tickets 80 mm",
    80,
    35,
  );
  static readonly sticker40x30 = new LabelFormat(
    "sticker40x30",
    "Étiquettes 40 × 30 mm",
    "Imprimante d'étiquettes (rouleau d'étiquettes adhésives)",
    40,
    30,
  );
  static readonly sticker50x30 = new LabelFormat(
    "sticker50x30",
    "Étiquettes 50 × 30 mm",
    "Imprimante d'étiquettes (rouleau d'étiquettes adhésives)",
    50,
    30,
  );
  // Eight rows of 37.125 mm fill the 297 mm of the sheet exactly.
  static readonly a4 = new LabelFormat(
    "a4",
    "Planche A4 (24 étiquettes)",
    "Imprimante de bureau, planches 3 × 8 étiquettes de 70 × 37 mm",
    70,
    37.125,
  );

  /** The formats in the order the print options list them. */
  static readonly values: readonly LabelFormat[] = Object.freeze([
    LabelFormat.roll58,
    LabelFormat.roll80,
    LabelFormat.sticker40x30,
    LabelFormat.sticker50x30,
    LabelFormat.a4,
  ]);

  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly description: string,
    readonly labelWidthMm: number,
    readonly labelHeightMm: number,
  ) {
    Object.freeze(this);
  }

  get pageWidthMm(): number {
    return this === LabelFormat.a4 ? 210 : this.labelWidthMm;
  }

  get pageHeightMm(): number {
    return this === LabelFormat.a4 ? 297 : this.labelHeightMm;
  }

  /** Narrow labels (under 50 mm wide) get smaller type. */
  get isNarrow(): boolean {
    return this.labelWidthMm < 50;
  }
}
