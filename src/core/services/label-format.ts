// The label stocks: for each, the size of one label, the page it is printed on, and how a label
// is laid out on it. The HTML document, the printer's raster and the printer languages all read
// their numbers here. Kept apart from the label document so that printer settings can name
// formats without loading the barcode encoders.

/** What the labels come on: a continuous roll, labels apart by a gap, or a sheet of labels. */
export type LabelMedia = "roll" | "labels" | "sheet";

/** A page holding several labels, filled row by row. */
export interface SheetLayout {
  readonly widthMm: number;
  readonly heightMm: number;
  readonly columns: number;
  readonly rows: number;
}

/** How the shop, the name, the price and the code are set on one label. */
export interface LabelLayout {
  /** Type sizes, in points. */
  readonly shopPt: number;
  readonly namePt: number;
  readonly pricePt: number;
  /** The code's text under the bars, on a printer's raster. */
  readonly codeTextPt: number;
  /** The name's line height, in ems, and the lines it may take before it is cut. */
  readonly nameLineHeight: number;
  readonly nameMaxLines: number;
  readonly paddingTopMm: number;
  readonly paddingSideMm: number;
  /** The code box's share of the width inside the side paddings, in percent. */
  readonly codeWidthPercent: number;
  /** How high the bars and the text under them may reach. */
  readonly barMaxMm: number;
}

export interface LabelFormatFields {
  readonly name: string;
  readonly displayName: string;
  readonly description: string;
  readonly labelWidthMm: number;
  readonly labelHeightMm: number;
  readonly media: LabelMedia;
  /** The paper between two labels, for a label printer to find the next one. */
  readonly gapMm: number;
  /** The page layout of a sheet format; null where every label is a page of its own. */
  readonly sheet: SheetLayout | null;
  readonly layout: LabelLayout;
}

/** What every stock's labels share. */
const SHARED = {
  paddingTopMm: 1.2,
  paddingSideMm: 1.8,
  nameLineHeight: 1.1,
  nameMaxLines: 2,
} as const;

/** The type of labels 50 mm wide or more. */
const REGULAR = { shopPt: 6, namePt: 8.5, pricePt: 10.5, codeTextPt: 7, codeWidthPercent: 80 };
/** Narrow labels get smaller type and a wider share for the code. */
const NARROW = { shopPt: 5, namePt: 7, pricePt: 8.5, codeTextPt: 6, codeWidthPercent: 92 };

/** A continuous roll: every label a page of its own, nothing between them. */
const ROLL = { media: "roll", gapMm: 0, sheet: null } as const;
/** A roll of sticky labels 2 mm apart, for a label printer. */
const STICKERS = {
  description: "Imprimante d'étiquettes (rouleau d'étiquettes adhésives)",
  media: "labels",
  gapMm: 2,
  sheet: null,
} as const;

export class LabelFormat implements LabelFormatFields {
  static readonly roll58 = new LabelFormat({
    name: "roll58",
    displayName: "Rouleau 58 mm",
    description: "Imprimante intégrée du terminal POS (papier adhésif ou thermique)",
    labelWidthMm: 58,
    labelHeightMm: 30,
    ...ROLL,
    layout: { ...REGULAR, ...SHARED, barMaxMm: 14.4 },
  });
  static readonly roll80 = new LabelFormat({
    name: "roll80",
    displayName: "Rouleau 80 mm",
    description: "Imprimante intégrée ou imprimante tickets 80 mm",
    labelWidthMm: 80,
    labelHeightMm: 35,
    ...ROLL,
    layout: { ...REGULAR, ...SHARED, barMaxMm: 16.8 },
  });
  static readonly sticker40x30 = new LabelFormat({
    name: "sticker40x30",
    displayName: "Étiquettes 40 × 30 mm",
    labelWidthMm: 40,
    labelHeightMm: 30,
    ...STICKERS,
    layout: { ...NARROW, ...SHARED, barMaxMm: 14.4 },
  });
  static readonly sticker50x30 = new LabelFormat({
    name: "sticker50x30",
    displayName: "Étiquettes 50 × 30 mm",
    labelWidthMm: 50,
    labelHeightMm: 30,
    ...STICKERS,
    layout: { ...REGULAR, ...SHARED, barMaxMm: 14.4 },
  });
  // Eight rows of 37.125 mm fill the 297 mm of the sheet exactly.
  static readonly a4 = new LabelFormat({
    name: "a4",
    displayName: "Planche A4 (24 étiquettes)",
    description: "Imprimante de bureau, planches 3 × 8 étiquettes de 70 × 37 mm",
    labelWidthMm: 70,
    labelHeightMm: 37.125,
    media: "sheet",
    gapMm: 0,
    sheet: { widthMm: 210, heightMm: 297, columns: 3, rows: 8 },
    layout: { ...REGULAR, ...SHARED, barMaxMm: 17.82 },
  });

  /** The formats in the order the print options list them. */
  static readonly values: readonly LabelFormat[] = Object.freeze([
    LabelFormat.roll58,
    LabelFormat.roll80,
    LabelFormat.sticker40x30,
    LabelFormat.sticker50x30,
    LabelFormat.a4,
  ]);

  /** The formats a label or receipt printer may take, in the same order: sheets never go there. */
  static readonly direct: readonly LabelFormat[] = Object.freeze(
    LabelFormat.values.filter((format) => format.sheet === null),
  );

  /** The format of this name; null for a name no format has. */
  static named(name: string | null): LabelFormat | null {
    return LabelFormat.values.find((format) => format.name === name) ?? null;
  }

  readonly name: string;
  readonly displayName: string;
  readonly description: string;
  readonly labelWidthMm: number;
  readonly labelHeightMm: number;
  readonly media: LabelMedia;
  readonly gapMm: number;
  readonly sheet: SheetLayout | null;
  readonly layout: LabelLayout;

  private constructor(fields: LabelFormatFields) {
    this.name = fields.name;
    this.displayName = fields.displayName;
    this.description = fields.description;
    this.labelWidthMm = fields.labelWidthMm;
    this.labelHeightMm = fields.labelHeightMm;
    this.media = fields.media;
    this.gapMm = fields.gapMm;
    this.sheet = fields.sheet && Object.freeze({ ...fields.sheet });
    this.layout = Object.freeze({ ...fields.layout });
    Object.freeze(this);
  }

  get pageWidthMm(): number {
    return this.sheet?.widthMm ?? this.labelWidthMm;
  }

  get pageHeightMm(): number {
    return this.sheet?.heightMm ?? this.labelHeightMm;
  }

  /** How many labels a page holds. */
  get labelsPerPage(): number {
    return this.sheet ? this.sheet.columns * this.sheet.rows : 1;
  }
}
