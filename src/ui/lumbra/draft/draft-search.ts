// The draft's own search: a line matches when its name, code or category holds the searched text,
// accents, case and extra spaces ignored.
import type { TagLine } from "../../../core/models/tag-batch";
import { foldForSearch } from "../../../core/services/search-folding";

/** From this many lines on, the draft offers its search. */
export const DRAFT_SEARCH_FROM = 21;

const folded = new WeakMap<TagLine, string>();

function searchTextOf(line: TagLine): string {
  let text = folded.get(line);
  if (text === undefined) {
    text = foldForSearch(line.name + "\u0000" + line.barcode + "\u0000" + line.categoryName);
    folded.set(line, text);
  }
  return text;
}

/** The lines that match `search`, in draft order; all of them for an empty search. */
export function matchingLines(lines: readonly TagLine[], search: string): readonly TagLine[] {
  const wanted = foldForSearch(search);
  if (wanted === "") return lines;
  return lines.filter((line) => searchTextOf(line).includes(wanted));
}
