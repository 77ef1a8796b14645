const COMBINING_MARKS = /[\u0300-\u036f]/g;
const SPACES = /\s+/g;

/**
 * A text as searches compare it: accents, case and extra spaces ignored ("  Café  MOULU" and
 * "cafe moulu" fold alike). Fold both the searched text and what it is looked for in.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .toLowerCase()
    .replace(SPACES, " ")
    .trim();
}
