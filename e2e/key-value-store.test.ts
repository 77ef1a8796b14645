// The IndexedDB store in a real Chromium: durability across reloads, reads before a
// write settles, and a write that the browser refuses.
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loadStorePage } from "./fixtures/module-page";
import { storePagePerFile } from "./support/store-page";
import type { KeyValueStore, openIndexedDbKeyValueStore } from "../src/platform/key-value-store";
import type { StorageService as StorageServiceClass } from "../src/core/services/storage-service";

/** The fixture's opening, with the options the cases of one store against another give. */
type OpenStore = typeof openIndexedDbKeyValueStore;

/**
 * Types only: nothing is created here at run time. `store` is set by `openOnPage`; the cases
 * expect the loaded page to provide `openStore` and `importModule`. `openStore` is typed with a
 * name alone, so a case that passes more arguments casts it to `OpenStore`.
 */
declare global {
  interface Window {
    openStore: (name?: string) => Promise<KeyValueStore>;
    store: KeyValueStore;
    importModule: (path: string) => Promise<unknown>;
  }
}

/**
 * Shared by the cases of this file, which is why they open databases under different names: what
 * one case leaves behind must not show up in another's reads.
 */
const fixture = storePagePerFile();

/**
 * A text far over the 500 kB quota the cases set. Random, so that the browser's value compression
 * cannot shrink it under the quota.
 */
function tooBigToStore(): string {
  // 3,000,000 bytes give 4,000,000 base64 characters, eight times the quota of 500,000.
  return randomBytes(3_000_000).toString("base64");
}

/**
 * Loading the page again discards the old `window.store` and the values it held in memory, so what
 * the newly opened store returns has come from the database. The load must come first: a
 * navigation after the opening would throw the new store away.
 */
async function reopen(name: string, on: Page = fixture.page): Promise<void> {
  await loadStorePage(on, fixture.server.url);
  await openOnPage(name, on);
}

function openOnPage(name: string, on: Page): Promise<void> {
  // The callback runs in the browser and cannot see this file's variables, hence `n` as an
  // argument. The store stays on `window` because a result sent back to Node is serialised and
  // would lose its methods.
  return on.evaluate(async (n) => {
    window.store = await window.openStore(n);
  }, name);
}

describe("IndexedDB key-value store", () => {
  it("keeps texts, lists and whole numbers apart across a reload", async () => {
    await reopen("kinds");
    await fixture.page.evaluate(async () => {
      const s = window.store;
      await s.setString("text", "Électricité\n«ok»");
      // A text made of digits must stay a text, and an empty element must not be dropped.
      await s.setStringList("list", ["2000000000017", ""]);
      // An empty list has to come back as `[]`, distinct from a key that was never written.
      await s.setStringList("empty", []);
      // Over the 32-bit range (about 2.1 billion), yet well under 2^53, so a JavaScript number
      // holds it exactly.
      await s.setInt("count", 1_700_000_000_123);
      await s.setString("gone", "soon");
      await s.remove("gone");
    });

    await reopen("kinds");
    const read = await fixture.page.evaluate(() => {
      const s = window.store;
      return {
        text: s.getString("text"),
        list: s.getStringList("list"),
        empty: s.getStringList("empty"),
        count: s.getInt("count"),
        listAsText: s.getString("list"),
        textAsInt: s.getInt("text"),
        gone: s.containsKey("gone"),
        keys: s.getKeys().sort(),
      };
    });
    // A key read as another kind gives null: no conversion and no exception. The removed key is
    // absent from both `containsKey` and `getKeys`.
    expect(read).toEqual({
      text: "Électricité\n«ok»",
      list: ["2000000000017", ""],
      empty: [],
      count: 1_700_000_000_123,
      listAsText: null,
      textAsInt: null,
      gone: false,
      keys: ["count", "empty", "list", "text"],
    });
  });

  it("serves a write to the next read before the write settles", async () => {
    await reopen("early");
    const seen = await fixture.page.evaluate(async () => {
      const s = window.store;
      let settled = false;
      // Not awaited here: the flag turns true in a promise callback, which cannot run before the
      // current synchronous stretch ends.
      const write = s.setString("k", "v").then(() => {
        settled = true;
      });
      // Still in that stretch, so `settled` must be false; the value can only come from what the
      // store already holds in memory.
      const atIssue = { value: s.getString("k"), settled };
      await write;
      return { ...atIssue, settledLater: settled };
    });
    expect(seen).toEqual({ value: "v", settled: false, settledLater: true });
  });

  it("rejects a write the browser cannot store, and the old value stays on disk", async () => {
    // A context of its own: the browser keeps an origin's quota once its storage is in use.
    const context = await fixture.browser.newContext();
    try {
      const quotaPage = await context.newPage();
      await loadStorePage(quotaPage, fixture.server.url);
      // Set after the page has loaded (a navigation drops the override) and before the store's
      // first write, its opening (the browser keeps the quota it found at the first one).
      const cdp = await context.newCDPSession(quotaPage);
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin: fixture.server.url,
        quotaSize: 500_000,
      });
      await openOnPage("quota", quotaPage);
      const outcome = await quotaPage.evaluate(async (big) => {
        await window.store.setString("big", "small");
        try {
          await window.store.setString("big", big);
          return "resolved";
        } catch (error) {
          // Caught inside the page and returned as text, so that the exact error name can be
          // compared in Node.
          return `rejected: ${(error as Error).name}`;
        }
      }, tooBigToStore());
      expect(outcome).toBe("rejected: QuotaExceededError");
      // Without `quotaSize` the override is lifted.
      await cdp.send("Storage.overrideQuotaForOrigin", { origin: fixture.server.url });

      // The reload matters: without it, "small" might be the store's memory answering and prove
      // nothing about the disk.
      await reopen("quota", quotaPage);
      expect(await quotaPage.evaluate(() => window.store.getString("big"))).toBe("small");
    } finally {
      await context.close();
    }
  });

  it("writes several keys in one transaction: after a refused write, none of them changed on disk", async () => {
    const context = await fixture.browser.newContext();
    try {
      const quotaPage = await context.newPage();
      await loadStorePage(quotaPage, fixture.server.url);
      // Before the first write, the store's opening: the browser keeps the quota it found then.
      const cdp = await context.newCDPSession(quotaPage);
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin: fixture.server.url,
        quotaSize: 500_000,
      });
      await openOnPage("together", quotaPage);
      const outcome = await quotaPage.evaluate(async (big) => {
        await window.store.writeAll({ a: "old a", b: "old b", c: null });
        const s = window.store;
        const write = s.writeAll({ a: "new a", b: big, c: ["x"] });
        // Read before the write is awaited: memory already shows the new value, which the refusal
        // must then take back.
        const atIssue = s.getString("a");
        const result = await write.then(
          () => "resolved",
          (error: Error) => "rejected: " + error.name,
        );
        // The length stands in for `b` itself, which would be a text of 4,000,000 characters if
        // the old value had not returned.
        return { atIssue, result, afterwards: [s.getString("a"), s.getString("b")?.length] };
      }, tooBigToStore());
      // `a` would have fitted alone, yet it goes back with `b`: "new a" at issue, "old a" after
      // the rejection, and 5 is the length of "old b".
      expect(outcome).toEqual({
        atIssue: "new a",
        result: "rejected: QuotaExceededError",
        afterwards: ["old a", 5],
      });
      await cdp.send("Storage.overrideQuotaForOrigin", { origin: fixture.server.url });

      // The same store must still accept writes after a refusal. `b` is left out, so the "old b"
      // read after the reload is the value from before the refused write.
      await quotaPage.evaluate(() => window.store.writeAll({ a: "both", c: ["y"] }));
      await reopen("together", quotaPage);
      expect(
        await quotaPage.evaluate(() => [
          window.store.getString("a"),
          window.store.getString("b"),
          window.store.getStringList("c"),
        ]),
      ).toEqual(["both", "old b", ["y"]]);
    } finally {
      await context.close();
    }
  });

  it("holds what the storage service writes at start-up, and a second start keeps it", async () => {
    await loadStorePage(fixture.page, fixture.server.url);
    const startUp = () =>
      fixture.page.evaluate(async () => {
        const { StorageService } = (await window.importModule(
          "/src/core/services/storage-service.ts",
        )) as {
          StorageService: typeof StorageServiceClass;
        };
        const storage = await StorageService.init();
        return { deviceId: storage.getDeviceId(), keys: storage.prefs.getKeys().sort() };
      });
    const first = await startUp();
    expect(first.deviceId).toMatch(/^POS-HT-[0-9A-F]{8}$/);
    await fixture.page.reload();
    const second = await startUp();
    // A device id generated afresh at the second start would differ from the first and fail here.
    expect(second).toEqual(first);
    expect(second.keys).toEqual([
      "kalvora_clock_watermark",
      "kalvora_device_id",
      "kalvora_exchange_rate",
    ]);
  });

  it("refuses, in its own transaction, every write of a store opened before another; its merged write still goes, on the values on disk", async () => {
    await loadStorePage(fixture.page, fixture.server.url);
    const outcome = await fixture.page.evaluate(async () => {
      const told: string[] = [];
      const first = await (window.openStore as OpenStore)("epoch", indexedDB, {
        onTakenOver: () => told.push("taken over"),
      });
      await first.setString("draft", "first's draft");
      // This opening is what takes the database over from `first`, so the draft above has to be
      // written before it.
      const second = await window.openStore("epoch");
      await second.setString("batches", "second's batch");
      const refused = await first.writeAll({ draft: "late draft", other: "x" }).then(
        () => "written",
        (error: Error) => error.name,
      );
      // The callback receives the values on disk: `first` never wrote "second's batch" itself, yet
      // its merge builds on it.
      await first.writeMerged(["batches"], (stored) => ({
        batches: `${String(stored.get("batches"))} + first's batch`,
      }));
      const third = await window.openStore("epoch");
      return {
        refused,
        told,
        firstMemory: first.getString("batches"),
        onDisk: [third.getString("draft"), third.getString("other"), third.getString("batches")],
        epochHidden: third.containsKey("lumbra_store_epoch"),
      };
    });
    // `told` has a single entry although `first` made two more writes after the takeover.
    // `epochHidden` holds the answer of `containsKey`, so false means that the key is kept out of
    // sight.
    expect(outcome).toEqual({
      refused: "StoreTakenOverError",
      told: ["taken over"],
      firstMemory: "second's batch + first's batch",
      onDisk: ["first's draft", null, "second's batch + first's batch"],
      epochHidden: false,
    });
  });

  it("writes memory back when the database is deleted under the running app", async () => {
    await loadStorePage(fixture.page, fixture.server.url);
    const kept = await fixture.page.evaluate(async () => {
      const store = await window.openStore("emptied");
      await store.setString("session", "token");
      await store.setStringList("codes", ["2900000000017"]);
      // IndexedDB reports success once the open connections to the database are closed, so the
      // store must let go of its own; otherwise this promise would stay pending until the case
      // times out.
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase("emptied");
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
      // One write of a new key after the deletion must also bring back `session` and `codes`,
      // which by then exist only in the store's memory.
      await store.setString("draft", "after");
      const again = await window.openStore("emptied");
      return {
        lost: store.lostOnDisk(),
        values: [
          again.getString("session"),
          again.getStringList("codes"),
          again.getString("draft"),
        ],
      };
    });
    expect(kept).toEqual({ lost: false, values: ["token", ["2900000000017"], "after"] });
  });
});
