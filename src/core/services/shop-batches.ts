// The shop's batches as the server last listed them, every device's: kept on this device so
// that another phone's labels are known offline too. The device's own list stays apart
// (lumbra_batches_): nothing here is ever uploaded or added to it.
import type { KeyValueStore } from "../../platform/key-value-store";
import { DateTime } from "../models/date-time";
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject } from "../models/json-value";
import { TagBatch } from "../models/tag-batch";
import { ChangeNotifier } from "./change-notifier";
import { StoredTextCache } from "./stored-text-cache";

export const SHOP_BATCHES_KEY_PREFIX = "lumbra_shop_batches_";
/** The server lists at most this many, newest first. */
export const MAX_SHOP_BATCHES = 500;

/** The kept list: what the server listed, and when. */
export interface KeptShopBatches {
  /** Newest first, at most 500; empty when nothing is kept. */
  readonly batches: readonly TagBatch[];
  /** When the server gave this list; null when nothing is kept. */
  readonly listedAt: DateTime | null;
  /** The batch with this id, or undefined. */
  batch(id: string): TagBatch | undefined;
}

/** What the kept list needs of the storage service. */
export interface ShopBatchStorage {
  readonly prefs: KeyValueStore;
  getTenant(): { readonly id: string };
}

/**
 * The current shop's kept list. The stored text is decoded at the first read, not at start,
 * and again only when the stored text changes; the list handed out is frozen and shared.
 */
export class ShopBatchList extends ChangeNotifier {
  private readonly cache = new StoredTextCache<KeptShopBatches>();
  /**
   * The last time the server gave again the list kept now (not stored: the list is written only
   * when it changes), and the kept list shown with that time.
   */
  private confirmed: {
    key: string;
    at: DateTime;
    of?: KeptShopBatches;
    view?: KeptShopBatches;
  } | null = null;

  /** The shop whose list the server gave in this session, at the last refresh that worked. */
  private freshFor: string | null = null;

  constructor(
    private readonly storage: ShopBatchStorage,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get key(): string {
    return SHOP_BATCHES_KEY_PREFIX + this.storage.getTenant().id;
  }

  /**
   * True when the last refresh got the list from the server; false before the first one of the
   * session and after one that failed: the list shown is then the kept copy.
   */
  get isFresh(): boolean {
    return this.freshFor === this.key;
  }

  /**
   * The last refresh did not reach the server. Its own listeners hear when the freshness turns
   * (the tag service's do not: nothing else changed).
   */
  markStale(): void {
    const was = this.isFresh;
    this.freshFor = null;
    if (was) this.notifyListeners();
  }

  /** The kept list of the current shop. */
  read(): KeptShopBatches {
    const key = this.key;
    const kept = this.cache.read(this.storage.prefs.getString(key), (text) =>
      readKeptShopBatches(text, this.now),
    );
    const confirmed = this.confirmed;
    if (confirmed === null || confirmed.key !== key || kept.listedAt === null) return kept;
    if (!confirmed.at.isAfter(kept.listedAt)) return kept;
    if (confirmed.of !== kept) {
      confirmed.of = kept;
      confirmed.view = Object.freeze({ ...kept, listedAt: confirmed.at });
    }
    return confirmed.view!;
  }

  /**
   * Keeps the server's list (newest first, the first 500); writes only when the batches differ
   * from the kept ones. True when it wrote.
   */
  async keep(listed: readonly TagBatch[]): Promise<boolean> {
    const key = this.key;
    const at = DateTime.now(this.now);
    const batchesText = encodeJson(newestFirst(listed).map((batch) => batch.toJson()));
    const stored = this.storage.prefs.getString(key);
    const wasFresh = this.isFresh;
    this.freshFor = key;
    if (!wasFresh) this.notifyListeners();
    if (stored !== null && stored.startsWith(textPrefix(batchesText))) {
      this.confirmed = { key, at };
      return false;
    }
    await this.storage.prefs.setString(
      key,
      textPrefix(batchesText) + encodeJson(at.toIsoString()) + "}",
    );
    this.confirmed = null;
    return true;
  }
}

/** The stored form: {"batches":[…],"listedAt":"…"}, the batches written first. */
function textPrefix(batchesText: string): string {
  return '{"batches":' + batchesText + ',"listedAt":';
}

function newestFirst(batches: readonly TagBatch[]): TagBatch[] {
  return [...batches].sort((a, b) => b.createdAt.compareTo(a.createdAt)).slice(0, MAX_SHOP_BATCHES);
}

/** A kept text read element by element: an unreadable batch leaves out only itself. */
export function readKeptShopBatches(text: string | null, now: () => Date): KeptShopBatches {
  if (text === null) return keptOf([], null);
  let json: unknown;
  try {
    json = decodeJson(text);
  } catch {
    return keptOf([], null);
  }
  if (!isJsonObject(json) || !Array.isArray(json.batches)) return keptOf([], null);
  const batches: TagBatch[] = [];
  for (const element of json.batches) {
    try {
      batches.push(TagBatch.fromJson(element, now));
    } catch {
      // left out: the next refresh writes the list again
    }
  }
  const listedAt = typeof json.listedAt === "string" ? DateTime.parse(json.listedAt) : null;
  return keptOf(batches, listedAt);
}

function keptOf(batches: TagBatch[], listedAt: DateTime | null): KeptShopBatches {
  let byId: Map<string, TagBatch> | null = null;
  return Object.freeze({
    batches: Object.freeze(batches),
    listedAt,
    batch(id: string): TagBatch | undefined {
      byId ??= new Map(batches.map((batch) => [batch.id, batch]));
      return byId.get(id);
    },
  });
}
