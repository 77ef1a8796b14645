// A barcode as labels carry it. Labels print printable ASCII only (a scanner reads nothing else
// back the same), and a catalogue code goes on a line without the spaces at its ends.

export const UNPRINTABLE_CODE_MESSAGE =
  "Ce code-barres contient des caractères non pris en charge par les étiquettes.";

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** The catalogue's barcode as it goes on a line. */
export function lineCode(barcode: string): string {
  return barcode.trim();
}

/** True when a label can carry every character of the code. */
export function isLabelCode(code: string): boolean {
  return PRINTABLE_ASCII.test(code);
}

/** Two spellings of one code: spaces at the ends do not count. */
export function sameCode(a: string, b: string): boolean {
  return a.trim() === b.trim();
}
