/*
 * Exercises typed reads, copying of lists, refusal of bad values, and the order in which memory
 * and the durable write change. MemoryKeyValueStore serves where durability does not matter; the
 * faulty store lets a case refuse chosen writes through failWhen and inspect what was committed.
 * Several writes are left unawaited at first, because the assertions before the await check that
 * memory changed synchronously.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore, isStoredValue } from "./key-value-store";
import { FaultyKeyValueStore } from "../test-support/faulty-store";

describe("MemoryKeyValueStore", () => {
  it("keeps the three kinds of value apart", () => {
    const store = new MemoryKeyValueStore({ text: "a", list: ["x", "y"], count: 7 });
    expect(store.getString("text")).toBe("a");
    expect(store.getStringList("list")).toEqual(["x", "y"]);
    expect(store.getInt("count")).toBe(7);
    expect(store.getString("list")).toBeNull();
    expect(store.getStringList("text")).toBeNull();
    expect(store.getInt("text")).toBeNull();
    expect(store.getString("missing")).toBeNull();
    expect(store.getKeys().sort()).toEqual(["count", "list", "text"]);
  });

  it("hands out copies of lists, in and out", async () => {
    const seed = ["a"];
    const store = new MemoryKeyValueStore({ list: seed });
    // Both pushes hit copies: the constructor cloned the seed and getStringList clones on each
    // read, so the stored list keeps its one item.
    seed.push("changed");
    store.getStringList("list")!.push("changed");
    expect(store.getStringList("list")).toEqual(["a"]);

    const written = ["b"];
    await store.setStringList("list", written);
    written.push("changed");
    expect(store.getStringList("list")).toEqual(["b"]);
  });

  it("shows a write to the next read before the write settles", async () => {
    const store = new MemoryKeyValueStore();
    const pending = store.setString("k", "v");
    expect(store.getString("k")).toBe("v");
    expect(store.containsKey("k")).toBe(true);
    await pending;
    const removal = store.remove("k");
    expect(store.containsKey("k")).toBe(false);
    await removal;
  });

  // 2 ** 53 is whole but one above Number.MAX_SAFE_INTEGER, so Number.isSafeInteger turns it down
  // along with the fraction and NaN.
  it.each([
    ["a fraction", 1.5],
    ["an unsafe integer", 2 ** 53],
    ["NaN", Number.NaN],
  ])("refuses %s as a whole number and keeps the old value", async (_name, value) => {
    const store = new MemoryKeyValueStore({ n: 1 });
    await expect(store.setInt("n", value)).rejects.toThrow(TypeError);
    expect(store.getInt("n")).toBe(1);
  });

  it("refuses seeds of another kind", () => {
    expect(() => new MemoryKeyValueStore({ bad: [1] as unknown as string[] })).toThrow(TypeError);
    expect(isStoredValue({})).toBe(false);
    expect(isStoredValue(["a", "b"])).toBe(true);
  });
});

describe("writeAll", () => {
  it("shows every change at once and hands them to the disk as one write", async () => {
    const store = new FaultyKeyValueStore({ gone: "x", kept: "k" });
    const pending = store.writeAll({ text: "t", list: ["a"], count: 3, gone: null });
    expect([store.getString("text"), store.getStringList("list"), store.getInt("count")]).toEqual([
      "t",
      ["a"],
      3,
    ]);
    expect(store.containsKey("gone")).toBe(false);
    await pending;
    // The single outer entry is the one write. The null given for "gone" arrives as undefined,
    // which marks a removal.
    expect(store.committed).toEqual([
      [
        ["text", "t"],
        ["list", ["a"]],
        ["count", 3],
        ["gone", undefined],
      ],
    ]);
  });

  it("when the disk refuses it, every key goes back, except one written again meanwhile", async () => {
    const store = new FaultyKeyValueStore({ a: "old a", b: "old b" });
    // Only writes of more than one key fail, so the batch of three is refused while the single
    // setString below succeeds.
    store.failWhen = (changes) => changes.length > 1;
    const failing = store.writeAll({ a: "new a", b: "new b", c: "new c" });
    // This raises the write count of "b" past the one writeAll noted, so the rollback skips it.
    // "a" gets its old text back, and "c", absent before, is deleted again.
    const later = store.setString("b", "later b");
    await expect(failing).rejects.toMatchObject({ name: "QuotaExceededError" });
    await later;
    expect([store.getString("a"), store.getString("b"), store.containsKey("c")]).toEqual([
      "old a",
      "later b",
      false,
    ]);
  });

  it("refuses a value of another kind and changes nothing", async () => {
    const store = new FaultyKeyValueStore({ a: "old" });
    // "a" is valid and comes first, yet it stays "old" because writeAll checks every value before
    // applying one.
    await expect(store.writeAll({ a: "new", b: [1] as unknown as string[] })).rejects.toThrow(
      TypeError,
    );
    expect(store.getString("a")).toBe("old");
    expect(store.committed).toEqual([]);
  });
});

describe("close", () => {
  it("refuses every later write and leaves memory as it was; an earlier write completes", async () => {
    const store = new FaultyKeyValueStore({ a: "old" });
    // Issued before close, so memory already holds the new text and the durable write is under
    // way; the closed flag stops only calls made after it.
    const earlier = store.setString("a", "before close");
    store.close();
    const refused = [
      store.setString("a", "x"),
      store.setStringList("l", ["x"]),
      store.setInt("n", 1),
      store.remove("a"),
      store.writeAll({ a: "x", b: "y" }),
    ];
    for (const write of refused) await expect(write).rejects.toThrow("closed");
    await earlier;
    expect([store.getString("a"), store.getKeys()]).toEqual(["before close", ["a"]]);
    expect(store.onDisk()).toEqual({ a: "before close" });
  });
});
