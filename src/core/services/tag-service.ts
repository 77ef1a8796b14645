// The draft, the pool of in-store codes and the printed batches of the current shop, all kept
// only in the key-value store, and their exchange with the platform server.
import type { KeyValueStore, StoredValue } from "../../platform/key-value-store";
import { DateTime } from "../models/date-time";
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject, type JsonObject } from "../models/json-value";
import { TagBatch, TagLine, isInStoreCode } from "../models/tag-batch";
import { apiRequest, type ApiAnswer } from "./api-request";
import { ApiSession } from "./api-session";
import { ChangeNotifier } from "./change-notifier";
import { TagException } from "./tag-exception";
import { PrintedCodes } from "./printed-codes";
import { ShopBatchList } from "./shop-batches";
import { encodeBatchList, readBatchList, type ReadBatchList } from "./stored-batch-list";
import {
  REFUSED_RETRY_MS,
  encodeRefusals,
  readRefusals,
  refusalOf,
  type BatchRefusals,
} from "./batch-refusals";
import { mergeIntoDraft } from "./draft-merge";
import { encodeResends, missingOnServer, readResends } from "./missing-batches";
import { batchPriceShownKey, readPriceShown, withPriceShown } from "./batch-price-shown";
import { StoredTextCache } from "./stored-text-cache";
import { uuidV4 } from "./uuid";
import type { RecoveredWork, WorkCopyKeeper } from "./work-copy-keeper";
import {
  printingKey,
  readPrinting,
  withPrinting,
  withoutPrinting,
  type PrintingEntry,
} from "./printing-lines";
import { holdPrintingLock, printingElsewhere } from "../../platform/printing-lock";
import { PairCache } from "./pair-cache";
import { BATCH_SAVED, isBatchSavedNews, type BatchSavedNews } from "./batch-saved-news";
import { tellOtherWindows, thisWindowId } from "../../platform/store-lease";

export { TagException } from "./tag-exception";

/** Server time limits in milliseconds. */
export interface TagTimeLimits {
  reserveMs: number;
  uploadMs: number;
  fetchMs: number;
  cancelMs: number;
}

const TAG_TIME_LIMITS: Readonly<TagTimeLimits> = Object.freeze({
  reserveMs: 8_000,
  uploadMs: 8_000,
  fetchMs: 10_000,
  cancelMs: 10_000,
});

/** A shop's list got from the server less than this long ago is not asked for again. */
const SHOP_LIST_FRESH_MS = 60_000;

/** Below this many codes, a take first tries to reserve more. */
export const CODE_POOL_LOW = 20;
const CODES_PER_RESERVE = 100;

const NO_CODES_LEFT =
  "Plus de codes disponibles hors-ligne. Connectez-vous à Internet pour en obtenir de nouveaux.";
const FETCH_FAILED = "Impossible de charger les lots Lumbra.";
const CANCEL_FAILED = "Le lot n'a pas pu être annulé.";
const TAKE_BACK_OFFLINE =
  "Le lot est déjà sur le serveur : connectez-vous à Internet pour l'annuler.";
const BATCH_GONE = "Ce lot n'est plus sur cet appareil.";
const BATCH_CLOSED = "Ce lot est déjà importé ou annulé.";

/** What became of a batch taken back: cancelled on the server, or only removed from the device. */
export type TakeBackOutcome = "cancelled" | "removed";

/** What the tag service needs of the storage service. */
export interface TagStorage {
  readonly prefs: KeyValueStore;
  getTenant(): { readonly id: string };
  /** The second copy of unsent work; none in tests that do not need it. */
  readonly workCopy?: WorkCopyKeeper;
}

export interface TagServiceOptions {
  timeLimits?: Partial<TagTimeLimits>;
  now?: () => Date;
  log?: (line: string) => void;
}

/**
 * Observable tag state of the current shop. Every read goes to the store; a stored text is
 * decoded once, and the lists handed out are frozen, shared by every reader of that text.
 */
export class TagService extends ChangeNotifier {
  private readonly storage: TagStorage;
  private readonly limits: TagTimeLimits;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly drafts = new StoredTextCache<readonly TagLine[]>();
  private readonly batchLists = new StoredTextCache<BatchListReading>();
  /** The shop's batches as the server last listed them, every device's; kept at each refresh. */
  readonly shopBatches: ShopBatchList;
  private readonly refusalReadings = new StoredTextCache<BatchRefusals>();
  /** Batches being taken back: no upload run sends them meanwhile. */
  private readonly takingBack = new Set<string>();
  /** When an upload run last sent the refused batches too; never yet at start. */
  private refusedTriedAt = Number.NEGATIVE_INFINITY;
  private codes: {
    local: readonly TagBatch[];
    shop: readonly TagBatch[];
    codes: PrintedCodes;
  } | null = null;
  private readonly priceShownMarks = new StoredTextCache<ReadonlyMap<string, boolean>>();
  /** When a status refresh last reached the server. */
  private listedAtMs = Number.NEGATIVE_INFINITY;
  private readonly reserveRefusals = new Map<string, string>();
  private uploadRun: Promise<number> | null = null;
  /** Lines another window is printing: not offered here until its print ended. */
  private hidden: ReadonlySet<string> = Object.freeze(new Set<string>());
  private readonly offered = new PairCache<
    readonly TagLine[],
    ReadonlySet<string>,
    readonly TagLine[]
  >();
  private nextUploadRun: Promise<number> | null = null;

  constructor(storage: TagStorage, options: TagServiceOptions = {}) {
    super();
    this.storage = storage;
    this.limits = { ...TAG_TIME_LIMITS, ...options.timeLimits };
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line) => console.debug(line));
    this.shopBatches = new ShopBatchList(storage, this.now);
  }

  private get prefs(): KeyValueStore {
    return this.storage.prefs;
  }

  get _tenantId(): string {
    return this.storage.getTenant().id;
  }

  get _draftKey(): string {
    return "lumbra_draft_" + this._tenantId;
  }

  get _codesKey(): string {
    return "lumbra_codes_" + this._tenantId;
  }

  get _batchesKey(): string {
    return "lumbra_batches_" + this._tenantId;
  }

  private get refusalsKey(): string {
    return "lumbra_batch_refusals_" + this._tenantId;
  }

  /** Batches taken off the device, each as its JSON text, never read back as batches. */
  private get removedKey(): string {
    return "lumbra_batches_removed_" + this._tenantId;
  }

  private get resendsKey(): string {
    return "lumbra_batch_resends_" + this._tenantId;
  }

  private get priceShownKey(): string {
    return batchPriceShownKey(this._tenantId);
  }

  // ---- the second copy ----

  /**
   * Once the shop is signed in, before anything of its own is written: brings its unsent work
   * back from the second copy when the browser lost the database. Gives what came back, or null.
   */
  async recoverWork(): Promise<RecoveredWork | null> {
    const recovered = (await this.storage.workCopy?.recover(this._tenantId)) ?? null;
    this.notifyListeners();
    return recovered;
  }

  /** True once the browser lost the database under the app and it could not be written back. */
  get storeLost(): boolean {
    return this.prefs.lostOnDisk();
  }

  /** True while a copy holds unsent work of a shop that has not signed in again since a wipe. */
  get workToRecover(): boolean {
    return this.storage.workCopy?.workToRecover ?? false;
  }

  // ---- prints running in other windows ----

  /**
   * Lists the lines in the store before they print (refused, like any write, once another window
   * took the store over) and holds the print lock; gives the lock's release, for once the print
   * ended and was saved or given up.
   */
  async beginPrinting(lines: readonly TagLine[]): Promise<() => void> {
    const key = printingKey(this._tenantId);
    const entry = { windowId: thisWindowId(), lineIds: lines.map((line) => line.id) };
    await this.prefs.setString(key, withPrinting(this.prefs.getString(key), entry));
    return holdPrintingLock();
  }

  /** Takes the prints that `windowIds` listed off the list (a print that saved nothing). */
  async forgetPrints(windowIds: readonly string[] = [thisWindowId()]): Promise<void> {
    const key = printingKey(this._tenantId);
    await this.prefs.writeMerged([key], (stored) => {
      let text = textOf(stored.get(key));
      for (const id of windowIds) text = withoutPrinting(text, id);
      return { [key]: text };
    });
    this.hidden = Object.freeze(new Set<string>());
    this.notifyListeners();
  }

  /**
   * The draft as this window offers it: without the lines a print of another window is
   * printing (their print may still end in a saved batch).
   */
  get offeredDraft(): readonly TagLine[] {
    const draft = this.draft;
    if (this.hidden.size === 0) return draft;
    return this.offered.read(draft, this.hidden, (lines) =>
      Object.freeze(lines.filter((line) => !this.hidden.has(line.id))),
    );
  }

  /**
   * Looks at the prints other windows listed: while one of them holds the print lock, their
   * lines are not offered and this gives null (ask again later); otherwise it gives the prints
   * whose window is gone (killed or closed mid-print), with the lines of each still in the draft.
   */
  async printsOfGoneWindows(): Promise<PrintingEntry[] | null> {
    const here = thisWindowId();
    const others = readPrinting(this.prefs.getString(printingKey(this._tenantId))).filter(
      (entry) => entry.windowId !== here,
    );
    const stillPrinting = others.length > 0 && (await printingElsewhere());
    const hidden = new Set(stillPrinting ? others.flatMap((entry) => entry.lineIds) : []);
    if (hidden.size !== this.hidden.size || [...hidden].some((id) => !this.hidden.has(id))) {
      this.hidden = Object.freeze(hidden);
      this.notifyListeners();
    }
    if (stillPrinting) return null;
    const inDraft = new Set(this.draft.map((line) => line.id));
    return others.map((entry) => ({
      windowId: entry.windowId,
      lineIds: entry.lineIds.filter((id) => inDraft.has(id)),
    }));
  }

  // ---- draft ----

  get draft(): readonly TagLine[] {
    return this.drafts.read(this.prefs.getString(this._draftKey), readLines);
  }

  async setDraft(lines: readonly TagLine[]): Promise<void> {
    await this.prefs.setString(this._draftKey, encodeLines(lines));
    this.notifyListeners();
  }

  // ---- code pool ----

  get reservedCodes(): string[] {
    return this.prefs.getStringList(this._codesKey) ?? [];
  }

  /** Hands out the oldest reserved code, reserving more first when the pool runs low. */
  async takeCode(): Promise<string> {
    if (this.reservedCodes.length < CODE_POOL_LOW) await this.refillCodes();
    // Read, remove and issue the write without yielding, so two takes never share a code.
    const key = this._codesKey;
    const pool = this.prefs.getStringList(key) ?? [];
    if (pool.length === 0) throw new TagException(this.reserveRefusals.get(key) ?? NO_CODES_LEFT);
    const [code, ...rest] = pool;
    await this.prefs.setStringList(key, rest);
    this.notifyListeners();
    return code;
  }

  /** Reserves codes on the server; true when the server answered 200 and the pool was written. */
  async refillCodes(): Promise<boolean> {
    const key = this._codesKey;
    try {
      const answer = await apiRequest.post("/api/tags/reserve", {
        json: { count: CODES_PER_RESERVE },
        timeoutMs: this.limits.reserveMs,
      });
      if (!answer.isPlatformSuccess) {
        this.noteReserveRefusal(key, answer.status !== 200 ? answer.errorText : null);
        return false;
      }
      this.noteReserveRefusal(key, null);
      const kept = codesOf(answer.fields).filter(isInStoreCode);
      // The pool is read only now, so codes taken while the request ran are not brought back.
      const pool = this.prefs.getStringList(key) ?? [];
      await this.prefs.setStringList(key, [...pool, ...kept]);
    } catch {
      this.noteReserveRefusal(key, null);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /**
   * The server's sentence when it refused the last reservation of the pool under `key` (a shop
   * past its codes): an empty pool then says that rather than that the device is offline.
   */
  private noteReserveRefusal(key: string, sentence: string | null): void {
    if (sentence === null) this.reserveRefusals.delete(key);
    else this.reserveRefusals.set(key, sentence);
  }

  // ---- batches ----

  get localBatches(): readonly TagBatch[] {
    return this.readBatches(this._batchesKey);
  }

  /** Batch id → whether its labels showed the price, for the batches saved since it is kept. */
  get batchPriceShown(): ReadonlyMap<string, boolean> {
    return this.priceShownMarks.read(this.prefs.getString(this.priceShownKey), readPriceShown);
  }

  get pendingUploads(): number {
    return this.batchList(this._batchesKey).pending;
  }

  /** Stores the batches, newest first; beyond 200, uploaded ones go, oldest first. */
  _saveLocalBatches(batches: readonly TagBatch[]): Promise<void> {
    return this.storeBatches(this._batchesKey, batches);
  }

  /**
   * The codes of this device's batches, then of the shop's kept list: the first call reads the
   * kept list. The same object until either list changes.
   */
  get printedCodes(): PrintedCodes {
    const local = this.localBatches;
    const shop = this.shopBatches.read().batches;
    const known = this.codes;
    if (known !== null && known.local === local && known.shop === shop) return known.codes;
    const codes = new PrintedCodes([local, shop]);
    this.codes = { local, shop, codes };
    return codes;
  }

  /** Saves a printed batch, then tries to upload; the result tells by `uploaded` which happened. */
  saveBatch(createdBy: string, lines: readonly TagLine[]): Promise<TagBatch> {
    return this.savePrintedBatch(this.newBatch(createdBy, lines));
  }

  /** A new pending batch of printed lines; nothing is stored yet. */
  newBatch(createdBy: string, lines: readonly TagLine[]): TagBatch {
    return new TagBatch({
      id: "TAGB-" + uuidV4(),
      createdAt: DateTime.now(this.now),
      createdBy,
      lines,
      status: "pending",
      uploaded: false,
    });
  }

  /**
   * Stores the batch in front of the list and takes its lines (by id) out of the draft, in one
   * write, then tries the upload. A failed write rejects before any upload and changes nothing,
   * so the same batch can be saved again; a batch already stored is not added twice. Whether
   * its labels showed the price is kept in the same write.
   *
   * The write is a merge of what the disk holds, never refused: a window that lost the store
   * while its print ran still saves what it printed, into the other window's lists, and tells
   * that window, which then takes the batch into its own memory and uploads it.
   */
  async savePrintedBatch(
    batch: TagBatch,
    priceShown = true,
    printedBy: string = thisWindowId(),
  ): Promise<TagBatch> {
    await this.mergePrintedBatch(batch, priceShown, printedBy, this._tenantId);
    tellOtherWindows({
      type: BATCH_SAVED,
      tenantId: this._tenantId,
      batch: batch.toJson(),
      priceShown,
      windowId: printedBy,
    } satisfies BatchSavedNews);
    this.notifyListeners();
    await this.uploadPending();
    return this.localBatches.find((known) => known.id === batch.id) ?? batch;
  }

  /**
   * What another window told of a batch it saved: the same merge again, here (it is in this
   * window's memory before its next write), then the upload when it is this shop's. False for
   * other news.
   */
  async adoptSavedElsewhere(news: unknown): Promise<boolean> {
    if (!isBatchSavedNews(news)) return false;
    const batch = TagBatch.fromJson(news.batch, this.now);
    // Another shop's too: this window's memory of its lists must not lose it at a later write.
    await this.mergePrintedBatch(batch, news.priceShown, news.windowId, news.tenantId);
    this.notifyListeners();
    if (news.tenantId === this._tenantId) await this.uploadPending();
    return true;
  }

  private mergePrintedBatch(
    batch: TagBatch,
    priceShown: boolean,
    printedBy: string,
    tenantId: string,
  ) {
    const key = "lumbra_batches_" + tenantId;
    const unreadableKey = "lumbra_batches_unreadable_" + tenantId;
    const draftKey = "lumbra_draft_" + tenantId;
    const priceKey = batchPriceShownKey(tenantId);
    const printing = printingKey(tenantId);
    const keys = [key, unreadableKey, draftKey, priceKey, printing];
    return this.prefs.writeMerged(keys, (stored) => {
      const list = readBatchList(textOf(stored.get(key)), this.now);
      const batches = list.batches.some((known) => known.id === batch.id)
        ? list.batches
        : [batch, ...list.batches];
      const printed = new Set(batch.lines.map((line) => line.id));
      const draft = readLines(textOf(stored.get(draftKey))).filter((l) => !printed.has(l.id));
      const changes: Record<string, StoredValue | null> = {
        [key]: encodeBatchList(batches),
        [draftKey]: encodeLines(draft),
        [priceKey]: withPriceShown(textOf(stored.get(priceKey)), batch.id, priceShown),
        [printing]: withoutPrinting(textOf(stored.get(printing)), printedBy),
      };
      if (list.unreadable.length > 0) {
        const kept = stored.get(unreadableKey);
        changes[unreadableKey] = [...(Array.isArray(kept) ? kept : []), ...list.unreadable];
        this.log(
          `[Lumbra] ${list.unreadable.length} unreadable batch(es) kept under ${unreadableKey}`,
        );
      }
      return changes;
    });
  }

  /** The server's reason for each batch it refused, by batch id. */
  get refusals(): BatchRefusals {
    return this.refusalReadings.read(this.prefs.getString(this.refusalsKey), readRefusals);
  }

  /**
   * Sends every batch not yet uploaded, one at a time; gives how many the server took. Never
   * two runs at once: a call while a run goes on gets one more run after it, shared by every
   * call made meanwhile, so a batch saved during a run is still sent. A batch the server
   * refused is sent again only by the first run and then at most once an hour.
   */
  uploadPending(): Promise<number> {
    if (this.uploadRun === null) {
      const run = this.uploadEachPending().finally(() => {
        if (this.uploadRun === run) this.uploadRun = null;
      });
      this.uploadRun = run;
      return run;
    }
    this.nextUploadRun ??= this.uploadRun.then(() => {
      this.nextUploadRun = null;
      return this.uploadPending();
    });
    return this.nextUploadRun;
  }

  /** Resolves once no upload run is going on or queued; never rejects. */
  private async uploadsSettled(): Promise<void> {
    while (this.uploadRun !== null || this.nextUploadRun !== null) {
      await (this.nextUploadRun ?? this.uploadRun)?.catch(() => 0);
    }
  }

  private async uploadEachPending(): Promise<number> {
    const key = this._batchesKey;
    const refusalsKey = this.refusalsKey;
    const token = ApiSession.token;
    const nowMs = this.now().getTime();
    const withRefused = nowMs - this.refusedTriedAt >= REFUSED_RETRY_MS;
    if (withRefused) this.refusedTriedAt = nowMs;
    const refusedBefore = this.refusals;
    const accepted = new Set<string>();
    const refused = new Map<string, string>();
    for (const batch of this.readBatches(key)) {
      if (batch.uploaded || this.takingBack.has(batch.id)) continue;
      if (!withRefused && refusedBefore.has(batch.id)) continue;
      // Signed out or another shop signed in meanwhile: the next request would carry another
      // session's token, and the server would file this shop's batch under that one.
      if (ApiSession.token !== token || this._batchesKey !== key) break;
      let answer: ApiAnswer;
      try {
        answer = await apiRequest.post("/api/tags/batches", {
          json: batch.toJson(),
          timeoutMs: this.limits.uploadMs,
        });
      } catch {
        break; // offline or too slow: the rest waits for a later run
      }
      if (serverHasBatch(answer)) {
        accepted.add(batch.id);
        continue;
      }
      // A 200 that is not the platform's JSON comes from a portal: the rest would meet it too.
      if (answer.status === 200) break;
      if (answer.status >= 400 && answer.status <= 499) {
        this.log("[Lumbra] batch " + batch.id + " refused: " + answer.body);
      }
      const reason = refusalOf(answer);
      if (reason !== null) refused.set(batch.id, reason);
    }
    if (accepted.size === 0 && refused.size === 0) return 0;
    // Re-read after the answers and apply only the marks: batches saved, marked or refreshed
    // while this run waited are kept as they are now.
    const marked = this.readBatches(key).map((batch) =>
      accepted.has(batch.id) && !batch.uploaded ? batch.copyWith({}) : batch,
    );
    if (accepted.size > 0) await this.storeQuietly(key, marked);
    await this.storeRefusals(refusalsKey, accepted, refused);
    this.notifyListeners();
    return accepted.size;
  }

  /** Forgets the server's refusal of a batch and sends it again at once. */
  async retryRefusedBatch(id: string): Promise<void> {
    const refusals = new Map(this.refusals);
    if (refusals.delete(id)) await this.prefs.setString(this.refusalsKey, encodeRefusals(refusals));
    this.notifyListeners();
    await this.uploadPending();
  }

  /**
   * Takes a batch off the device for good, its JSON kept under the removed key; its articles
   * will never reach the stock.
   */
  async removeFromDevice(id: string): Promise<void> {
    await this.uploadsSettled();
    const batch = this.localBatches.find((known) => known.id === id);
    if (!batch) return;
    await this.prefs.writeAll(this.removalChanges(batch, this.draft));
    this.notifyListeners();
  }

  /**
   * Labels that never came out: the batch is cancelled on the server (whatever its upload
   * mark) or, when the server cannot be reached and never got it, removed from the device;
   * its lines go back into the draft with their codes, merged into a line of the same article.
   * Waits first for any upload run, so that none is on its way with this batch.
   */
  async takeBack(id: string): Promise<TakeBackOutcome> {
    this.takingBack.add(id);
    try {
      await this.uploadsSettled();
      const batch = this.localBatches.find((known) => known.id === id);
      if (!batch) throw new TagException(BATCH_GONE);
      if (batch.uploaded && !batch.isPending) throw new TagException(BATCH_CLOSED);
      const answer = await this.cancelOnServer(id);
      // 404: the server never had it. No answer: a batch it may have can only be cancelled there.
      const neverReceived = answer !== null ? answer.status === 404 : !batch.uploaded;
      if (answer === null && batch.uploaded) throw new TagException(TAKE_BACK_OFFLINE);
      if (answer !== null && !answer.isPlatformSuccess && !neverReceived) {
        throw _error(answer, CANCEL_FAILED);
      }
      const draft = mergeIntoDraft(this.draft, batch.lines);
      if (neverReceived) {
        await this.prefs.writeAll(this.removalChanges(batch, draft));
      } else {
        const batches = this.localBatches.map((known) =>
          known.id === id ? known.copyWith({ status: "cancelled" }) : known,
        );
        await this.prefs.writeAll({
          ...this.batchListChanges(this._batchesKey, batches),
          [this._draftKey]: encodeLines(draft),
        });
      }
      this.notifyListeners();
      return neverReceived ? "removed" : "cancelled";
    } finally {
      this.takingBack.delete(id);
    }
  }

  /** The server's answer to a cancel; null when none came (offline, a portal, no session). */
  private async cancelOnServer(id: string): Promise<ApiAnswer | null> {
    const path = "/api/tags/batches/" + encodeURIComponent(id) + "/cancel";
    try {
      const answer = await apiRequest.post(path, { json: {}, timeoutMs: this.limits.cancelMs });
      return answer.isJsonObject ? answer : null;
    } catch {
      return null;
    }
  }

  /** The writes that take `batch` off the device (kept under the removed key), with `draft`. */
  private removalChanges(
    batch: TagBatch,
    draft: readonly TagLine[],
  ): Record<string, string | string[]> {
    const refusals = new Map(this.refusals);
    refusals.delete(batch.id);
    const batches = this.localBatches.filter((known) => known.id !== batch.id);
    return {
      ...this.batchListChanges(this._batchesKey, batches),
      [this._draftKey]: encodeLines(draft),
      [this.refusalsKey]: encodeRefusals(refusals),
      [this.removedKey]: [
        ...(this.prefs.getStringList(this.removedKey) ?? []),
        encodeJson(batch.toJson()),
      ],
    };
  }

  /** The shop's batches as the server knows them. */
  async fetchBatches(): Promise<TagBatch[]> {
    const answer = await apiRequest.get("/api/tags/batches", {
      query: { status: "all" },
      timeoutMs: this.limits.fetchMs,
    });
    if (!answer.isPlatformSuccess) throw _error(answer, FETCH_FAILED);
    const listed = answer.fields.batches;
    try {
      if (!Array.isArray(listed)) throw new TypeError("batches is not a list");
      return listed.map((json) => {
        if (!isJsonObject(json)) throw new TypeError("a batch is not an object");
        return TagBatch.fromJson(json, this.now);
      });
    } catch {
      throw new TagException(FETCH_FAILED);
    }
  }

  /**
   * Takes status, import time and the uploaded mark from the server into this device's batches,
   * and keeps the whole list as the shop's batches; never fails. A recent batch marked uploaded
   * that the server does not list is marked for sending again, and a batch removed from the
   * device that the server holds as pending is cancelled there.
   */
  async refreshStatuses(): Promise<void> {
    const key = this._batchesKey;
    // Only a batch marked uploaded before the list was asked for can be missing from it: one
    // uploaded while the request ran is in the server's hands, not yet in its answer.
    const uploadedBefore = new Set(
      this.readBatches(key)
        .filter((batch) => batch.uploaded)
        .map((batch) => batch.id),
    );
    let remote: TagBatch[];
    try {
      remote = await this.fetchBatches();
    } catch {
      this.shopBatches.markStale();
      return;
    }
    this.listedAtMs = this.now().getTime();
    // Written while this device's list is refreshed: the shop's list may take a while.
    const keeping = this.keepShopBatches(remote);
    const byId = new Map(remote.map((batch) => [batch.id, batch]));
    const nowMs = this.now().getTime();
    const resends = readResends(this.prefs.getString(this.resendsKey));
    // Read only after the answer and written without yielding: never an outdated list.
    const local = this.readBatches(key);
    const missing = new Set(
      missingOnServer(local, new Set(byId.keys()), resends, nowMs)
        .filter((batch) => uploadedBefore.has(batch.id))
        .map((batch) => batch.id),
    );
    let changed = missing.size > 0;
    const refreshed = local.map((batch) => {
      if (missing.has(batch.id)) {
        this.log("[Lumbra] batch " + batch.id + " missing on the server: sent again");
        resends.set(batch.id, nowMs);
        return new TagBatch({ ...batch, uploaded: false });
      }
      const known = byId.get(batch.id);
      if (!known || (known.status === batch.status && batch.uploaded)) return batch;
      changed = true;
      return batch.copyWith({ status: known.status, importedAt: known.importedAt });
    });
    void this.cancelRemovedOnServer(byId);
    if (missing.size > 0) {
      await this.prefs
        .setString(this.resendsKey, encodeResends(resends, nowMs))
        .catch((error: unknown) => this.log("[Lumbra] resends not stored: " + String(error)));
    }
    if (changed) await this.storeQuietly(key, refreshed);
    const kept = await keeping;
    if (changed || kept) this.notifyListeners();
    if (missing.size > 0) void this.uploadPending().catch(() => 0);
  }

  /** Cancels on the server the batches removed from the device that it holds as pending. */
  private async cancelRemovedOnServer(byId: ReadonlyMap<string, TagBatch>): Promise<void> {
    for (const text of this.prefs.getStringList(this.removedKey) ?? []) {
      const id = removedBatchId(text);
      if (id === null || byId.get(id)?.status !== "pending") continue;
      const answer = await this.cancelOnServer(id);
      if (answer === null) return;
      this.log("[Lumbra] removed batch " + id + " cancelled on the server: " + answer.status);
    }
  }

  /** True when the shop's list changed and was written; a failed write is only logged. */
  private async keepShopBatches(remote: readonly TagBatch[]): Promise<boolean> {
    try {
      return await this.shopBatches.keep(remote);
    } catch (error) {
      this.log("[Lumbra] shop batches not kept: " + String(error));
      return false;
    }
  }

  /**
   * Refreshes the statuses and the shop's list unless a refresh reached the server less than a
   * minute ago (the picker asks at each opening); never fails.
   */
  async refreshShopBatches(): Promise<void> {
    if (this.now().getTime() - this.listedAtMs < SHOP_LIST_FRESH_MS) return;
    await this.refreshStatuses();
  }

  /** Asks the server to cancel a batch; the caller refreshes the statuses afterwards. */
  async cancelBatch(id: string): Promise<void> {
    const path = "/api/tags/batches/" + encodeURIComponent(id) + "/cancel";
    const answer = await apiRequest.post(path, { json: {}, timeoutMs: this.limits.cancelMs });
    if (!answer.isPlatformSuccess) throw _error(answer, CANCEL_FAILED);
  }

  // ---- helpers ----

  private readBatches(key: string): readonly TagBatch[] {
    return this.batchList(key).batches;
  }

  private batchList(key: string): BatchListReading {
    return this.batchLists.read(this.prefs.getString(key), (text) =>
      readingOf(readBatchList(text, this.now)),
    );
  }

  private storeBatches(key: string, batches: readonly TagBatch[]): Promise<void> {
    const changes = this.batchListChanges(key, batches);
    const [only] = Object.keys(changes);
    return Object.keys(changes).length === 1
      ? this.prefs.setString(only!, changes[only!] as string)
      : this.prefs.writeAll(changes);
  }

  /** For the background runs, which never fail: the change stays in memory, a later run redoes it. */
  private async storeQuietly(key: string, batches: readonly TagBatch[]): Promise<void> {
    try {
      await this.storeBatches(key, batches);
    } catch (error) {
      this.log("[Lumbra] batches not stored: " + String(error));
    }
  }

  /** Records the refusals of an upload run and forgets those of the batches it got through. */
  private async storeRefusals(
    key: string,
    accepted: ReadonlySet<string>,
    refused: ReadonlyMap<string, string>,
  ): Promise<void> {
    const before = this.refusals;
    if (refused.size === 0 && ![...accepted].some((id) => before.has(id))) return;
    const refusals = new Map(before);
    for (const id of accepted) refusals.delete(id);
    for (const [id, reason] of refused) refusals.set(id, reason);
    try {
      await this.prefs.setString(key, encodeRefusals(refusals));
    } catch (error) {
      this.log("[Lumbra] refusals not stored: " + String(error));
    }
  }

  /**
   * The writes that replace the list under `key`: the list itself and, when the stored text
   * holds elements that do not read, those elements appended to the unreadable key first.
   */
  private batchListChanges(
    key: string,
    batches: readonly TagBatch[],
  ): Record<string, string | string[]> {
    const changes: Record<string, string | string[]> = { [key]: encodeBatchList(batches) };
    const { unreadable } = this.batchList(key);
    if (unreadable.length > 0) {
      const keptKey = "lumbra_batches_unreadable_" + key.slice("lumbra_batches_".length);
      changes[keptKey] = [...(this.prefs.getStringList(keptKey) ?? []), ...unreadable];
      this.log(`[Lumbra] ${unreadable.length} unreadable batch(es) kept under ${keptKey}`);
    }
    return changes;
  }
}

/** The server's "error" text when it gives one, else the fallback. */
function _error(answer: ApiAnswer, fallback: string): TagException {
  return new TagException(answer.errorText ?? fallback);
}

/** A stored draft: a JSON array of lines; anything unreadable gives an empty draft. */
function readLines(text: string | null): readonly TagLine[] {
  if (text === null) return Object.freeze([]);
  try {
    const list = decodeJson(text);
    if (!Array.isArray(list)) return Object.freeze([]);
    return Object.freeze(
      list.map((json) => {
        if (!isJsonObject(json)) throw new TypeError("not an object");
        return TagLine.fromJson(json);
      }),
    );
  } catch {
    return Object.freeze([]);
  }
}

/** A stored batch list as the service hands it out: frozen, with its count of waiting batches. */
interface BatchListReading {
  readonly batches: readonly TagBatch[];
  readonly unreadable: readonly string[];
  readonly pending: number;
}

function readingOf(list: ReadBatchList): BatchListReading {
  return Object.freeze({
    batches: Object.freeze(list.batches),
    unreadable: Object.freeze(list.unreadable),
    pending: list.batches.filter((batch) => !batch.uploaded).length,
  });
}

/** A stored value when it is a text. */
function textOf(value: StoredValue | undefined): string | null {
  return typeof value === "string" ? value : null;
}

function encodeLines(lines: readonly TagLine[]): string {
  return encodeJson(lines.map((line) => line.toJson()));
}

function codesOf(json: JsonObject): string[] {
  const codes = json.codes ?? [];
  if (!Array.isArray(codes) || !codes.every((code) => typeof code === "string")) {
    throw new TypeError("codes is not a list of texts");
  }
  return codes as string[];
}

function serverHasBatch(answer: ApiAnswer): boolean {
  return (
    answer.isPlatformSuccess || (answer.status === 409 && answer.fields.alreadyImported === true)
  );
}

/** The id of a removed batch's stored JSON text; null when it does not read. */
function removedBatchId(text: string): string | null {
  try {
    const json = decodeJson(text);
    return isJsonObject(json) && typeof json.id === "string" ? json.id : null;
  } catch {
    return null;
  }
}
