// An in-memory store whose disk can be made to fail: memory behaves exactly as in the real
// stores (values shown at once, a failed multi-key write undone), only the durable step rejects.
import { MemoryKeyValueStore, type KeyChange, type StoredValue } from "../platform/key-value-store";

export class FaultyKeyValueStore extends MemoryKeyValueStore {
  /** Decides, for each write, whether the disk refuses it. */
  failWhen: (changes: readonly KeyChange[]) => boolean = () => false;
  /** Every write that reached the disk, in order. */
  readonly committed: (readonly KeyChange[])[] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    super(initial);
  }

  protected override persist(changes: readonly KeyChange[]): Promise<void> {
    if (this.failWhen(changes)) {
      return Promise.reject(new DOMException("disque plein", "QuotaExceededError"));
    }
    this.committed.push(changes);
    return Promise.resolve();
  }
}
