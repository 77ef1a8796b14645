/*
 * Checks that the last format is stored per shop and read back by name, and that a stored text
 * naming no format reads as null. An in-memory store is filled either through remember or
 * directly, to separate writing from reading.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { LabelFormat } from "./label-format";
import { LastLabelFormat } from "./last-label-format";

/**
 * Each call makes a new object on the given store, so a value read back must have come from the
 * store.
 */
function memoryFor(prefs: MemoryKeyValueStore, tenantId: string): LastLabelFormat {
  return new LastLabelFormat({ prefs, getTenant: () => ({ id: tenantId }) });
}

describe("the last label format of a shop", () => {
  it("is kept under the shop's own key, as the format's member name", async () => {
    const prefs = new MemoryKeyValueStore();
    await memoryFor(prefs, "TNT-A").remember(LabelFormat.sticker40x30);
    expect(prefs.getString("lumbra_last_format_TNT-A")).toBe("sticker40x30");
    expect(memoryFor(prefs, "TNT-A").format).toBe(LabelFormat.sticker40x30);
    expect(memoryFor(prefs, "TNT-B").format).toBeNull();
  });

  // Near misses: wrong case, a display name instead of the member name, and "values", a static
  // member of LabelFormat that is not a format.
  it.each(["", "Sticker40x30", "Étiquettes 40 × 30 mm", "a5", "values"])(
    "counts the stored %j as none",
    async (stored) => {
      const prefs = new MemoryKeyValueStore();
      await prefs.setString("lumbra_last_format_TNT-A", stored);
      expect(memoryFor(prefs, "TNT-A").format).toBeNull();
    },
  );

  it.each(LabelFormat.values.map((format) => [format.name, format] as const))(
    "reads %s back as its format",
    async (name, format) => {
      const prefs = new MemoryKeyValueStore();
      await prefs.setString("lumbra_last_format_TNT-A", name);
      expect(memoryFor(prefs, "TNT-A").format).toBe(format);
    },
  );
});
