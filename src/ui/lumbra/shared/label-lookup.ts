// What this device knows of a code read from a label: the article that carries it and the
// last batch that printed it.
import type { Product } from "../../../core/models/catalog";
import { lineCode, sameCode } from "../../../core/models/label-code";
import type { PrintedCodes, PrintedLine } from "../../../core/services/printed-codes";
import {
  storedFormsOf,
  type LabelCodeFormat,
  type ReadCode,
} from "../../../platform/barcode-reader";
import { batchState, type BatchState } from "./batch-state";
import { formatBatchDate } from "./format";

export const KIND_NAMES: Readonly<Record<LabelCodeFormat, string>> = {
  ean_13: "EAN-13",
  ean_8: "EAN-8",
  upc_a: "UPC-A",
  code_128: "Code 128",
};

interface KnownLabel {
  article: { name: string; priceHtg: number } | null;
  batch: { date: string; state: BatchState } | null;
}

/**
 * Looks the code up in the catalogue, then in the batches: this device's first, then the
 * shop's kept list (each newest first).
 */
export function lookUpLabel(
  code: ReadCode,
  products: readonly Product[],
  printed: Pick<PrintedCodes, "lineWithCode">,
): KnownLabel {
  const forms = storedFormsOf(code);
  const product = products.find((p) => forms.includes(lineCode(p.barcode)));
  const found = printed.lineWithCode(forms);
  // An article made here is in the catalogue only once the stock app has imported it.
  const named = product ?? found?.line;
  const batch = found?.batch;
  return {
    article: named ? { name: named.name, priceHtg: named.priceHtg } : null,
    batch: batch
      ? { date: formatBatchDate(batch.createdAt.toLocal()), state: batchState(batch) }
      : null,
  };
}

/** True when the code read is one of `codes` (a UPC-A also under its EAN-13 form). */
export function isOneOf(code: ReadCode, codes: readonly string[]): boolean {
  return storedFormsOf(code).some((form) => codes.some((known) => sameCode(known, form)));
}

/** The newest batch line carrying the code read, in any of its stored forms; null when none. */
export function printedLineOf(
  code: ReadCode,
  printed: Pick<PrintedCodes, "lineWithCode">,
): PrintedLine | null {
  return printed.lineWithCode(storedFormsOf(code));
}
