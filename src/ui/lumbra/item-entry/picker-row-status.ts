// What a picker row says of its article beside its name and price.
import type { Product } from "../../../core/models/catalog";

export const ADDED_TEXT = "Ajouté";
export const IN_DRAFT_TEXT = "Dans le brouillon";

/** An article without barcode whose code a batch waiting for the import gave. */
export function waitingCodeText(code: string): string {
  return "Code " + code + " en attente d'import";
}

export interface PickerRowFacts {
  /** Articles added to the draft during this visit of the picker. */
  addedNow: ReadonlySet<string>;
  /** Articles a line of the draft already comes from. */
  inDraft: ReadonlySet<string>;
  /** The code a batch not cancelled gave an article, or null. */
  waitingCode: (productId: string) => string | null;
}

export type PickerRowStatus = { text: string; justAdded: boolean } | null;

/**
 * "Ajouté" for an article just added, "Dans le brouillon" for one added before, the waiting
 * code of an article without barcode that a batch gave one; else nothing.
 */
export function pickerRowStatus(product: Product, facts: PickerRowFacts): PickerRowStatus {
  if (facts.addedNow.has(product.id)) return { text: ADDED_TEXT, justAdded: true };
  if (facts.inDraft.has(product.id)) return { text: IN_DRAFT_TEXT, justAdded: false };
  const waiting = product.barcode === "" ? facts.waitingCode(product.id) : null;
  return waiting !== null ? { text: waitingCodeText(waiting), justAdded: false } : null;
}
