// The label format a shop printed on last, so that the next print or reprint starts on it.
import type { KeyValueStore } from "../../platform/key-value-store";
import { LabelFormat } from "./label-format";

/** What the memory needs of the storage service: the store and the signed-in shop. */
export interface FormatMemoryStorage {
  readonly prefs: KeyValueStore;
  getTenant(): { readonly id: string };
}

export class LastLabelFormat {
  constructor(private readonly storage: FormatMemoryStorage) {}

  private get key(): string {
    return "lumbra_last_format_" + this.storage.getTenant().id;
  }

  /** The format last printed on by this shop; null when none, or when the stored name is no format's. */
  get format(): LabelFormat | null {
    const name = this.storage.prefs.getString(this.key);
    return LabelFormat.named(name);
  }

  remember(format: LabelFormat): Promise<void> {
    return this.storage.prefs.setString(this.key, format.name);
  }
}
