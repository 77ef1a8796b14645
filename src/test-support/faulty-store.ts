// An in-memory store whose disk can be made to fail: memory behaves exactly as in the real
// stores (values shown at once, a failed multi-key write undone), only the durable step rejects.
import { MemoryKeyValueStore, type KeyChange, type StoredValue } from "../platform/key-value-store";

export class FaultyKeyValueStore extends MemoryKeyValueStore {
  /** Decides, for each write, whether the disk refuses it. */
  failWhen: (changes: readonly KeyChange[]) => boolean = () => false;
  /** Every write that reached the disk, in order. */
  readonly committed: (readonly KeyChange[])[] = [];
  private readonly disk: Map<string, StoredValue>;

  constructor(initial: Record<string, StoredValue> = {}) {
    super(initial);
    this.disk = new Map(Object.entries(initial));
  }

  /** What a next start would load: the initial values and every write the disk took. */
  onDisk(): Record<string, StoredValue> {
    return Object.fromEntries(this.disk);
  }

  protected override persist(changes: readonly KeyChange[]): Promise<void> {
    if (this.failWhen(changes)) {
      return Promise.reject(new DOMException("disque plein", "QuotaExceededError"));
    }
    this.committed.push(changes);
    for (const [key, value] of changes) {
      if (value === undefined) this.disk.delete(key);
      else this.disk.set(key, value);
    }
    return Promise.resolve();
  }
}
