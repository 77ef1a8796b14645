// Keeps each shop's unsent batches and draft in a second copy outside IndexedDB, written before
// every IndexedDB write it mirrors, and brings them back when the browser lost the database.
import type { KeyValueStore } from "../../platform/key-value-store";
import type { PrivateFiles } from "../../platform/private-files";
import { decodeJson, encodeJson } from "../models/json-text";
import { TagBatch, TagLine } from "../models/tag-batch";
import { encodeBatchList } from "./stored-batch-list";
import {
  decodeWorkCopy,
  encodeWorkCopy,
  tenantOfWorkCopyFile,
  unsentBatchesJson,
  workCopyFileName,
  type WorkCopy,
} from "./work-copy";

/** What a recovery put back. */
export interface RecoveredWork {
  batches: number;
  draftLines: number;
}

export interface WorkCopyKeeperOptions {
  now?: () => Date;
  log?: (line: string) => void;
}

/** The shop's keys in IndexedDB; a shop holding none of them lost its data. */
export function shopKeys(tenantId: string) {
  return {
    draft: "lumbra_draft_" + tenantId,
    codes: "lumbra_codes_" + tenantId,
    batches: "lumbra_batches_" + tenantId,
  };
}

export class WorkCopyKeeper {
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  /** Shops whose copy was compared with IndexedDB in this run: only theirs are written. */
  private readonly checked = new Set<string>();
  /** Shops with unsent work in a copy, noted at a start that found IndexedDB empty. */
  private readonly waiting = new Set<string>();
  /** The last unsent-batches text made, with the stored list it came from. */
  private lastList: string | null = null;
  private lastUnsent = "[]";

  constructor(
    private readonly prefs: KeyValueStore,
    private readonly files: PrivateFiles | null,
    private readonly currentTenant: () => string,
    options: WorkCopyKeeperOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line) => console.info(line));
    prefs.setWriteAhead((keys) => this.beforeWrite(keys));
  }

  /**
   * At a start, before anything is written: when IndexedDB holds nothing at all, notes the shops
   * whose copy holds unsent work (they are to sign in again).
   */
  async noteStart(storeWasEmpty: boolean): Promise<void> {
    if (!storeWasEmpty || !this.files) return;
    try {
      for (const name of await this.files.list()) {
        const tenantId = tenantOfWorkCopyFile(name);
        if (tenantId === null) continue;
        const copy = await this.readCopy(tenantId, { setAside: false });
        if (copy && (copy.batches.length > 0 || copy.draft.length > 0)) this.waiting.add(tenantId);
      }
    } catch (error) {
      this.log("[Lumbra] work copies not listed: " + String(error));
    }
  }

  /** True while a shop has unsent work in a copy that no sign-in has brought back yet. */
  get workToRecover(): boolean {
    return this.waiting.size > 0;
  }

  /**
   * Once a shop is signed in: when IndexedDB holds none of its keys, puts back the copy's unsent
   * batches (by id, never twice) and its draft (without the lines a put-back batch holds);
   * otherwise rewrites the copy from IndexedDB. Gives what was put back, or null.
   */
  async recover(tenantId: string): Promise<RecoveredWork | null> {
    if (!this.files || this.checked.has(tenantId)) return null;
    const copy = this.holdsShopKeys(tenantId)
      ? null
      : await this.readCopy(tenantId, { setAside: true });
    this.checked.add(tenantId);
    this.waiting.delete(tenantId);
    // A key written while the copy was read: IndexedDB has the shop's data after all.
    if (copy === null || this.holdsShopKeys(tenantId)) {
      if (tenantId === this.currentTenant()) await this.writeCopy(tenantId);
      return null;
    }
    return this.putBack(copy);
  }

  private holdsShopKeys(tenantId: string): boolean {
    return Object.values(shopKeys(tenantId)).some((key) => this.prefs.containsKey(key));
  }

  private async putBack(copy: WorkCopy): Promise<RecoveredWork | null> {
    const batches = new Map<string, TagBatch>();
    for (const json of copy.batches) {
      try {
        const batch = TagBatch.fromJson(json, this.now);
        if (!batches.has(batch.id)) batches.set(batch.id, batch);
      } catch {
        this.log("[Lumbra] a batch of the work copy does not read: " + encodeJson(json));
      }
    }
    const printed = new Set([...batches.values()].flatMap((b) => b.lines.map((line) => line.id)));
    const draft: TagLine[] = [];
    for (const json of copy.draft) {
      try {
        const line = TagLine.fromJson(json);
        if (!printed.has(line.id)) draft.push(line);
      } catch {
        this.log("[Lumbra] a draft line of the work copy does not read: " + encodeJson(json));
      }
    }
    if (batches.size === 0 && draft.length === 0) return null;
    const keys = shopKeys(copy.tenantId);
    const changes: Record<string, string> = {};
    if (batches.size > 0) changes[keys.batches] = encodeBatchList([...batches.values()]);
    if (draft.length > 0) changes[keys.draft] = encodeJson(draft.map((line) => line.toJson()));
    await this.prefs.writeAll(changes);
    this.log(
      `[Lumbra] work copy of ${copy.tenantId} put back: ${batches.size} batch(es), ${draft.length} draft line(s)`,
    );
    return { batches: batches.size, draftLines: draft.length };
  }

  /** The shop's copy, or null when there is none or it does not read (then set aside if asked). */
  private async readCopy(
    tenantId: string,
    { setAside }: { setAside: boolean },
  ): Promise<WorkCopy | null> {
    const files = this.files!;
    const name = workCopyFileName(tenantId);
    let text: string | null;
    try {
      text = await files.read(name);
    } catch (error) {
      this.log(`[Lumbra] work copy ${name} not read: ${String(error)}`);
      return null;
    }
    if (text === null) return null;
    try {
      return decodeWorkCopy(text, tenantId);
    } catch (error) {
      if (!setAside) return null;
      const aside = await files.setAside(name, this.now()).catch(() => name);
      this.log(
        `[Lumbra] work copy ${name} does not read (${errorText(error)}): set aside as ${aside}`,
      );
      return null;
    }
  }

  /** The write-ahead: a write of the current shop's draft or batches first goes to the copy. */
  private beforeWrite(keys: readonly string[]): (() => Promise<void>) | null {
    if (!this.files) return null;
    const tenantId = this.currentTenant();
    if (!this.checked.has(tenantId)) return null;
    const { draft, batches } = shopKeys(tenantId);
    if (!keys.includes(draft) && !keys.includes(batches)) return null;
    return () => this.writeCopy(tenantId);
  }

  /** Writes the copy from what memory holds now; never rejects. */
  private writeCopy(tenantId: string): Promise<void> {
    const { draft, batches } = shopKeys(tenantId);
    const list = this.prefs.getString(batches);
    if (list !== this.lastList) {
      this.lastUnsent = unsentBatchesJson(list);
      this.lastList = list;
    }
    const text = encodeWorkCopy(tenantId, this.lastUnsent, draftText(this.prefs.getString(draft)));
    return this.files!.write(workCopyFileName(tenantId), text).catch((error: unknown) => {
      this.log("[Lumbra] work copy not written: " + String(error));
    });
  }
}

/** The stored draft when it is a JSON array, else none. */
function draftText(text: string | null): string | null {
  if (text === null) return null;
  try {
    return Array.isArray(decodeJson(text)) ? text : null;
  } catch {
    return null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
