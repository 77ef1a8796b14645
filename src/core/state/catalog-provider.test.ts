/*
 * Drives CatalogProvider against a scripted HTTP server and an in-memory store, so loading,
 * merging, queueing and sending run without a real platform. A test stores a tenant and its
 * catalogue, scripts the server's answers, then builds the provider, because the provider loads
 * stored data while it is being constructed. Results are checked in the provider's lists, the
 * store, the requests the server recorded and the debug log. The server, the store and the list of
 * providers are renewed before each test, while the clock stays fixed so that derived ids and
 * timestamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import {
  deferred,
  startScriptedServer,
  type ScriptedServer,
} from "../../test-support/scripted-server";
import { Tenant } from "../models/account";
import { Product, ProductCategory } from "../models/catalog";
import { DateTime } from "../models/date-time";
import type { JsonObject } from "../models/json-value";
import { ApiSession } from "../services/api-session";
import { manualTimers } from "../../test-support/manual-timers";
import { StorageService } from "../services/storage-service";
import { CatalogProvider, categoryIdFor, type CatalogProviderOptions } from "./catalog-provider";

const NOW = new Date("2025-03-04T10:15:30.250Z");
const now = () => NOW;
const TENANT = "TNT-42";

/**
 * The extra fields are spread last, so a test can override a default as well as add a field:
 * productJson("B", { name: "Nouveau" }) keeps price 100 and stock 3 but changes the name.
 */
const productJson = (id: string, extra: Partial<JsonObject> = {}): JsonObject => ({
  id,
  name: `Article ${id}`,
  priceHtg: 100,
  priceUsd: 0.75,
  stockQuantity: 3,
  ...extra,
});
const product = (id: string, extra: Partial<JsonObject> = {}) =>
  Product.fromJson(productJson(id, extra));

let server: ScriptedServer;
let storage: StorageService;
let providers: CatalogProvider[];
let debug: MockInstance<typeof console.debug>;

// The base URL can be set only after the server has started, since the address comes from it. The
// spy silences the debug output and also records the lines that syncNotices counts.
beforeEach(async () => {
  server = await startScriptedServer();
  storage = await StorageService.init(new MemoryKeyValueStore(), { now });
  ApiSession.baseUrl = server.url;
  providers = [];
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});

// Disposes each provider made through makeProvider, including one a test has already disposed
// itself, so dispose must tolerate a second call.
afterEach(async () => {
  for (const provider of providers) provider.dispose();
  await server.close();
});

/**
 * Signing in here means no more than storing a tenant with a real id. It must run before
 * makeProvider, because the constructor reads the current tenant's catalogue.
 */
async function signedInShop(): Promise<void> {
  await storage.saveTenant(
    new Tenant({ id: TENANT, name: "Boutique Soleil", createdAt: DateTime.now(now) }),
  );
}

/**
 * The default timer is a manual one, so pulls happen when a test asks for them and not every 15
 * seconds. Options are spread last, which lets a test pass its own timer and tick it.
 */
function makeProvider(options: CatalogProviderOptions = {}): CatalogProvider {
  const provider = new CatalogProvider(storage, {
    now,
    startTimer: manualTimers().start,
    ...options,
  });
  providers.push(provider);
  return provider;
}

const catalogRequests = () => server.requests.filter((r) => r.path === "/api/catalog");
const upserts = () => server.requests.filter((r) => r.path === "/api/catalog/upsert");
/**
 * Filters on the exact prefix of the sync notice, so other debug lines do not disturb the counts.
 */
const syncNotices = () =>
  debug.mock.calls.filter(([line]) =>
    String(line).startsWith("[CatalogProvider] Cloud sync notice: "),
  );

describe("CatalogProvider creation and timer", () => {
  it("loads the current tenant's catalogue and pulls every 15 s until disposed", async () => {
    await signedInShop();
    await storage.saveProducts([product("P1")], TENANT);
    server.reply("GET", "/api/catalog", { json: { success: true, products: [productJson("P1")] } });
    const timers = manualTimers();
    const provider = makeProvider({ startTimer: timers.start });
    // Nothing is awaited between construction and this check: the stored articles must be there as
    // soon as the constructor returns.
    expect(provider.products.map((p) => p.id)).toEqual(["P1"]);
    expect(provider.categories.map((c) => c.id)).toContain("cat-boissons");
    expect(timers.timers.map((t) => t.periodMs)).toEqual([15_000]);

    // Ticks do not wait for one another.
    const held = deferred();
    server.reply("GET", "/api/catalog", {
      until: held.promise,
      json: { success: true, products: [] },
    });
    timers.timers[0].tick();
    timers.timers[0].tick();
    await server.waitForRequestCount(2);
    expect(catalogRequests()[0].query).toEqual({ tenantId: TENANT });
    held.resolve();
    await provider.pullFromCloud();

    provider.dispose();
    expect(timers.timers[0].cancelled).toBe(true);
  });

  // No tenant is stored here, so the store hands out its default one. Neither that id nor an
  // explicit empty id may reach the server.
  it("makes no request for the placeholder tenant", async () => {
    const provider = makeProvider();
    expect(await provider.pullFromCloud()).toBe(false);
    expect(await provider.pullFromCloud("")).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it("re-points only when the tenant id changes", async () => {
    await signedInShop();
    await storage.saveProducts([product("P1")], TENANT);
    // The failing answer keeps the background pull from notifying, so the count below comes from
    // the reload alone.
    server.reply("GET", "/api/catalog", { status: 503 });
    const provider = makeProvider();
    await storage.saveProducts([product("P1"), product("P2")], TENANT);
    let notified = 0;
    provider.addListener(() => notified++);

    // The first call reloads even though the constructor already loaded this tenant: P2 was stored
    // afterwards and shows up here. The repeated call with the same id is the one that does
    // nothing.
    provider.reloadIfTenantChanged(TENANT);
    expect(provider.products.map((p) => p.id)).toEqual(["P1", "P2"]);
    expect(notified).toBe(1);
    await server.waitForRequestCount(1);
    provider.reloadIfTenantChanged(TENANT);
    expect(notified).toBe(1);

    // The stored tenant is still TNT-42, so the second request proves that the pull uses the id
    // passed in.
    provider.reloadIfTenantChanged("TNT-77");
    await server.waitForRequestCount(2);
    expect(catalogRequests().map((r) => r.query.tenantId)).toEqual([TENANT, "TNT-77"]);
  });
});

describe("CatalogProvider.pullFromCloud", () => {
  beforeEach(signedInShop);

  // Stored LOCAL and B meet B, C and C from the server. B takes the server's name, the later C
  // replaces the earlier one, and LOCAL, unknown to the server, goes to the end and is the one
  // article sent back.
  it("merges the server's articles first, keeps device-only ones and sends them back", async () => {
    await storage.saveProducts(
      [product("LOCAL", { barcode: "200" }), product("B", { name: "Ancien" })],
      TENANT,
    );
    server.reply("GET", "/api/catalog", {
      json: {
        success: true,
        products: [
          productJson("B", { name: "Nouveau" }),
          productJson("C", { name: "C1" }),
          productJson("C", { name: "C2" }),
        ],
      },
    });
    // A refused send-back does not fail the pull, which still gives true. A send-back that times
    // out is treated differently and gives false.
    server.reply("POST", "/api/catalog/upsert", { status: 500 });
    const provider = makeProvider();
    let notified = 0;
    provider.addListener(() => notified++);

    expect(await provider.pullFromCloud()).toBe(true);
    const summary = (list: readonly Product[]) => list.map((p) => `${p.id}:${p.name}`);
    expect(summary(provider.products)).toEqual(["B:Nouveau", "C:C2", "LOCAL:Article LOCAL"]);
    expect(summary(storage.getProducts(TENANT))).toEqual(summary(provider.products));
    expect(notified).toBe(1);
    // Can be read without waiting, because the pull finishes only after the send-back has been
    // answered.
    const [upsert] = upserts();
    expect(upsert.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(upsert.body)).toEqual({
      tenantId: TENANT,
      products: [product("LOCAL", { barcode: "200" }).toJson()],
    });
  });

  it("sends nothing back when the server knows every article", async () => {
    await storage.saveProducts([product("A")], TENANT);
    server.reply("GET", "/api/catalog", { json: { success: true, products: [productJson("A")] } });
    expect(await makeProvider().pullFromCloud()).toBe(true);
    expect(upserts()).toEqual([]);
  });

  // Categories follow the opposite rule to articles: what is already known wins. Boissons keeps
  // its name against Drinks, and of the two cat-neuf entries the first, Neuf, is kept. The six ids
  // before cat-neuf are the store's built-in categories, which are written along with the new one.
  it("adds server categories by id only once and skips empty ids", async () => {
    server.reply("GET", "/api/catalog", {
      json: {
        success: true,
        categories: [
          { id: "cat-boissons", name: "Drinks" },
          { id: "", name: "Vide" },
          { id: "cat-neuf", name: "Neuf", icon: "star" },
          { id: "cat-neuf", name: "Doublon" },
        ],
        products: [],
      },
    });
    const provider = makeProvider();
    expect(await provider.pullFromCloud()).toBe(true);
    const stored = storage.getCategories(TENANT);
    expect(stored.map((c) => c.id)).toEqual([
      "cat-alimentaire",
      "cat-boissons",
      "cat-pharmacie",
      "cat-entretien",
      "cat-electricite",
      "cat-general",
      "cat-neuf",
    ]);
    expect(stored.find((c) => c.id === "cat-boissons")?.name).toBe("Boissons");
    expect(stored.at(-1)?.name).toBe("Neuf");
    // The same answer arrives again, so this checks that a category saved by an earlier pull is
    // recognised.
    expect(await provider.pullFromCloud()).toBe(true);
    expect(provider.categories.filter((c) => c.id === "cat-neuf")).toHaveLength(1);
  });

  // These answers are readable but unusable, so they end the pull quietly. Success must be the
  // boolean true; the string "true" is not accepted.
  it.each([
    ["a refused answer", { status: 500, json: { success: true, products: [] } }],
    ["success not true", { json: { success: "true", products: [productJson("S")] } }],
    ["no products array", { json: { success: true, products: {} } }],
  ])("gives false without a log line on %s", async (_name, answer) => {
    await storage.saveProducts([product("A")], TENANT);
    server.reply("GET", "/api/catalog", answer);
    const provider = makeProvider();
    expect(await provider.pullFromCloud()).toBe(false);
    expect(provider.products.map((p) => p.id)).toEqual(["A"]);
    expect(syncNotices()).toEqual([]);
  });

  // Here reading or receiving the answer throws, which costs exactly one log line per pull. The
  // late answer comes after 300 ms against a limit of 50 ms.
  it.each([
    ["a body that is not JSON", { body: "<html>" }],
    ["a JSON array", { json: [] }],
    ["an article that cannot be read", { json: { success: true, products: [{ id: "X" }] } }],
    ["a dropped connection", { drop: true }],
    ["a late answer", { delayMs: 300, json: { success: true, products: [] } }],
  ])("logs and gives false on %s", async (_name, answer) => {
    server.reply("GET", "/api/catalog", answer);
    const provider = makeProvider({ requestTimeoutMs: 50 });
    expect(await provider.pullFromCloud()).toBe(false);
    expect(syncNotices()).toHaveLength(1);
  });

  it("keeps the merge when sending device-only articles back times out, and gives false", async () => {
    await storage.saveProducts([product("LOCAL")], TENANT);
    server.reply("GET", "/api/catalog", { json: { success: true, products: [productJson("S")] } });
    // The pull must answer within the limit even on a loaded machine; the send back never does.
    server.reply("POST", "/api/catalog/upsert", { delayMs: 5_000 });
    const provider = makeProvider({ requestTimeoutMs: 1_000 });
    expect(await provider.pullFromCloud()).toBe(false);
    // The merge is saved before the send-back starts, so a pull that gives false may still have
    // changed the stored catalogue.
    expect(storage.getProducts(TENANT).map((p) => p.id)).toEqual(["S", "LOCAL"]);
    expect(syncNotices()).toHaveLength(1);
  });

  // The order matters: the request for the first shop must have reached the server before the
  // tenant is switched, and its answer is released only after the provider points at the other
  // shop.
  it("an answer for the shop signed out while it waited changes neither shop's catalogue", async () => {
    const other = "TNT-77";
    await storage.saveProducts([product("B1", { tenantId: other })], other);
    await storage.saveCategories([new ProductCategory({ id: "cat-b", name: "B" })], other);
    const answer = deferred();
    server.reply("GET", "/api/catalog", {
      until: answer.promise,
      json: {
        success: true,
        categories: [{ id: "cat-a", name: "A" }],
        products: [productJson("A1")],
      },
    });
    const provider = makeProvider();
    const pull = provider.pullFromCloud();
    await server.waitForRequestCount(1);
    await storage.saveTenant(
      new Tenant({ id: other, name: "Autre boutique", createdAt: DateTime.now(now) }),
    );
    provider.reloadIfTenantChanged(other);
    answer.resolve();

    expect(await pull).toBe(false);
    expect(provider.products.map((p) => p.id)).toEqual(["B1"]);
    expect(provider.categories.map((c) => c.id)).not.toContain("cat-a");
    expect(storage.getCategories(other).map((c) => c.id)).toEqual(["cat-b"]);
    // Checks the raw key because getCategories returns the built-in categories when nothing is
    // stored, which would hide whether something was written.
    expect(storage.prefs.containsKey(`kalvora_categories_${TENANT}`)).toBe(false);
    expect(storage.getProducts(TENANT)).toEqual([]);
  });

  // The answer has no products array, so the pull gives false, but categories are handled first
  // and stay saved.
  it("keeps categories saved before a failure later in the answer", async () => {
    server.reply("GET", "/api/catalog", {
      json: { success: true, categories: [{ id: "cat-z", name: "Z" }] },
    });
    expect(await makeProvider().pullFromCloud()).toBe(false);
    expect(storage.getCategories(TENANT).at(-1)?.id).toBe("cat-z");
  });
});

describe("CatalogProvider.categories", () => {
  // For a repeated id the first name wins, among stored categories and articles alike. A stored
  // name beats the article's own, an empty category name falls back to the id, and an article
  // without a category id adds nothing.
  it("puts Tous first, then stored categories, then categories named only by articles", async () => {
    await signedInShop();
    await storage.saveCategories(
      [
        new ProductCategory({ id: "cat-a", name: "A" }),
        new ProductCategory({ id: "cat-a", name: "A bis" }),
      ],
      TENANT,
    );
    await storage.saveProducts(
      [
        product("1", { categoryId: "cat-a", categoryName: "ignored" }),
        product("2", { categoryId: "cat-epicerie", categoryName: "Épicerie" }),
        product("3", { categoryId: "cat-sans-nom", categoryName: "" }),
        product("4", { categoryId: "", categoryName: "Rien" }),
        product("5", { categoryId: "cat-epicerie", categoryName: "Autre" }),
      ],
      TENANT,
    );
    const provider = makeProvider();
    expect(provider.categories.map((c) => [c.id, c.name, c.icon])).toEqual([
      ["all", "Tous", "grid_view"],
      ["cat-a", "A", null],
      ["cat-epicerie", "Épicerie", "category"],
      ["cat-sans-nom", "cat-sans-nom", "category"],
    ]);
    // Each read builds a new array, so callers cannot compare two reads by identity to detect a
    // change.
    expect(provider.categories).not.toBe(provider.categories);
  });
});

describe("CatalogProvider.addCategory", () => {
  beforeEach(signedInShop);

  // A run of characters outside plain letters and digits becomes one hyphen: " & " gives one, and
  // so does each accented letter. Hyphens at the ends are not trimmed, hence the double hyphen in
  // cat--pices.
  it.each([
    ["Produits laitiers", "cat-produits-laitiers"],
    ["Épices", "cat--pices"],
    ["Fruits & légumes", "cat-fruits-l-gumes"],
    ["Tous", "cat-tous"],
    ["-Bio 2-", "cat--bio-2-"],
  ])("gives %j the id %s", (name, id) => {
    expect(categoryIdFor(name)).toBe(id);
  });

  it("stores the new category, queues it and sends it without waiting for the server", async () => {
    // The server's answer is held until the end of the test, so addCategory could not return if it
    // waited for it.
    const held = deferred();
    server.reply("POST", "/api/categories/upsert", { until: held.promise });
    const provider = makeProvider();
    let notified = 0;
    provider.addListener(() => notified++);

    const category = await provider.addCategory("  Produits laitiers ");
    expect(category.toJson()).toEqual({
      id: "cat-produits-laitiers",
      name: "Produits laitiers",
      icon: "category",
    });
    expect(notified).toBe(1);
    expect(storage.getCategories(TENANT).at(-1)?.toJson()).toEqual(category.toJson());
    expect(provider.categories.map((c) => c.id)).toContain("cat-produits-laitiers");

    const payload = { tenantId: TENANT, category: category.toJson() };
    // The queue entry may be written after addCategory has returned, so the test polls for it.
    await vi.waitFor(() => expect(storage.getSyncQueue()).toHaveLength(1));
    const [operation] = storage.getSyncQueue();
    expect(operation.toJson()).toEqual({
      id: `SYNC-CAT-${NOW.getTime()}`,
      timestamp: DateTime.now(now).toIsoString(),
      operationType: "category_upsert",
      payload,
      status: "pending",
      retryCount: 0,
    });
    const sent = await server.waitForRequest((r) => r.path === "/api/categories/upsert");
    expect(sent.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(sent.body)).toEqual(payload);
    held.resolve();
  });

  // The name is trimmed and compared without regard to case with the built-in Boissons. An early
  // return there means no write, no queue entry and no request.
  it("gives back an existing category of the same name whatever its letter case, storing nothing", async () => {
    const provider = makeProvider();
    const category = await provider.addCategory("  boissons ");
    expect(category.id).toBe("cat-boissons");
    expect(storage.prefs.containsKey(`kalvora_categories_${TENANT}`)).toBe(false);
    expect(storage.getSyncQueue()).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  // Tous exists only in the provider's list under the id all, not in the store, so the name does
  // not count as taken.
  it("creates cat-tous for the name of the pseudo-category", async () => {
    const category = await makeProvider().addCategory("Tous");
    expect(category.id).toBe("cat-tous");
    expect(storage.getCategories(TENANT).map((c) => c.id)).toContain("cat-tous");
  });

  // Duplicates are detected by name, not by id. Both names reduce to cat-fruits-l-gumes, so the
  // store holds two entries with one id.
  it("stores two names that give the same id", async () => {
    const provider = makeProvider();
    await provider.addCategory("Fruits & légumes");
    await provider.addCategory("Fruits / légumes");
    expect(storage.getCategories(TENANT).filter((c) => c.id === "cat-fruits-l-gumes")).toHaveLength(
      2,
    );
  });

  it.each(["", "   "])("refuses the empty name %j and stores nothing", async (name) => {
    const provider = makeProvider();
    await expect(provider.addCategory(name)).rejects.toThrow(
      /^Le nom de la catégorie ne peut pas être vide$/,
    );
    expect(storage.prefs.containsKey(`kalvora_categories_${TENANT}`)).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it("still succeeds when the server is unreachable", async () => {
    await server.close();
    const category = await makeProvider().addCategory("Épices");
    expect(category.id).toBe("cat--pices");
    // Starts a fresh server so that the shared teardown has a running one to close.
    server = await startScriptedServer();
  });
});
