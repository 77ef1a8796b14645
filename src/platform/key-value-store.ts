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
  containsKey(key: string): boolean;
  getKeys(): string[];
  /**
   * Runs `hook` as each later write leaves memory for the disk, with the keys it writes; the
   * write reaches the disk only once the promise the hook gives has settled (null: at once).
   * Writes still reach the disk in the order they were made.
   */
  setWriteAhead(hook: WriteAhead | null): void;
  /**
   * Stops writing for good (another window works on the data now): every later write rejects
   * and changes nothing, in memory either; writes already issued still complete.
   */
  close(): void;
}

/** What must be done before a write goes to disk (a copy kept elsewhere); never rejects. */
export type WriteAhead = (keys: readonly string[]) => Promise<void> | null;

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

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setWriteAhead(hook: WriteAhead | null): void {
    this.writeAhead = hook;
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
    const ahead = this.writeAhead?.(changes.map(([key]) => key)) ?? null;
    if (ahead === null && this.aheadRunning === null) return this.persist(changes);
    const ready = Promise.all([this.aheadRunning, ahead?.catch(() => undefined)]).then(() => {
      if (this.aheadRunning === ready) this.aheadRunning = null;
    });
    this.aheadRunning = ready;
    return ready.then(() => this.persist(changes));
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

/** The browser store over IndexedDB; one object store, the key-value pairs as they are. */
class IndexedDbKeyValueStore extends MemoryBackedStore {
  private readonly db: IDBDatabase;

  constructor(db: IDBDatabase, values: Map<string, StoredValue>) {
    super(values);
    this.db = db;
  }

  protected override onClose(): void {
    // Transactions already made still commit; the connection closes after them.
    this.db.close();
  }

  protected persist(changes: readonly KeyChange[]): Promise<void> {
    const what = changes.map(([key]) => key).join(", ");
    return new Promise<void>((resolve, reject) => {
      let transaction: IDBTransaction | undefined;
      try {
        // "strict" so that completion means the values reached the disk.
        transaction = this.db.transaction(OBJECT_STORE, "readwrite", { durability: "strict" });
        const objectStore = transaction.objectStore(OBJECT_STORE);
        for (const [key, value] of changes) {
          if (value === undefined) objectStore.delete(key);
          else objectStore.put(value, key);
        }
      } catch (error) {
        // Requests already made in the transaction must not commit without the others.
        abortQuietly(transaction);
        reject(asError(error, what));
        return;
      }
      const started = transaction;
      started.oncomplete = () => resolve();
      started.onabort = () => reject(asError(started.error, what));
    });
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

/** Opens the browser store named `name` and loads every value into memory. */
export async function openIndexedDbKeyValueStore(
  name = "lumbra",
  factory: IDBFactory = indexedDB,
): Promise<KeyValueStore> {
  const db = await openDatabase(factory, name);
  return new IndexedDbKeyValueStore(db, await loadAll(db));
}
