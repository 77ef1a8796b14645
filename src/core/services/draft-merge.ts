// Lines taken back from a batch return to the draft: a line already there stays as it is, and
// a line whose article is already in the draft is added to that line.
import type { TagLine } from "../models/tag-batch";

function sameArticle(a: TagLine, b: TagLine): boolean {
  if (a.productId !== null && a.productId === b.productId) return true;
  return a.barcode !== "" && a.barcode === b.barcode;
}

/** The draft with `lines` put back: same article merged (label counts and stocks added). */
export function mergeIntoDraft(draft: readonly TagLine[], lines: readonly TagLine[]): TagLine[] {
  const merged = [...draft];
  for (const line of lines) {
    if (merged.some((known) => known.id === line.id)) continue;
    const index = merged.findIndex((known) => sameArticle(known, line));
    if (index < 0) {
      merged.push(line);
      continue;
    }
    const known = merged[index]!;
    merged[index] = known.copyWith({
      labelCount: known.labelCount + line.labelCount,
      quantity: known.quantity + line.quantity,
    });
  }
  return merged;
}
