// "Tout retirer" and its undo, on the lines alone: which lines go, and the draft the undo gives.
import type { TagLine } from "../../../core/models/tag-batch";

/** A draft emptied but for the lines kept, and what the undo needs to put it back. */
export interface EmptiedDraft {
  /** The draft as it was when emptied. */
  readonly before: readonly TagLine[];
  readonly kept: readonly TagLine[];
  readonly removed: readonly TagLine[];
}

/** Takes every line out of `draft` but those `keep` holds (lines being printed). */
export function emptyDraft(draft: readonly TagLine[], keep: ReadonlySet<string>): EmptiedDraft {
  return {
    before: draft,
    kept: draft.filter((line) => keep.has(line.id)),
    removed: draft.filter((line) => !keep.has(line.id)),
  };
}

/**
 * The draft with the removed lines back where they were, codes and all. Lines still in the draft
 * keep their present form and order among the others; lines added since come after; lines gone
 * meanwhile (kept ones that were printed) stay gone. A line already back is not added twice.
 */
export function refilledDraft(emptied: EmptiedDraft, current: readonly TagLine[]): TagLine[] {
  const now = new Map(current.map((line) => [line.id, line]));
  const removed = new Set(emptied.removed.map((line) => line.id));
  const refilled: TagLine[] = [];
  for (const line of emptied.before) {
    const present = now.get(line.id);
    if (present) refilled.push(present);
    else if (removed.has(line.id)) refilled.push(line);
  }
  const earlier = new Set(emptied.before.map((line) => line.id));
  for (const line of current) if (!earlier.has(line.id)) refilled.push(line);
  return refilled;
}
