// Whether the draft is shown as compact rows rather than cards: a choice of the device's, for
// every shop signed in on it.
import type { KeyValueStore } from "../../platform/key-value-store";

const KEY = "lumbra_compact_draft";

export class CompactDraftSetting {
  constructor(private readonly prefs: KeyValueStore) {}

  /** Off unless the device stored "true". */
  get on(): boolean {
    return this.prefs.getString(KEY) === "true";
  }

  set(on: boolean): Promise<void> {
    return this.prefs.setString(KEY, on ? "true" : "false");
  }
}
