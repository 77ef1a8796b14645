/*
 * Runs the setting against an in-memory store, making a new setting object over the same store to
 * show that the choice lives there and not in the object.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { CompactDraftSetting } from "./compact-draft-setting";

describe("the compact draft setting", () => {
  it("is kept on the device under lumbra_compact_draft, for every shop", async () => {
    const prefs = new MemoryKeyValueStore();
    const setting = new CompactDraftSetting(prefs);
    expect(setting.on).toBe(false);
    await setting.set(true);
    expect(prefs.getString("lumbra_compact_draft")).toBe("true");
    expect(new CompactDraftSetting(prefs).on).toBe(true);
    await setting.set(false);
    expect(new CompactDraftSetting(prefs).on).toBe(false);
  });

  // Only the exact lower-case text "true" reads as on, so other spellings of yes, and an empty
  // text, count as off.
  it.each(["1", "TRUE", "oui", ""])("reads the stored %j as off", async (stored) => {
    const prefs = new MemoryKeyValueStore();
    await prefs.setString("lumbra_compact_draft", stored);
    expect(new CompactDraftSetting(prefs).on).toBe(false);
  });
});
