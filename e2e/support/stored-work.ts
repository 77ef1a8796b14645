// What the app keeps on the device of a tenant's work, the draft's lines and the printed batches,
// read back; and draft lines in the stored form to seed the store with.
import type { Page } from "playwright-core";
import { batchesKey, draftKey } from "../../src/test-support/store-keys";
import { ean13CheckDigit } from "../../src/core/models/tag-batch";
import { readStoredJson } from "./app";

export interface StoredLine {
  id: string;
  name: string;
  barcode: string;
}

export interface StoredBatch {
  id: string;
  uploaded: boolean;
  lines: StoredLine[];
}

/** The draft's lines as stored; none when nothing is stored. */
export async function storedDraft(page: Page, tenantId: string): Promise<StoredLine[]> {
  return ((await readStoredJson(page, draftKey(tenantId))) as StoredLine[] | undefined) ?? [];
}

/** The printed batches as stored, newest first; none when nothing is stored. */
export async function storedBatches(page: Page, tenantId: string): Promise<StoredBatch[]> {
  return ((await readStoredJson(page, batchesKey(tenantId))) as StoredBatch[] | undefined) ?? [];
}

/** The in-store EAN-13 numbered `n`: "29", `n` on ten digits, then its check digit. */
export function inStoreCode(n: number): string {
  const first12 = "29" + String(n).padStart(10, "0");
  return first12 + ean13CheckDigit(first12);
}

/** A draft line in the form the app stores it, for seeding the store. */
export interface SeededDraftLine extends StoredLine {
  productId: string | null;
  categoryId: string;
  categoryName: string;
  unit: string;
  priceHtg: number;
  quantity: number;
  labelCount: number;
}

/** Where the lines of one seeded draft take their ids and in-store codes from. */
export interface DraftLineSeries {
  idPrefix: string;
  codeBase: number;
}

/**
 * Line `n` of a seeded draft: id `idPrefix` then `n` on six digits, the in-store code
 * `codeBase + n`, one piece of "Général" at 100 + n HTG with one label; `fields` change the rest.
 */
export function seededDraftLine(
  series: DraftLineSeries,
  n: number,
  fields: Partial<SeededDraftLine> = {},
): SeededDraftLine {
  return {
    id: series.idPrefix + String(n).padStart(6, "0"),
    productId: null,
    name: `Article n° ${n} du brouillon`,
    categoryId: "general",
    categoryName: "Général",
    unit: "pièce",
    priceHtg: 100 + n,
    barcode: inStoreCode(series.codeBase + n),
    quantity: 1,
    labelCount: 1,
    ...fields,
  };
}
