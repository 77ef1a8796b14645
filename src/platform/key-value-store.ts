// The device's key-value preferences store: text, list-of-text and whole-number values.
// Every value lives in memory once the store is open; reads never wait, writes update
// memory at once and settle when the value is durable.

/** A stored value: a text, a list of texts or a whole number. */
export type StoredValue = string | string[] | number;

export interface KeyValueStore {
  /** The text under `key`, or null when the key is absent or holds another kind of value. */
  getString(key: string): string | null;
  /** A copy of the list under `key`, or null when absent or of another kind. */
  getStringList(key: string): string[] | null;
  /** The whole number under `key`, or null when absent or of another kind. */
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  /** Rejects unless `value` is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Writes several keys in one transaction (null removes a key): on disk all of them change or
   * none. Memory shows the new values at once; when the write fails, every key written here and
   * not written again since goes back to its old value.
   */
  writeAll(changes: Readonly<Record<string, StoredValue | null>>): Promise<void>;
  /**
   * Reads `keys` as the disk holds them and writes what `merge` makes of them, in one
   * transaction. Never refused for a window that lost the store (nor after close()): it is how
   * such a window still saves what it printed. Memory takes the merge of its own values at
   * once, then the values written.
   */
  writeMerged(keys: readonly string[], merge: Merge): Promise<void>;
  containsKey(key: string): boolean;
  getKeys(): string[];
  /**
   * True once the browser closed or deleted the database under the app and it could not be
   * opened again and written back: memory holds what the disk lost.
   */
  lostOnDisk(): boolean;
  /**
   * Asks `hook`, as each later write leaves memory for the disk, with the keys it writes, what
   * must be done first. It is done only while this window holds the store, and the write
   * reaches the disk once it has settled. Writes still reach the disk in the order they were made.
   */
  setWriteAhead(hook: WriteAhead | null): void;
  /**
   * Stops writing for good (another window works on the data now): every later write rejects
   * and changes nothing, in memory either; writes already issued still complete.
   */
  close(): void;
}

/**
 * What must be done before a write goes to disk (a copy kept elsewhere), or null for nothing;
 * the work it gives never rejects.
 */
export type WriteAhead = (keys: readonly string[]) => (() => Promise<void>) | null;

/**
 * A change made from stored values: given what each key holds (undefined: absent), the new
 * values of the keys it changes (null removes one).
 */
export type Merge = (
  stored: ReadonlyMap<string, StoredValue | undefined>,
) => Record<string, StoredValue | null>;

/** A write refused because another window took the store over since this one opened it. */
export class StoreTakenOverError extends Error {
  constructor(what: string) {
    super(`Another window took the store over: "${what}" not written.`);
    this.name = "StoreTakenOverError";
  }
}

/** One key's change for the disk: undefined removes the key. */
export type KeyChange = readonly [key: string, value: StoredValue | undefined];

/** Tells whether `value` is one of the three kinds the store keeps. */
export function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value === "string") return true;
  if (typeof value === "number") return Number.isSafeInteger(value);
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/** In-memory reads and writes shared by the stores; `persist` makes a change durable. */
abstract class MemoryBackedStore implements KeyValueStore {
  protected readonly values: Map<string, StoredValue>;
  /** How many writes each key has seen, so a failed write never undoes a later one. */
  private readonly writeCounts = new Map<string, number>();
  private closed = false;
  private writeAhead: WriteAhead | null = null;
  /** Settles once every write-ahead begun so far has; null when none is running. */
  private aheadRunning: Promise<void> | null = null;

  protected constructor(values: Map<string, StoredValue>) {
    this.values = values;
  }

  /** Makes the changes durable together, in one transaction. */
  protected abstract persist(changes: readonly KeyChange[]): Promise<void>;

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === "number" ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    if (this.closed) return rejectClosed(key);
    if (typeof value !== "string") return rejectKind(key, "a text");
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    if (this.closed) return rejectClosed(key);
    if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
      return rejectKind(key, "a list of texts");
    }
    return this.write(key, [...value]);
  }

  setInt(key: string, value: number): Promise<void> {
    if (this.closed) return rejectClosed(key);
    if (!Number.isSafeInteger(value)) return rejectKind(key, "a whole number");
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    if (this.closed) return rejectClosed(key);
    this.apply(key, undefined);
    return this.persistInOrder([[key, undefined]]);
  }

  async writeAll(changes: Readonly<Record<string, StoredValue | null>>): Promise<void> {
    const entries = Object.entries(changes);
    if (this.closed) return rejectClosed(entries.map(([key]) => key).join(", "));
    for (const [key, value] of entries) {
      if (value !== null && !isStoredValue(value)) return rejectKind(key, "a storable value");
    }
    const planned: KeyChange[] = entries.map(([key, value]) => [
      key,
      value === null ? undefined : Array.isArray(value) ? [...value] : value,
    ]);
    const before = planned.map(([key]) => [key, this.values.get(key)] as const);
    const counts = planned.map(([key, value]) => this.apply(key, value));
    try {
      await this.persistInOrder(planned);
    } catch (error) {
      before.forEach(([key, old], i) => {
        if (this.writeCounts.get(key) === counts[i]) this.setInMemory(key, old);
      });
      throw error;
    }
  }

  async writeMerged(keys: readonly string[], merge: Merge): Promise<void> {
    const own = merge(new Map(keys.map((key) => [key, this.values.get(key)])));
    const planned = toChanges(own);
    const before = planned.map(([key]) => [key, this.values.get(key)] as const);
    const counts = planned.map(([key, value]) => this.apply(key, value));
    let written: readonly KeyChange[];
    try {
      written = await this.writeAheadThen(this.closed ? null : planned, () =>
        this.persistMerged(keys, merge),
      );
    } catch (error) {
      before.forEach(([key, old], i) => {
        if (this.writeCounts.get(key) === counts[i]) this.setInMemory(key, old);
      });
      throw error;
    }
    // What the disk took may differ (another window wrote meanwhile): memory follows it, for
    // every key not written again since.
    const countOf = new Map(planned.map(([key], i) => [key, counts[i]]));
    for (const [key, value] of written) {
      const count = countOf.get(key);
      if (count === undefined || this.writeCounts.get(key) === count) this.setInMemory(key, value);
    }
  }

  /**
   * Makes a merge durable: reads the keys on disk and writes the merge of them; gives the
   * changes written. In memory alone, the disk is memory.
   */
  protected async persistMerged(keys: readonly string[], merge: Merge): Promise<KeyChange[]> {
    const changes = toChanges(merge(new Map(keys.map((key) => [key, this.values.get(key)]))));
    await this.persist(changes);
    return changes;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setWriteAhead(hook: WriteAhead | null): void {
    this.writeAhead = hook;
  }

  lostOnDisk(): boolean {
    return false;
  }

  /** Whether this window still works on the data (no other window opened the store since). */
  protected holdsStore(): Promise<boolean> {
    return Promise.resolve(!this.closed);
  }

  protected isClosed(): boolean {
    return this.closed;
  }

  /** Every value memory holds. */
  protected entries(): [string, StoredValue][] {
    return [...this.values];
  }

  close(): void {
    this.closed = true;
    this.onClose();
  }

  /** Lets go of what the store holds open. */
  protected onClose(): void {}

  private write(key: string, value: StoredValue): Promise<void> {
    this.apply(key, value);
    return this.persistInOrder([[key, value]]);
  }

  /**
   * Runs the write-ahead, then persists; a write made after one that waits for its write-ahead
   * waits too, so the disk sees the writes in the order they were made.
   */
  private persistInOrder(changes: readonly KeyChange[]): Promise<void> {
    return this.writeAheadThen(changes, () => this.persist(changes));
  }

  /** Runs the write-ahead for `changes` (none when null), then `write`, in the order of calls. */
  private writeAheadThen<T>(changes: readonly KeyChange[] | null, write: () => Promise<T>) {
    const work = changes ? (this.writeAhead?.(changes.map(([key]) => key)) ?? null) : null;
    if (work === null && this.aheadRunning === null) return write();
    // A window that lost the store writes no copy of what it holds: the holder does.
    const ahead = work && this.holdsStore().then((held) => (held ? work() : undefined));
    const ready = Promise.all([this.aheadRunning, ahead?.catch(() => undefined)]).then(() => {
      if (this.aheadRunning === ready) this.aheadRunning = null;
    });
    this.aheadRunning = ready;
    return ready.then(write);
  }

  /** Changes memory and counts the write; gives the key's new write count. */
  private apply(key: string, value: StoredValue | undefined): number {
    this.setInMemory(key, value);
    const count = (this.writeCounts.get(key) ?? 0) + 1;
    this.writeCounts.set(key, count);
    return count;
  }

  private setInMemory(key: string, value: StoredValue | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
}

function toChanges(values: Readonly<Record<string, StoredValue | null>>): KeyChange[] {
  return Object.entries(values).map(([key, value]) => {
    if (value !== null && !isStoredValue(value)) {
      throw new TypeError(`Value for "${key}" must be a storable value.`);
    }
    return [key, value === null ? undefined : Array.isArray(value) ? [...value] : value];
  });
}

function rejectClosed(key: string): Promise<void> {
  return Promise.reject(new Error(`The store is closed: "${key}" not written.`));
}

function rejectKind(key: string, kind: string): Promise<void> {
  return Promise.reject(new TypeError(`Value for "${key}" must be ${kind}.`));
}

/** A store that lives only in memory (tests, Node tools); writes are durable at once. */
export class MemoryKeyValueStore extends MemoryBackedStore {
  constructor(initial: Record<string, StoredValue> = {}) {
    const values = new Map<string, StoredValue>();
    for (const [key, value] of Object.entries(initial)) {
      if (!isStoredValue(value)) throw new TypeError(`Unsupported value for "${key}".`);
      values.set(key, Array.isArray(value) ? [...value] : value);
    }
    super(values);
  }

  protected persist(_changes: readonly KeyChange[]): Promise<void> {
    return Promise.resolve();
  }
}

const OBJECT_STORE = "values";

/** Raised by each window that opens the store: a write of a window opened before is refused. */
const EPOCH_KEY = "lumbra_store_epoch";

export interface IndexedDbStoreOptions {
  /** Told once, at the first write refused because another window took the store over. */
  onTakenOver?: () => void;
}

/**
 * The browser store over IndexedDB; one object store, the key-value pairs as they are. Each write
 * checks, in its own transaction, that no window opened the store since this one did.
 */
class IndexedDbKeyValueStore extends MemoryBackedStore {
  private db: IDBDatabase | null;
  private takenOver = false;
  /** Set while the database is opened again after the browser closed or deleted it. */
  private reopening: Promise<void> | null = null;
  private lost = false;

  constructor(
    db: IDBDatabase,
    values: Map<string, StoredValue>,
    private readonly epoch: number,
    private readonly open: () => Promise<IDBDatabase>,
    private readonly options: IndexedDbStoreOptions,
  ) {
    super(values);
    this.db = db;
    this.watch(db);
  }

  override lostOnDisk(): boolean {
    return this.lost;
  }

  protected override async holdsStore(): Promise<boolean> {
    if (this.isClosed() || this.takenOver) return false;
    try {
      if (this.reopening) await this.reopening;
      const db = this.db ?? (await this.reconnect());
      const read = db.transaction(OBJECT_STORE, "readonly").objectStore(OBJECT_STORE);
      const epoch: unknown = await requestResult(read.get(EPOCH_KEY));
      return epoch === this.epoch;
    } catch {
      // Not known: the copy is written, as a holder would.
      return true;
    }
  }

  protected override onClose(): void {
    // Transactions already made still commit; the connection closes after them.
    this.db?.close();
    this.db = null;
  }

  protected persist(changes: readonly KeyChange[]): Promise<void> {
    const what = changes.map(([key]) => key).join(", ");
    return this.inTransaction(what, (objectStore, refuse, fail) => {
      const check = objectStore.get(EPOCH_KEY);
      check.onsuccess = () => {
        if (check.result !== this.epoch) return refuse();
        try {
          for (const [key, value] of changes) {
            if (value === undefined) objectStore.delete(key);
            else objectStore.put(value, key);
          }
        } catch (error) {
          fail(error);
        }
      };
    });
  }

  protected override async persistMerged(
    keys: readonly string[],
    merge: Merge,
  ): Promise<KeyChange[]> {
    let written: KeyChange[] = [];
    await this.inTransaction(keys.join(", "), (objectStore, _refuse, fail) => {
      const stored = new Map<string, StoredValue | undefined>();
      for (const key of keys) {
        const read = objectStore.get(key);
        read.onsuccess = () => {
          stored.set(key, isStoredValue(read.result) ? read.result : undefined);
          if (stored.size < keys.length) return;
          try {
            written = toChanges(merge(stored));
            for (const [changed, value] of written) {
              if (value === undefined) objectStore.delete(changed);
              else objectStore.put(value, changed);
            }
          } catch (error) {
            fail(error);
          }
        };
      }
    });
    return written;
  }

  /**
   * Runs `fill` in a strict read-write transaction; resolves once it reached the disk. `refuse`
   * aborts it as taken over.
   */
  private async inTransaction(
    what: string,
    fill: (objectStore: IDBObjectStore, refuse: () => void, fail: (error: unknown) => void) => void,
  ): Promise<void> {
    if (this.reopening) await this.reopening;
    const db = this.db ?? (await this.reconnect());
    return new Promise<void>((resolve, reject) => {
      let transaction: IDBTransaction | undefined;
      let refused = false;
      let failure: unknown = null;
      try {
        // "strict" so that completion means the values reached the disk.
        transaction = db.transaction(OBJECT_STORE, "readwrite", { durability: "strict" });
        const started = transaction;
        fill(
          started.objectStore(OBJECT_STORE),
          () => {
            refused = true;
            abortQuietly(started);
          },
          (error) => {
            // Requests already made in the transaction must not commit without the others.
            failure = error;
            abortQuietly(started);
          },
        );
      } catch (error) {
        // Requests already made in the transaction must not commit without the others.
        abortQuietly(transaction);
        reject(asError(error, what));
        return;
      }
      const started = transaction;
      started.oncomplete = () => resolve();
      started.onabort = () => {
        if (failure !== null) return reject(asError(failure, what));
        if (!refused) return reject(asError(started.error, what));
        if (!this.takenOver) {
          this.takenOver = true;
          this.options.onTakenOver?.();
        }
        reject(new StoreTakenOverError(what));
      };
    });
  }

  /** A connection for a write made after close(): a merge, or a write issued before it. */
  private async reconnect(): Promise<IDBDatabase> {
    const db = await this.open();
    db.onversionchange = () => db.close();
    return db;
  }

  /**
   * The browser may close the connection, or delete the database under the running app (site
   * data cleared, storage reclaimed): the store opens it again and writes back what memory holds
   * before any other write.
   */
  private watch(db: IDBDatabase): void {
    const onLost = () => {
      db.close();
      if (this.db !== db || this.isClosed()) return;
      this.db = null;
      this.reopening = this.writeBack().finally(() => (this.reopening = null));
    };
    db.onclose = onLost;
    db.onversionchange = onLost;
  }

  private async writeBack(): Promise<void> {
    try {
      const db = await this.open();
      const transaction = db.transaction(OBJECT_STORE, "readwrite", { durability: "strict" });
      const objectStore = transaction.objectStore(OBJECT_STORE);
      const epoch = await requestResult(objectStore.get(EPOCH_KEY));
      if (epoch !== undefined && epoch !== this.epoch) {
        // Another window works on the data: nothing of ours goes back.
        abortQuietly(transaction);
        db.close();
        return;
      }
      objectStore.put(this.epoch, EPOCH_KEY);
      for (const [key, value] of this.entries()) objectStore.put(value, key);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error ?? new Error("write-back aborted"));
      });
      console.warn(
        "[Lumbra] the database was closed under the app: opened again, memory written back",
      );
      this.db = db;
      this.watch(db);
    } catch (error) {
      this.lost = true;
      console.error("[Lumbra] the database could not be written back: " + String(error));
    }
  }
}

function abortQuietly(transaction: IDBTransaction | undefined): void {
  try {
    transaction?.abort();
  } catch {
    // not started, or already finished
  }
}

function asError(error: unknown, key: string): Error {
  if (error instanceof Error) return error;
  if (error instanceof DOMException) return new Error(`${error.name}: ${error.message}`);
  return new Error(`Writing "${key}" failed.`);
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed."));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(OBJECT_STORE)) {
      request.result.createObjectStore(OBJECT_STORE);
    }
  };
  return requestResult(request);
}

async function loadAll(db: IDBDatabase): Promise<Map<string, StoredValue>> {
  const transaction = db.transaction(OBJECT_STORE, "readonly");
  const objectStore = transaction.objectStore(OBJECT_STORE);
  const [keys, stored] = await Promise.all([
    requestResult(objectStore.getAllKeys()),
    requestResult(objectStore.getAll()),
  ]);
  const values = new Map<string, StoredValue>();
  keys.forEach((key, index) => {
    const value: unknown = stored[index];
    // Entries of another shape (not written by this store) are left out.
    if (typeof key === "string" && isStoredValue(value)) values.set(key, value);
  });
  return values;
}

/** Raises the stored epoch in one transaction; gives this window's. */
async function raiseEpoch(db: IDBDatabase): Promise<number> {
  const transaction = db.transaction(OBJECT_STORE, "readwrite", { durability: "strict" });
  const objectStore = transaction.objectStore(OBJECT_STORE);
  const stored: unknown = await requestResult(objectStore.get(EPOCH_KEY));
  const epoch = (Number.isSafeInteger(stored) ? (stored as number) : 0) + 1;
  objectStore.put(epoch, EPOCH_KEY);
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("epoch not raised"));
  });
  return epoch;
}

/**
 * Opens the browser store named `name` and loads every value into memory. The window opening it
 * works on the data from now on: a window that opened it before can no longer write, but for
 * merged writes.
 */
export async function openIndexedDbKeyValueStore(
  name = "lumbra",
  factory: IDBFactory = indexedDB,
  options: IndexedDbStoreOptions = {},
): Promise<KeyValueStore> {
  const open = () => openDatabase(factory, name);
  const db = await open();
  const epoch = await raiseEpoch(db);
  const values = await loadAll(db);
  values.delete(EPOCH_KEY);
  return new IndexedDbKeyValueStore(db, values, epoch, open, options);
}
