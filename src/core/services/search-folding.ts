const COMBINING_MARKS = /[\u0300-\u036f]/g;
const SPACES = /\s+/g;
/** No character below U+00C0 decomposes: a text without one above needs no decomposing. */
const MAY_DECOMPOSE = /[\u00c0-\uffff]/;

/**
 * A text as searches compare it: accents, case and extra spaces ignored ("  Café  MOULU" and
 * "cafe moulu" fold alike). Fold both the searched text and what it is looked for in.
 */
export function foldForSearch(text: string): string {
  // Decomposing is the costly step, and a catalogue's index folds every name once.
  const plain = MAY_DECOMPOSE.test(text)
    ? text.normalize("NFD").replace(COMBINING_MARKS, "")
    : text;
  return plain.toLowerCase().replace(SPACES, " ").trim();
}
