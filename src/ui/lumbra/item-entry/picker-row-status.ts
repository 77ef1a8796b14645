// What a picker row says of its article beside its name and price.
import type { Product } from "../../../core/models/catalog";

export const ADDED_TEXT = "Ajouté";
export const IN_DRAFT_TEXT = "Dans le brouillon";

export interface PickerRowFacts {
  /** Articles added to the draft during this visit of the picker. */
  addedNow: ReadonlySet<string>;
  /** Articles a line of the draft already comes from. */
  inDraft: ReadonlySet<string>;
}

export type PickerRowStatus = { text: string; justAdded: boolean } | null;

/** "Ajouté" for an article just added, "Dans le brouillon" for one added before; else nothing. */
export function pickerRowStatus(product: Product, facts: PickerRowFacts): PickerRowStatus {
  if (facts.addedNow.has(product.id)) return { text: ADDED_TEXT, justAdded: true };
  if (facts.inDraft.has(product.id)) return { text: IN_DRAFT_TEXT, justAdded: false };
  return null;
}
