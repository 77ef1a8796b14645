// What Pravik and the platform's staff do to the data: import or cancel batches, set the policy.
import type { JsonObject } from "../../src/core/models/json-value";
import { cancelAnyBatch, importBatch } from "../rules/batch-rules";
import { batchSummaryPage, type BatchSummaryRow, type StoredBatch } from "../data/batch-store";
import type { PlatformDatabase } from "../data/statements";
import { HttpFailure } from "../http-failure";
import { setProductPrice, type PriceChangeDone } from "./set-price";
import { OperatorError } from "./operator-error";
import { listNameClashes } from "../data/accounts";
import { revokeSessions } from "../data/sessions";
import {
  getPolicy,
  servedRelease,
  setPolicy,
  type AppRelease,
  type UpdatePolicy,
} from "../rules/update-policy";

export interface BatchSummary {
  id: string;
  tenantId: string;
  status: string;
  createdBy: string;
  lineCount: number;
  uploadedAt: string;
  importedAt: string | null;
}

export type PolicyChanges = Partial<UpdatePolicy>;

export class PlatformOperator {
  constructor(
    private readonly db: PlatformDatabase,
    private readonly now: () => Date = () => new Date(),
    /** The release the server deploys, so the policy shown names the build it serves. */
    private readonly release: () => AppRelease = () =>
      servedRelease(process.env.LUMBRA_DIST || "dist"),
  ) {}

  /** Marks a pending batch imported, with importedAt and each line's importedQuantity. */
  importBatch(id: string): JsonObject {
    return this.unwrap(importBatch(this.db, id, this.now()));
  }

  /** Cancels a batch that is not imported yet. */
  cancelBatch(id: string): JsonObject {
    return this.unwrap(cancelAnyBatch(this.db, id));
  }

  setPolicy(changes: PolicyChanges, app = "lumbra"): UpdatePolicy {
    for (const key of ["minBuild", "latestBuild"] as const) {
      const value = changes[key];
      if (value !== undefined && (!Number.isInteger(value) || value < 0)) {
        throw new OperatorError(`« ${key} » doit être un entier positif ou nul.`);
      }
    }
    if (changes.sha256 !== undefined && !/^([0-9a-f]{64})?$/.test(changes.sha256)) {
      throw new OperatorError("« sha256 » doit faire 64 chiffres hexadécimaux.");
    }
    // A new package address without its digest must not keep the digest of the old one.
    const sha256 = changes.sha256 ?? (changes.downloadUrl !== undefined ? "" : undefined);
    return setPolicy(this.db, app, { ...changes, sha256 }, this.release());
  }

  getPolicy(app = "lumbra"): UpdatePolicy {
    return getPolicy(this.db, app, this.release());
  }

  /** Ends every session (of one shop when given): each device must sign in again. */
  revokeTokens(tenantId?: string): number {
    return revokeSessions(this.db, tenantId);
  }

  /** Accounts whose user names fold alike; sign-in refuses them until support renames one. */
  nameClashes(): { name: string; userIds: string[] }[] {
    return listNameClashes(this.db);
  }

  /** Changes an article's selling price, as the back office would; the next pull brings it. */
  setPrice(articleId: string, priceHtg: number, tenantId?: string): PriceChangeDone {
    return setProductPrice(this.db, articleId, priceHtg, tenantId);
  }

  listBatches(tenantId?: string): BatchSummary[] {
    return [...this.batchPages(tenantId)].flat();
  }

  /** Every batch (of one shop when given), newest first, a page at a time. */
  *batchPages(tenantId?: string, pageSize = 500): Generator<BatchSummary[]> {
    for (let before: number | null = null; ;) {
      const page = batchSummaryPage(this.db, tenantId ?? null, before, pageSize);
      if (page.length === 0) return;
      yield page.map(summarise);
      before = page[page.length - 1]!.seq;
    }
  }

  private unwrap(result: StoredBatch | HttpFailure): JsonObject {
    if (result instanceof HttpFailure) throw new OperatorError(result.message);
    return result.record;
  }
}

function summarise(row: BatchSummaryRow): BatchSummary {
  return {
    id: row.id,
    tenantId: row.tenantId,
    status: row.status,
    createdBy: typeof row.createdBy === "string" ? row.createdBy : "",
    lineCount: row.lineCount ?? 0,
    uploadedAt: row.uploadedAt,
    importedAt: typeof row.importedAt === "string" ? row.importedAt : null,
  };
}
