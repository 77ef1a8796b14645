// The codes the shop's batches gave: which line printed a code last, which code an article
// got, and whether a draft line's code already belongs to another article. Lists are taken in
// the order given (this device's batches first, then the shop's), each newest first.
import type { TagBatch, TagLine } from "../models/tag-batch";
import { isInStoreCode } from "../models/tag-batch";

/** A line and the batch that printed it. */
export interface PrintedLine {
  readonly batch: TagBatch;
  readonly line: TagLine;
}

export const CODE_TAKEN_MESSAGE = "Ce code est déjà attribué à un autre article.";

/** Look-ups over batch lists, each index built at its first use. */
export class PrintedCodes {
  private byCode: Map<string, PrintedLine> | null = null;
  private byProduct: Map<string, string> | null = null;
  private owners: Map<string, ReadonlySet<string>> | null = null;

  constructor(private readonly lists: readonly (readonly TagBatch[])[]) {}

  /** The newest line carrying one of `codes` (a code read may have several stored forms). */
  lineWithCode(codes: readonly string[]): PrintedLine | null {
    this.byCode ??= this.indexCodes();
    for (const code of codes) {
      const found = this.byCode.get(code);
      if (found) return found;
    }
    return null;
  }

  /** The code the newest line of the article got in a batch not cancelled, or null. */
  codeOf(productId: string): string | null {
    this.byProduct ??= this.indexProducts();
    return this.byProduct.get(productId) ?? null;
  }

  /**
   * The ids of the lines whose in-store code a batch not cancelled, or an earlier line of
   * `lines`, gave another article: one in-store code, one article.
   */
  linesWithTakenCode(lines: readonly TagLine[]): Set<string> {
    this.owners ??= this.indexOwners();
    const draftOwners = new Map<string, string>();
    const refused = new Set<string>();
    for (const line of lines) {
      const { productId, barcode } = line;
      if (productId === null || !isInStoreCode(barcode)) continue;
      const printedFor = this.owners.get(barcode);
      const draftFor = draftOwners.get(barcode);
      const other =
        (printedFor !== undefined && [...printedFor].some((owner) => owner !== productId)) ||
        (draftFor !== undefined && draftFor !== productId);
      if (other) refused.add(line.id);
      else draftOwners.set(barcode, productId);
    }
    return refused;
  }

  private *lines(liveOnly: boolean): Generator<PrintedLine> {
    for (const batches of this.lists) {
      for (const batch of batches) {
        if (liveOnly && batch.status === "cancelled") continue;
        for (const line of batch.lines) yield { batch, line };
      }
    }
  }

  private indexCodes(): Map<string, PrintedLine> {
    const index = new Map<string, PrintedLine>();
    for (const printed of this.lines(false)) {
      const code = printed.line.barcode;
      if (code !== "" && !index.has(code)) index.set(code, printed);
    }
    return index;
  }

  private indexProducts(): Map<string, string> {
    const index = new Map<string, string>();
    for (const { line } of this.lines(true)) {
      if (line.productId === null || line.barcode === "") continue;
      if (!index.has(line.productId)) index.set(line.productId, line.barcode);
    }
    return index;
  }

  /** The articles each in-store code went to. */
  private indexOwners(): Map<string, Set<string>> {
    const index = new Map<string, Set<string>>();
    for (const { line } of this.lines(true)) {
      if (line.productId === null || !isInStoreCode(line.barcode)) continue;
      const owners = index.get(line.barcode);
      if (owners) owners.add(line.productId);
      else index.set(line.barcode, new Set([line.productId]));
    }
    return index;
  }
}
