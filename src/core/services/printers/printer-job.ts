// The bytes of one print job, label by label, so that a job can report and stop between labels.
import type { DotBitmap } from "./dot-bitmap";

export interface EncodedJob {
  /** Sent once before the first label. */
  header: Uint8Array;
  /** The commands of each label, in print order. */
  labels: Uint8Array[];
  /** Sent once after the last label. */
  footer: Uint8Array;
}

/** The label stock a job is printed on. */
export interface JobMedia {
  widthMm: number;
  heightMm: number;
  /** The paper between two labels; 0 on a continuous roll. */
  gapMm: number;
  /** The printer's dots per inch. */
  dpi: number;
  /** A receipt printer cuts the paper after the job. */
  cut: boolean;
}

/** Encodes one label's bitmap; a job encodes each distinct label once. */
export type LabelEncoder = (bitmap: DotBitmap, media: JobMedia) => Uint8Array;

export interface CommandLanguage {
  header(media: JobMedia): Uint8Array;
  label: LabelEncoder;
  footer(media: JobMedia): Uint8Array;
}

const ascii = new TextEncoder();

export function asciiBytes(text: string): Uint8Array {
  return ascii.encode(text);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
