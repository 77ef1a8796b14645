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
  containsKey(key: string): boolean;
  getKeys(): string[];
}

/** Tells whether `value` is one of the three kinds the store keeps. */
export function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value === "string") return true;
  if (typeof value === "number") return Number.isSafeInteger(value);
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/** In-memory reads and writes shared by the stores; `persist` makes a change durable. */
abstract class MemoryBackedStore implements KeyValueStore {
  protected readonly values: Map<string, StoredValue>;

  protected constructor(values: Map<string, StoredValue>) {
    this.values = values;
  }

  /** Makes the change durable: `value` undefined means the key was removed. */
  protected abstract persist(key: string, value: StoredValue | undefined): Promise<void>;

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
    if (typeof value !== "string") return rejectKind(key, "a text");
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
      return rejectKind(key, "a list of texts");
    }
    return this.write(key, [...value]);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return rejectKind(key, "a whole number");
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }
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

  protected persist(): Promise<void> {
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

  protected persist(key: string, value: StoredValue | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        // "strict" so that completion means the value reached the disk.
        transaction = this.db.transaction(OBJECT_STORE, "readwrite", { durability: "strict" });
        const objectStore = transaction.objectStore(OBJECT_STORE);
        if (value === undefined) objectStore.delete(key);
        else objectStore.put(value, key);
      } catch (error) {
        reject(asError(error, key));
        return;
      }
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(asError(transaction.error, key));
    });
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
