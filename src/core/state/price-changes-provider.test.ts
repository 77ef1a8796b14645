import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { startScriptedServer } from "../../test-support/scripted-server";
import { TENANT_ID, batch, line, product } from "../../test-support/records";
import { batchesKey, priceWatchKey } from "../../test-support/store-keys";
import { Tenant } from "../models/account";
import type { Product } from "../models/catalog";
import { DateTime } from "../models/date-time";
import { encodeJson } from "../models/json-text";
import { ApiSession } from "../services/api-session";
import { ChangeNotifier } from "../services/change-notifier";
import { StorageService } from "../services/storage-service";
import { TagService } from "../services/tag-service";
import { PriceChangesProvider } from "./price-changes-provider";

/** The catalogue as a pull leaves it: a new list of articles, then a word to the listeners. */
class PulledCatalog extends ChangeNotifier {
  products: readonly Product[] = [];
  pull(products: Product[]): void {
    // The provider compares article lists by reference and reads them inside the notification, so
    // a new array has to be in place before listeners are told.
    this.products = products;
    this.notifyListeners();
  }
}

const riz = (priceHtg: number) => product({ id: "P1", name: "Riz 5 lb", priceHtg });
const rizLine = (priceHtg: number) =>
  line({ id: "r" + priceHtg, productId: "P1", priceHtg, labelCount: 3 });

let store: MemoryKeyValueStore;
let storage: StorageService;
let catalog: PulledCatalog;
let tags: TagService;
let provider: PriceChangesProvider;

beforeEach(async () => {
  // A server started and closed at once leaves an address where nothing answers, so requests fail
  // unless a test starts its own server.
  const gone = await startScriptedServer();
  ApiSession.baseUrl = gone.url;
  await gone.close();
  store = new MemoryKeyValueStore();
  storage = await StorageService.init(store);
  await storage.saveTenant(
    new Tenant({ id: TENANT_ID, name: "Boutique", createdAt: DateTime.local({ year: 2025 }) }),
  );
  await store.setString(
    batchesKey(TENANT_ID),
    encodeJson([batch({ id: "B1", lines: [rizLine(150)] }).toJson()]),
  );
  catalog = new PulledCatalog();
  // Assigned without notifying: the provider takes its first inputs in its constructor, so 150 is
  // the baseline the first pull is compared with.
  catalog.products = [riz(150)];
  tags = new TagService(storage, { log: () => {} });
  provider = new PriceChangesProvider(storage, catalog, tags);
});

afterEach(() => provider.dispose());

const listed = () => provider.changes.map((c) => [c.product.id, c.labelPriceHtg]);

describe("the list of changed prices, kept current", () => {
  it("follows a pull, and a printed batch with the new price takes the article out", async () => {
    let told = 0;
    provider.addListener(() => told++);
    expect(listed()).toEqual([]);

    catalog.pull([riz(175)]);
    expect(told).toBe(1);
    expect(listed()).toEqual([["P1", 150]]);

    await tags.savePrintedBatch(tags.newBatch("Marie", [rizLine(175)]));
    expect(listed()).toEqual([]);
  });

  it("keeps the article listed after a reprint printed without its price", async () => {
    catalog.pull([riz(175)]);
    // With `false` the 175 line does not count as a price label, so 150 stays the newest known
    // one.
    await tags.savePrintedBatch(tags.newBatch("Marie", [rizLine(175)]), false);
    expect(listed()).toEqual([["P1", 150]]);
  });

  it("follows the shop's batches each status refresh keeps", async () => {
    catalog.pull([riz(175)]);
    const server = await startScriptedServer();
    ApiSession.baseUrl = server.url;
    // The date matters because the newest price label wins: this batch must outrank B1 for its 175
    // to match the catalogue.
    const later = DateTime.local({ year: 2026, month: 1, day: 2 });
    const theirs = batch({ id: "TAGB-THEIRS", createdAt: later, lines: [rizLine(175)] });
    server.reply("GET", "/api/tags/batches", { json: { batches: [theirs.toJson()] } });
    await tags.refreshStatuses();
    await server.close();
    expect(tags.shopBatches.read().batches.map((b) => b.id)).toEqual(["TAGB-THEIRS"]);
    expect(listed()).toEqual([]);
  });

  it("is not told of a draft change, and does not work the list out again for it", async () => {
    catalog.pull([riz(175)]);
    const before = provider.changes;
    let told = 0;
    provider.addListener(() => told++);
    await tags.setDraft([rizLine(175)]);
    expect(told).toBe(0);
    // Identity, not equality: unchanged inputs must give back the cached list.
    expect(provider.changes).toBe(before);
  });

  it("sets an article aside until its price changes again, then forgets that it did", async () => {
    catalog.pull([riz(175)]);
    await provider.ignore(provider.changes[0]!);
    expect(listed()).toEqual([]);
    expect(JSON.parse(store.getString(priceWatchKey(TENANT_ID))!)).toEqual({ P1: 175 });

    catalog.pull([riz(200)]);
    expect(listed()).toEqual([["P1", 150]]);
    // Reading the list at 200 found the entry for 175 stale and queued its removal as a microtask;
    // a zero timeout lets that write finish before the store is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(store.getString(priceWatchKey(TENANT_ID))!)).toEqual({});
    // Back to the price it was set aside at: that change was seen, this one is new.
    catalog.pull([riz(175)]);
    expect(listed()).toEqual([["P1", 150]]);
  });

  it("counts the listed articles a reprint of some lines would print at their old price", () => {
    const pois = product({ id: "P2", priceHtg: 90 });
    catalog.pull([riz(175), pois]);
    const poisLine = line({ id: "p", productId: "P2", priceHtg: 90 });
    // Two lines of P1 at 150 against 175 count as one article, and P2 is not listed.
    expect(provider.oldPricesIn([rizLine(150), rizLine(150), poisLine])).toBe(1);
    expect(provider.oldPricesIn([rizLine(175), poisLine])).toBe(0);
    // The price is old, but a line with no labels prints nothing and is skipped.
    const noLabel = line({ id: "z", productId: "P1", priceHtg: 150, labelCount: 0 });
    expect(provider.oldPricesIn([noLabel])).toBe(0);
  });
});
