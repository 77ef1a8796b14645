// What the app keeps on the device of a tenant's work, the draft's lines and the printed batches,
// read back; and draft lines in the stored form to seed the store with.
import type { Page } from "playwright-core";
import { batchesKey, draftKey } from "../../src/test-support/store-keys";
import type { JsonObject } from "../../src/core/models/json-value";
import type { TagLine } from "../../src/core/models/tag-batch";
import { inStoreCodes, line } from "../../src/test-support/records";
import { DEMO_TENANT_ID } from "../../server/demo/demo-shop";
import { readStoredJson } from "./app";
import { seedStore } from "./touch";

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

/** Where the lines of one seeded draft take their ids and in-store codes from. */
export interface DraftLineSeries {
  idPrefix: string;
  codeBase: number;
}

/**
 * Line `n` of a seeded draft in its stored form: id `idPrefix` then `n` on six digits, the
 * in-store code numbered `codeBase + n`, one piece at 100 + n HTG with one label; `fields`
 * change the rest.
 */
export function seededDraftLine(
  series: DraftLineSeries,
  n: number,
  fields: Partial<ConstructorParameters<typeof TagLine>[0]> = {},
): JsonObject {
  return line({
    id: series.idPrefix + String(n).padStart(6, "0"),
    productId: null,
    name: `Article n° ${n} du brouillon`,
    priceHtg: 100 + n,
    barcode: inStoreCodes(1, series.codeBase + n)[0],
    quantity: 1,
    labelCount: 1,
    ...fields,
  }).toJson();
}

/**
 * Writes a draft of `count` lines of `series` into the demo shop's store, with any `more`
 * entries; reload the page for the app to read them.
 */
export async function seedDraft(
  page: Page,
  series: DraftLineSeries,
  count: number,
  more: Array<[string, unknown]> = [],
): Promise<void> {
  const lines = Array.from({ length: count }, (_, i) => seededDraftLine(series, i));
  await seedStore(page, [[draftKey(DEMO_TENANT_ID), JSON.stringify(lines)], ...more]);
}
