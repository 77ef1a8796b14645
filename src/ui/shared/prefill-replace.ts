// A pre-filled value the manager has not typed in yet is replaced, not extended, by what is typed.

/** What the browser says of a change to a field (an `InputEvent`'s `inputType` and `data`). */
export interface FieldInput {
  inputType?: string;
  data?: string | null;
}

/**
 * The text a field should hold after a change made on a pre-fill: what the change typed alone
 * ("1" → "13" gives "3"), or nothing when it deleted ("1000" → "100" gives ""). The browser's
 * word on the change settles it; without it, the two texts are compared.
 */
export function replacePrefill(before: string, after: string, input: FieldInput = {}): string {
  const kind = input.inputType ?? "";
  if (kind.startsWith("delete")) return "";
  if (kind.startsWith("insert") && typeof input.data === "string") return input.data;
  return insertedPart(before, after);
}

/** The part of `after` that is not in `before`: empty when the change only took text away. */
function insertedPart(before: string, after: string): string {
  const shorter = Math.min(before.length, after.length);
  let head = 0;
  while (head < shorter && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < shorter - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail++;
  return after.slice(head, after.length - tail);
}
