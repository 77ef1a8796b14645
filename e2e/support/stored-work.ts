// What the app keeps on the device of a tenant's work: the draft's lines and the printed batches.
import type { Page } from "playwright-core";
import { batchesKey, draftKey } from "../../src/test-support/store-keys";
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
