// Text people typed, as screens and labels draw it. The embedding and override marks
// (U+202A–U+202E) and the isolates (U+2066–U+2069) would reorder what follows them ("gnp.exe"
// drawn as "exe.png"); they are left out of what is drawn, never out of what is stored.
const DIRECTION_MARKS = /[\u202a-\u202e\u2066-\u2069]/g;

export function withoutDirectionMarks(text: string): string {
  return text.replace(DIRECTION_MARKS, "");
}
