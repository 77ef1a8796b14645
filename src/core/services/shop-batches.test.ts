/*
 * Checks the copy of the server's batch list kept for each shop: its order and limit, when it is
 * written, how stored text is decoded, and how freshness is announced. Tests feed lists through
 * keep and look at them through read, or put raw text in the store to imitate older or damaged
 * content. The clock and the tenant are plain variables the tests can change between calls.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { DateTime } from "../models/date-time";
import { batch } from "../../test-support/records";
import { shopBatchesKey } from "../../test-support/store-keys";
import { ShopBatchList } from "./shop-batches";

function setUp(tenant = { id: "TNT-A" }) {
  const prefs = new MemoryKeyValueStore();
  let now = new Date(2025, 2, 14, 9, 30);
  // The tenant object is read again at each access, so changing its id switches the shop of an
  // existing list.
  const list = new ShopBatchList({ prefs, getTenant: () => tenant }, () => now);
  return { prefs, list, tenant, later: (ms: number) => (now = new Date(now.getTime() + ms)) };
}

const at = (day: number) => DateTime.local({ year: 2025, month: 3, day, hour: 8 });

describe("the kept shop list", () => {
  it("is empty with no date when nothing is kept", () => {
    const { list } = setUp();
    expect(list.read().batches).toEqual([]);
    expect(list.read().listedAt).toBeNull();
  });

  it("keeps the server's batches newest first, at most 500, with the listing time", async () => {
    const { prefs, list } = setUp();
    const listed = Array.from({ length: 502 }, (_, i) =>
      batch({ id: "TAGB-" + i, createdAt: DateTime.fromEpochMilliseconds(i * 60_000) }),
    );
    // The input runs oldest first, one minute apart. Sorting puts TAGB-501 in front, and the cut
    // at 500 leaves TAGB-2 last, dropping TAGB-1 and TAGB-0.
    expect(await list.keep(listed)).toBe(true);
    const kept = list.read();
    expect(kept.batches).toHaveLength(500);
    expect(kept.batches[0].id).toBe("TAGB-501");
    expect(kept.batches.at(-1)!.id).toBe("TAGB-2");
    expect(kept.batch("TAGB-300")?.id).toBe("TAGB-300");
    expect(kept.batch("TAGB-0")).toBeUndefined();
    expect(kept.listedAt?.toLocal().hour).toBe(9);
    // The batches must come first in the text: keep compares that prefix with the new list, so a
    // different listing time alone does not cause a write.
    expect(prefs.getString(shopBatchesKey("TNT-A"))).toMatch(/^\{"batches":\[\{"id":"TAGB-501"/);
  });

  it("writes only when the batches changed; the same list again moves only its time", async () => {
    const { prefs, list, later } = setUp();
    const one = batch({ id: "TAGB-1", createdAt: at(2) });
    await list.keep([one]);
    const first = list.read();
    const writes = vi.spyOn(prefs, "setString");
    later(3_600_000);
    expect(await list.keep([one])).toBe(false);
    expect(writes).not.toHaveBeenCalled();
    // The store still says 9:30. The 10:30 confirmation is held in memory, and read lays it over
    // the kept list.
    expect(list.read().listedAt?.toLocal().hour).toBe(10);
    // The view with the newer time is built once and reused, and it shares the batches array of
    // the earlier read.
    expect(list.read()).toBe(list.read());
    expect(list.read().batches).toBe(first.batches);
    expect(await list.keep([one.copyWith({ status: "cancelled" })])).toBe(true);
    expect(list.read().batches[0].status).toBe("cancelled");
  });

  it("decodes the stored text once, and again only when it changes", async () => {
    const { prefs, list } = setUp();
    await list.keep([batch({ id: "TAGB-1" })]);
    const read = list.read();
    expect(list.read()).toBe(read);
    // This write bypasses the list, which notices it because read compares the stored text with
    // the one it decoded.
    await prefs.setString(shopBatchesKey("TNT-A"), '{"batches":[],"listedAt":null}');
    expect(list.read()).not.toBe(read);
    expect(list.read().batches).toEqual([]);
  });

  it.each([
    ["no JSON", "{oups"],
    ["a list, the old form", "[]"],
    ["batches that are not a list", '{"batches":{}}'],
  ])("reads %s as nothing kept", async (_, text) => {
    const { prefs, list } = setUp();
    await prefs.setString(shopBatchesKey("TNT-A"), text);
    expect(list.read().batches).toEqual([]);
    expect(list.read().listedAt).toBeNull();
  });

  it("leaves out only the batch that does not read", async () => {
    const { prefs, list } = setUp();
    const good = batch({ id: "TAGB-1" }).toJson();
    await prefs.setString(
      shopBatchesKey("TNT-A"),
      JSON.stringify({ batches: [{ noId: true }, good, 3], listedAt: "2025-03-14T09:30:00" }),
    );
    expect(list.read().batches.map((b) => b.id)).toEqual(["TAGB-1"]);
  });

  it("is fresh once the server gave it in this session, stale after a refresh that failed", async () => {
    const { list } = setUp();
    let told = 0;
    list.addListener(() => told++);
    expect(list.isFresh).toBe(false);
    await list.keep([]);
    await list.keep([]);
    // Only a change of freshness notifies: the first keep turns it on, the second finds it on
    // already. The same holds for the two markStale calls below.
    expect([list.isFresh, told]).toEqual([true, 1]);
    list.markStale();
    list.markStale();
    expect([list.isFresh, told]).toEqual([false, 2]);
  });

  it("is the current shop's: another shop signed in reads its own", async () => {
    const { list, tenant } = setUp();
    await list.keep([batch({ id: "TAGB-A" })]);
    // The store key contains the tenant id, so the first shop's text stays untouched under its own
    // key and is found again on return.
    tenant.id = "TNT-B";
    expect(list.read().batches).toEqual([]);
    tenant.id = "TNT-A";
    expect(list.read().batches.map((b) => b.id)).toEqual(["TAGB-A"]);
  });
});
