// The draft lines that reprint labels at their new price: one per changed article, a plain
// reprint (no stock) of its newest label line's code and count, at the catalogue's price.
import type { TagLine } from "../../../core/models/tag-batch";
import { isDraftFull } from "../../../core/services/draft-limit";
import { samePrice, type PriceChange } from "../../../core/services/price-changes";
import { lineForProduct } from "../shared/product-line";

export interface Reprints {
  readonly draft: readonly TagLine[];
  /** Lines added, and lines already there that took the catalogue's price. */
  readonly added: number;
  readonly repriced: number;
  /** Articles left out because the draft is full. */
  readonly leftOut: number;
}

/**
 * The draft line of the article, -1 when none: by article id, or by code for a line made by
 * "Nouvel article" (a line of another catalogue article is that article's, whatever its code).
 */
export function draftLineOf(draft: readonly TagLine[], change: PriceChange): number {
  return draft.findIndex((line) =>
    line.productId === null
      ? line.barcode === change.barcode
      : line.productId === change.product.id,
  );
}

/** True when the draft already reprints the article at its catalogue price. */
export function isInDraft(draft: readonly TagLine[], change: PriceChange): boolean {
  const index = draftLineOf(draft, change);
  return index >= 0 && samePrice(draft[index]!.priceHtg, change.product.priceHtg);
}

export function reprintLine(change: PriceChange, id: string): TagLine {
  return lineForProduct(change.product, {
    id,
    barcode: change.barcode,
    quantity: 0,
    labelCount: Math.max(1, change.labelCount),
  });
}

/** The draft with a reprint of each change; an article already there only takes its new price. */
export function withReprints(
  draft: readonly TagLine[],
  changes: readonly PriceChange[],
  newId: () => string,
): Reprints {
  const lines = [...draft];
  let added = 0;
  let repriced = 0;
  let leftOut = 0;
  for (const change of changes) {
    const index = draftLineOf(lines, change);
    if (index >= 0) {
      const line = lines[index]!;
      if (samePrice(line.priceHtg, change.product.priceHtg)) continue;
      lines[index] = line.copyWith({ priceHtg: change.product.priceHtg });
      repriced++;
    } else if (isDraftFull(lines)) {
      leftOut++;
    } else {
      lines.push(reprintLine(change, newId()));
      added++;
    }
  }
  return { draft: lines, added, repriced, leftOut };
}
