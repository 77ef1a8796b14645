/*
 * Checks StorageService from both sides: a seed of raw stored values goes in, StorageService.init
 * runs its start-up work on it, and the expectations then look at typed reads or at the raw text
 * left in the store. The raw text matters because list reads turn undecodable text into an empty
 * list, which would hide a loss. A seed has already been through start-up when start returns, so
 * text that start-up would move or remove is written through storage.prefs afterwards. Records
 * come from small JSON builders whose defaults decode, with the fields under examination added by
 * the caller.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore, type StoredValue } from "../../platform/key-value-store";
import { PasswordVerifier } from "../crypto/password-verifier";
import { AppUser, Branch, Currency, Tenant } from "../models/account";
import { Product } from "../models/catalog";
import { decodeJson } from "../models/json-text";
import type { JsonObject } from "../models/json-value";
import { Sale, SyncOperation } from "../models/sales";
import { ApiSession } from "./api-session";
import { StorageService } from "./storage-service";
import { FaultyKeyValueStore } from "../../test-support/faulty-store";

/**
 * The month counts from zero, so 2 is March. The parts are local time, which matches the expected
 * rate text "2025-03-14T09:30:00.000" with no zone suffix.
 */
const NOW = new Date(2025, 2, 14, 9, 30, 0);
/**
 * A clock that stands still makes times written by two starts equal, so their stores can be
 * compared value by value.
 */
const now = () => NOW;
const TENANT = "TNT-42";

type Seed = Record<string, StoredValue>;

/**
 * `extra` is spread last and so wins over the defaults: { role: "superAdmin", tenantId: "" }
 * replaces both. Passwords and verifiers enter a record only this way.
 */
function userJson(id: string, username: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    tenantId: TENANT,
    username,
    role: "cashier",
    createdAt: "2024-05-01T08:00:00.000",
    ...extra,
  };
}

function branchJson(id: string, tenantId: string, createdAt: string): JsonObject {
  return { id, tenantId, name: `Succursale ${id}`, createdAt };
}

function saleJson(
  id: string,
  tenantId: string,
  timestamp: string,
  extra: JsonObject = {},
): JsonObject {
  // Each of the four names yields two entries, so the result has eight fields, from subtotalHtg:
  // 100 and subtotalUsd: 0.75 to grandTotalUsd: 0.75.
  const totals = Object.fromEntries(
    ["subtotal", "taxTotal", "discountTotal", "grandTotal"].flatMap((t) => [
      [`${t}Htg`, 100],
      [`${t}Usd`, 0.75],
    ]),
  );
  return {
    id,
    tenantId,
    receiptNumber: `R-${id}`,
    timestamp,
    cashierId: "u1",
    cashierName: "Marie",
    items: [],
    payments: [],
    changeGiven: 0,
    ...totals,
    ...extra,
  };
}

function productJson(id: string, tenantId?: string): JsonObject {
  const json: JsonObject = {
    id,
    name: `Article ${id}`,
    priceHtg: 250,
    priceUsd: 1.9,
    stockQuantity: 4,
  };
  // The field is left out when no account is given, so the article decodes with a null tenantId,
  // the case getProducts accepts for whichever account is asked.
  if (tenantId !== undefined) json.tenantId = tenantId;
  return json;
}

/**
 * Status and retry count are left out so that decoding has to supply them. The payload nests an
 * array, an object and a null to show that its structure survives a round trip.
 */
function syncJson(id: string): JsonObject {
  return {
    id,
    timestamp: "2025-03-01T10:00:00.000",
    operationType: "category_upsert",
    payload: { a: [1, { b: null }] },
  };
}

const text = (value: unknown) => JSON.stringify(value);
/**
 * Seeding this text makes TNT-42 the current tenant; without it the service falls back to
 * TNT-DEFAULT and scoped keys change with it.
 */
const tenantText = (id = TENANT) => text({ id, name: "Boutique Lakay" });

/**
 * The verifier is passed even when the caller gives none, because StorageService consults the
 * build setting when the option is null or undefined. Results therefore don't depend on how the
 * build is configured.
 */
async function start(seed: Seed = {}, legacyDemoAdminVerifier = ""): Promise<StorageService> {
  return StorageService.init(new MemoryKeyValueStore(seed), { now, legacyDemoAdminVerifier });
}

/**
 * Maps every key to its value, whatever its kind. The ?? chain moves on for null or undefined
 * alone, so an empty string or a zero is still reported as the stored value.
 */
function snapshot(storage: StorageService): Record<string, StoredValue | null> {
  const prefs = storage.prefs;
  return Object.fromEntries(
    prefs
      .getKeys()
      .sort()
      .map((key) => [key, prefs.getString(key) ?? prefs.getStringList(key) ?? prefs.getInt(key)]),
  );
}

/**
 * Decodes without the models, so fields they may ignore, such as a plain password, stay visible.
 * It serves branches, sales and the queue as well as users; the cast checks nothing, and the key
 * must exist.
 */
function storedUsers(storage: StorageService, key: string): JsonObject[] {
  return decodeJson(storage.prefs.getString(key)!) as JsonObject[];
}

describe("start-up", () => {
  it("gives a new device its identifier, the exchange rate and the default tenant", async () => {
    const storage = await start();
    expect(storage.getDeviceId()).toMatch(/^POS-HT-[0-9A-F]{8}$/);
    expect(decodeJson(storage.prefs.getString("kalvora_exchange_rate")!)).toEqual({
      usdToHtg: 132.5,
      updatedAt: "2025-03-14T09:30:00.000",
      autoConvertPrices: false,
    });
    const tenant = storage.getTenant();
    expect(tenant).toMatchObject({
      id: "TNT-DEFAULT",
      name: "Kalvora Platform",
      commercialName: "Kalvora POS",
      address: "Jacmel, Haïti",
      nifCif: "",
      phone: "",
      baseCurrency: Currency.htg,
      storeExchangeRate: 132.5,
    });
    // The tenant key is absent although getTenant has just answered: the default tenant is built
    // on reading and not written to the store.
    expect(storage.prefs.getKeys().sort()).toEqual([
      "kalvora_clock_watermark",
      "kalvora_device_id",
      "kalvora_exchange_rate",
    ]);
  });

  it("keeps an existing identifier and rate, and hands the saved token to the session", async () => {
    const storage = await start({
      kalvora_device_id: "POS-HT-1234ABCD",
      kalvora_exchange_rate: '{"usdToHtg":140}',
      kalvora_auth_token: "tok-1",
    });
    expect(storage.getDeviceId()).toBe("POS-HT-1234ABCD");
    // The seeded rate has no updatedAt, so comparing the raw text shows that start-up neither
    // rewrites the rate nor fills in missing fields.
    expect(storage.prefs.getString("kalvora_exchange_rate")).toBe('{"usdToHtg":140}');
    // The token is read from the class, since ApiSession keeps it statically; init hands it the
    // opened store before the migration runs.
    expect(ApiSession.token).toBe("tok-1");
  });

  it("moves the data of an earlier version under the tenant's keys, without plain passwords", async () => {
    // Three password cases: u1 has one to convert, u2 already has a verifier that must win over
    // its password, and u3 has an empty password, which yields no verifier.
    const plain = [
      userJson("u1", "marie", { password: "Soleil-2019" }),
      userJson("u2", "jean", {
        password: "ignored",
        offlineVerifier: "pbkdf2-sha256$10000$kept$kept",
      }),
      userJson("u3", "paul", { password: "" }),
    ];
    // Values such as "deposits" and "moves" are not JSON, so the move has to copy text without
    // decoding it. Categories exist under both the unscoped and the scoped key, to show which one
    // wins.
    const legacy: Seed = {
      kalvora_tenant: tenantText(),
      kalvora_sessions: "[1,2]",
      kalvora_customers: '[{"id":"cust-77"}]',
      kalvora_sync_queue: text([syncJson("SYNC-1")]),
      kalvora_bank_deposits: "deposits",
      kalvora_products: text([productJson("p-9")]),
      kalvora_categories: '[{"id":"old"}]',
      "kalvora_categories_TNT-42": '[{"id":"current"}]',
      kalvora_sales: "[]",
      kalvora_stock_movements: "moves",
      kalvora_branches: text([branchJson("b1", TENANT, "2024-01-01T00:00:00.000")]),
      kalvora_users: text(plain),
      kalvora_active_connections: "[]",
    };
    const storage = await start(legacy);
    const values = snapshot(storage);

    // A move has two halves, and both are checked: the unscoped key is gone and the scoped key
    // holds the identical text. Users are checked apart because their text changes in the same
    // start.
    for (const key of [
      "kalvora_sessions",
      "kalvora_customers",
      "kalvora_sync_queue",
      "kalvora_bank_deposits",
    ]) {
      expect(values[key]).toBeUndefined();
      expect(values[`${key}_${TENANT}`]).toBe(legacy[key]);
    }
    for (const key of [
      "kalvora_products",
      "kalvora_sales",
      "kalvora_stock_movements",
      "kalvora_branches",
      "kalvora_active_connections",
    ]) {
      expect(values[key]).toBeUndefined();
      expect(values[`${key}_${TENANT}`]).toBe(legacy[key]);
    }
    // The scoped key was taken: the legacy value is dropped.
    expect(values.kalvora_categories).toBeUndefined();
    expect(values["kalvora_categories_TNT-42"]).toBe('[{"id":"current"}]');

    // Users moved at step 9 are converted in the same start.
    expect(values.kalvora_users).toBeUndefined();
    expect(JSON.stringify(values)).not.toMatch(/"password"/);
    const [marie, jean, paul] = storedUsers(storage, "kalvora_users_TNT-42");
    expect(await PasswordVerifier.verify("Soleil-2019", marie!.offlineVerifier as string)).toBe(
      true,
    );
    expect(jean!.offlineVerifier).toBe("pbkdf2-sha256$10000$kept$kept");
    expect(paul).not.toHaveProperty("offlineVerifier");
    expect(storage.getUsers().map((u) => u.username)).toEqual(["marie", "jean", "paul"]);
  });

  it("drops legacy data without copying it while the default tenant is current", async () => {
    // TNT-001 is the legacy demo tenant and reads as none, so TNT-DEFAULT is the current tenant
    // when the unscoped keys are handled.
    const storage = await start({
      kalvora_tenant: text({ id: "TNT-001", name: "Démo" }),
      kalvora_products: text([productJson("prod-001")]),
      kalvora_customers: text([{ id: "cust-001" }]),
      kalvora_users: text([userJson("u1", "marie", { password: "x" })]),
      kalvora_sales: "[]",
    });
    expect(storage.getTenant().id).toBe("TNT-DEFAULT");
    // The exact key list proves two things at once: no unscoped record list is left, and nothing
    // was copied to a key ending in _TNT-DEFAULT.
    expect(storage.prefs.getKeys().sort()).toEqual([
      "kalvora_clock_watermark",
      "kalvora_device_id",
      "kalvora_exchange_rate",
    ]);
  });

  it("removes the demo catalogue before it could be migrated for a real tenant", async () => {
    // Demo data has to go before moveUnscopedKeys runs, or it would end up under the real tenant's
    // keys. The article p-2 shares a list with prod-001 and goes with it.
    const storage = await start({
      kalvora_tenant: tenantText(),
      kalvora_products: text([productJson("prod-001"), productJson("p-2")]),
      kalvora_customers: text([{ id: "cust-001", name: "Démo" }]),
    });
    expect(storage.prefs.containsKey("kalvora_products_TNT-42")).toBe(false);
    expect(storage.prefs.containsKey("kalvora_customers_TNT-42")).toBe(false);
  });

  // Three ways to count as legacy: text that is not JSON, JSON that is not an object, and an
  // object with the demo tenant's id. decodeObject gives null for the first two.
  it.each([["not json"], ['["a list"]'], [text({ id: "TNT-001", name: "Démo" })]])(
    "treats the stored tenant %s as legacy, and removes it at the next start",
    async (stored) => {
      // The text is written after the first start because start-up would remove it. That leaves a
      // moment in which getTenant meets the bad text and must answer with the default tenant.
      const storage = await start();
      await storage.prefs.setString("kalvora_tenant", stored);
      expect(storage._isLegacyDemoTenant(stored)).toBe(true);
      expect(storage.getTenant().id).toBe("TNT-DEFAULT");

      await StorageService.init(storage.prefs, { now });
      expect(storage.prefs.containsKey("kalvora_tenant")).toBe(false);
    },
  );

  it("removes the demo users of the current tenant, the demo administrator by its password", async () => {
    const demoAdminVerifier = await PasswordVerifier.create("demo-secret");
    // The sellers u2 and u3 match whatever their letter case, and u4 is a super-administrator with
    // no account. The records u5 and u6 both use the administrator's name, so the password decides
    // between them: u5 goes, u6 stays.
    const users = [
      userJson("u1", "marie"),
      userJson("u2", "Vendeur"),
      userJson("u3", "VENDEUR2"),
      userJson("u4", "root", { role: "superAdmin", tenantId: "" }),
      userJson("u5", "Admin", { password: "demo-secret" }),
      userJson("u6", "admin", { password: "own-password" }),
    ];
    const seed = { kalvora_tenant: tenantText(), "kalvora_users_TNT-42": text(users) };

    const storage = await start(seed, demoAdminVerifier);
    // getUsers itself hides just the exact names vendeur1 and vendeur2 and lets
    // super-administrators through, so the absence of u2, u3 and u4 here is the work of start-up
    // and not of the read filter.
    expect(storage.getUsers().map((u) => u.id)).toEqual(["u1", "u6"]);

    // Without the setting no stored password counts as the demo one.
    const unset = await start(seed, "");
    // The sellers and u4 are still removed; what depends on the setting is the match on u5.
    expect(unset.getUsers().map((u) => u.id)).toEqual(["u1", "u5", "u6"]);
  });

  it("keeps the offline sign-in of the users left when it removes demo users", async () => {
    // Removing u3 rewrites the list before replacePlainPasswords gets its turn. The password of u1
    // has to survive that rewrite or be converted by it, otherwise no verifier could be made and
    // offline sign-in would be lost.
    const storage = await start({
      kalvora_tenant: tenantText(),
      "kalvora_users_TNT-42": text([
        userJson("u1", "marie", { password: "Soleil-2019" }),
        userJson("u2", "jean", { password: "ignored", offlineVerifier: "v-jean" }),
        userJson("u3", "vendeur"),
      ]),
    });
    const stored = storedUsers(storage, "kalvora_users_TNT-42");
    expect(stored.map((u) => u.id)).toEqual(["u1", "u2"]);
    expect(JSON.stringify(stored)).not.toMatch(/"password"/);
    expect(await PasswordVerifier.verify("Soleil-2019", stored[0]!.offlineVerifier as string)).toBe(
      true,
    );
    // An existing verifier is carried over as it stands, even one like this that lacks the usual
    // $-separated parts.
    expect(stored[1]!.offlineVerifier).toBe("v-jean");
  });

  it("converts the users of every tenant and removes lists that cannot be converted", async () => {
    // This list has a verifier and no password, so there is nothing to convert and its text must
    // stay identical.
    const untouched = text([userJson("u1", "marie", { offlineVerifier: "v" })]);
    // The last three seeds each break conversion differently: an object in place of a list, a
    // numeric password, and an element that is not an object. One bad element costs the whole
    // list, n1 and e1 included, so that no plain password remains in text that cannot be
    // converted.
    const storage = await start({
      kalvora_tenant: tenantText(),
      "kalvora_users_TNT-OTHER": text([userJson("o1", "luc", { password: "Lune" })]),
      "kalvora_users_TNT-42": untouched,
      "kalvora_users_TNT-BAD": '{"password":"x"}',
      "kalvora_users_TNT-NUM": text([
        { id: "n1", password: "x" },
        { id: "n2", password: 12 },
      ]),
      "kalvora_users_TNT-ELEM": text([1, { id: "e1", password: "x" }]),
    });
    // TNT-OTHER is not the current tenant, so conversion has to find user lists by their keys and
    // cannot go by getTenant.
    const [luc] = storedUsers(storage, "kalvora_users_TNT-OTHER");
    expect(luc).not.toHaveProperty("password");
    expect(await PasswordVerifier.verify("Lune", luc!.offlineVerifier as string)).toBe(true);
    expect(storage.prefs.getString("kalvora_users_TNT-42")).toBe(untouched);
    for (const key of [
      "kalvora_users_TNT-BAD",
      "kalvora_users_TNT-NUM",
      "kalvora_users_TNT-ELEM",
    ]) {
      expect(storage.prefs.containsKey(key)).toBe(false);
    }
  });

  it("drops a plain password it cannot turn into a verifier, and keeps the list", async () => {
    // Here the list is well formed and the derivation itself fails, which is treated more mildly
    // than an unreadable list: the records stay.
    vi.spyOn(PasswordVerifier, "create").mockRejectedValue(new Error("no key derivation"));
    const storage = await start({
      kalvora_tenant: tenantText(),
      "kalvora_users_TNT-42": text([
        userJson("u1", "marie", { password: "Soleil" }),
        userJson("u2", "jean", { offlineVerifier: "v-jean" }),
      ]),
    });
    const stored = storedUsers(storage, "kalvora_users_TNT-42");
    // u1 ends with neither password nor verifier and so loses offline sign-in, while u2 is
    // unaffected. The ?? null makes an absent field comparable.
    expect(stored.map((u) => [u.id, u.offlineVerifier ?? null])).toEqual([
      ["u1", null],
      ["u2", "v-jean"],
    ]);
    expect(stored[0]).not.toHaveProperty("password");
  });

  it("changes nothing on a second start", async () => {
    // The seed gives the migration work of several kinds: passwords for two tenants, a demo
    // seller, and unscoped lists to move.
    const first = await start({
      kalvora_tenant: tenantText(),
      "kalvora_users_TNT-42": text([
        userJson("u1", "marie", { password: "Soleil" }),
        userJson("u2", "vendeur"),
      ]),
      "kalvora_users_TNT-OTHER": text([userJson("o1", "luc", { password: "Lune" })]),
      kalvora_branches: text([branchJson("b1", TENANT, "2024-01-01T00:00:00.000")]),
      kalvora_products: text([productJson("p-1")]),
      kalvora_sessions: "[]",
    });
    // Taken before the second init because both services share one store, so a later snapshot of
    // `first` would already include what the second start did.
    const before = snapshot(first);
    // Set up after the first start, so it counts the calls of the second one alone. It has no
    // replacement behaviour, so a call would still run the real derivation.
    const create = vi.spyOn(PasswordVerifier, "create");
    const second = await StorageService.init(first.prefs, { now });
    expect(snapshot(second)).toEqual(before);
    expect(create).not.toHaveBeenCalled();
  });

  it("still starts when a start-up write fails, and does the work again next time", async () => {
    const prefs = new MemoryKeyValueStore();
    // One setString call rejects and later ones reach the store. The exchange rate found at the
    // end therefore shows that start-up went on past the failed write.
    const failing = vi.spyOn(prefs, "setString").mockRejectedValueOnce(new Error("disk full"));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const storage = await StorageService.init(prefs, { now });
    expect(failing).toHaveBeenCalledWith("kalvora_device_id", expect.stringMatching(/^POS-HT-/));
    expect(storage.prefs.containsKey("kalvora_exchange_rate")).toBe(true);
  });

  it("without key derivation opens no store, changes nothing and says why", async () => {
    // Leaves crypto without `subtle`, which is how browsers present it on a plain-http page. The
    // bind is needed because getRandomValues throws when called on an object other than the real
    // crypto.
    vi.stubGlobal("crypto", { getRandomValues: crypto.getRandomValues.bind(crypto) });
    try {
      const seed = {
        kalvora_tenant: tenantText(),
        "kalvora_users_TNT-42": text([userJson("u1", "marie", { password: "Soleil" })]),
      };
      const prefs = new FaultyKeyValueStore(seed);
      const message = "Lumbra doit être ouvert en HTTPS ou depuis l'application installée.";
      await expect(StorageService.init(prefs, { now })).rejects.toMatchObject({
        name: "InsecureContextError",
        message,
      });
      // No write was committed and the keys are as seeded. Init checks for key derivation before
      // it touches the clock watermark, so not even that key appears.
      expect([prefs.committed, prefs.getKeys().sort()]).toEqual([[], Object.keys(seed).sort()]);
      // The browser store is not even opened.
      await expect(StorageService.init()).rejects.toMatchObject({ message });
      expect(ApiSession.hasToken).toBe(false);
    } finally {
      // Runs even when an expectation fails; with the stub left in place, every later init would
      // reject with InsecureContextError.
      vi.unstubAllGlobals();
    }
  });

  it("keeps an unscoped key whose scoped copy could not be written, and moves it next start", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const legacy = text([productJson("p-1")]);
    const prefs = new FaultyKeyValueStore({
      kalvora_tenant: tenantText(),
      kalvora_products: legacy,
    });
    // Rejects a write that touches the scoped products key. The unscoped list must then remain,
    // because removing it without a stored copy would lose the articles.
    prefs.failWhen = (changes) => changes.some(([key]) => key === "kalvora_products_TNT-42");
    await StorageService.init(prefs, { now });
    // Looks at onDisk, the content from which the next start is built.
    expect(prefs.onDisk()).toMatchObject({ kalvora_products: legacy });
    expect(prefs.onDisk()).not.toHaveProperty("kalvora_products_TNT-42");

    // A new store over the same content, without the failure rule, stands for a restart after the
    // fault has passed.
    const next = await StorageService.init(new FaultyKeyValueStore(prefs.onDisk()), { now });
    expect(next.prefs.getString("kalvora_products_TNT-42")).toBe(legacy);
    expect(next.prefs.containsKey("kalvora_products")).toBe(false);
  });
});

describe("list reads", () => {
  // Categories and the queue are left out because they follow other rules: getCategories falls
  // back to the built-in list, and getSyncQueue throws.
  const reads: [string, string, (s: StorageService) => unknown[]][] = [
    ["getUsers", "kalvora_users_TNT-42", (s) => s.getUsers()],
    ["getBranches", "kalvora_branches_TNT-42", (s) => s.getBranches()],
    ["getProducts", "kalvora_products_TNT-42", (s) => s.getProducts()],
    ["getSales", "kalvora_sales_TNT-42", (s) => s.getSales()],
    [
      "getActiveConnections",
      "kalvora_active_connections_TNT-42",
      (s) => s.getActiveConnections(TENANT),
    ],
  ];
  // Each text fails at a later stage than the one before: parsing, the array check, the element's
  // type, the type of its id, and a missing id. None contains a password, so start-up leaves the
  // users list in place as well.
  const unreadable = ["not json", '{"id":"x"}', "[1]", '[{"id":7}]', '[{"name":"no id"}]'];

  it.each(reads)(
    "%s gives an empty list for stored text that does not read, and leaves it",
    async (_name, key, read) => {
      for (const stored of unreadable) {
        const storage = await start({ kalvora_tenant: tenantText(), [key]: stored });
        expect(read(storage), stored).toEqual([]);
        // An unreadable list reads as empty but is not erased, so reading alone cannot destroy
        // stored data.
        expect(storage.prefs.getString(key)).toBe(stored);
      }
    },
  );

  it("gives the built-in categories, fresh each time, when none are usable", async () => {
    // Null stands for an absent key. The text "[1]" is an array whose element does not decode,
    // which empties the list and so leads to the built-in categories too.
    for (const stored of [null, "[]", "not json", "[1]"]) {
      const seed: Seed = { kalvora_tenant: tenantText() };
      if (stored !== null) seed["kalvora_categories_TNT-42"] = stored;
      const storage = await start(seed);
      const categories = storage.getCategories();
      expect(categories.map((c) => c.id)).toEqual([
        "cat-alimentaire",
        "cat-boissons",
        "cat-pharmacie",
        "cat-entretien",
        "cat-electricite",
        "cat-general",
      ]);
      // Shortens the returned array on purpose; if the built-in list were shared between calls,
      // the next read would give five.
      categories.pop();
      expect(storage.getCategories()).toHaveLength(6);
    }
  });

  it("filters users: the two demo sellers go, super-administrators of any account stay", async () => {
    // The users are written after start-up, which would otherwise remove the demo sellers and
    // leave the read filter nothing to do.
    const storage = await start({ kalvora_tenant: tenantText() });
    await storage.prefs.setString(
      "kalvora_users_TNT-42",
      text([
        userJson("u1", "vendeur1"),
        userJson("u2", "Vendeur1"),
        userJson("u3", "root", { role: "superAdmin", tenantId: "TNT-X" }),
        userJson("u4", "other", { tenantId: "TNT-X" }),
        userJson("u5", "vendeur2"),
        userJson("u6", "marie"),
      ]),
    );
    // The read filter is case-sensitive, unlike the start-up removal, so u2 stays. The
    // super-administrator u3 stays despite its foreign account, and u4 is dropped for the same
    // account.
    expect(storage.getUsers().map((u) => u.id)).toEqual(["u2", "u3", "u6"]);
    // The account id selects the key as well as the records: u4 belongs to TNT-X but is stored
    // under TNT-42, so it isn't found.
    expect(storage.getUsers("TNT-X")).toEqual([]);
  });

  it("keeps articles without an account or of the account asked for, in stored order", async () => {
    const storage = await start({
      "kalvora_products_TNT-42": text([
        productJson("p3", TENANT),
        productJson("p1"),
        productJson("p2", "TNT-X"),
      ]),
    });
    // p3 comes before p1 because articles are filtered without sorting. The explicit id also picks
    // the key, as no tenant is stored here.
    expect(storage.getProducts(TENANT).map((p) => p.id)).toEqual(["p3", "p1"]);
  });

  it("orders branches oldest first and sales newest first, each filtered by account", async () => {
    // Records with an empty tenantId count for whichever account is asked, while bx and sx are
    // dropped. The date of b2 is in UTC and the others carry no zone, but they lie months apart,
    // so the order holds in every time zone.
    const storage = await start({
      kalvora_tenant: tenantText(),
      "kalvora_branches_TNT-42": text([
        branchJson("b3", TENANT, "2024-03-01T00:00:00.000"),
        branchJson("b1", "", "2023-01-01T00:00:00.000"),
        branchJson("bx", "TNT-X", "2022-01-01T00:00:00.000"),
        branchJson("b2", TENANT, "2023-06-01T00:00:00Z"),
      ]),
      "kalvora_sales_TNT-42": text([
        saleJson("s1", TENANT, "2025-01-01T10:00:00.000"),
        saleJson("sx", "TNT-X", "2025-02-01T10:00:00.000"),
        saleJson("s3", "", "2025-03-01T10:00:00.000"),
        saleJson("s2", TENANT, "2025-02-01T10:00:00.000"),
      ]),
    });
    expect(storage.getBranches().map((b) => b.id)).toEqual(["b1", "b2", "b3"]);
    expect(storage.getSales().map((s) => s.id)).toEqual(["s3", "s2", "s1"]);
  });

  it("reads the unscoped connection list for an empty account id", async () => {
    const connection = {
      connectionId: "c1",
      cashierId: "u1",
      cashierName: "Marie",
      branchId: "b1",
      connectedAt: "2025-03-01T08:00:00Z",
    };
    const storage = await start({ kalvora_tenant: tenantText() });
    // Written after start-up, which would have moved the unscoped list under TNT-42 and reversed
    // the two results below.
    await storage.prefs.setString("kalvora_active_connections", text([connection]));
    expect(storage.getActiveConnections("").map((c) => c.connectionId)).toEqual(["c1"]);
    expect(storage.getActiveConnections(TENANT)).toEqual([]);
  });
});

describe("list writes", () => {
  it("merges users by id: the later content at the earlier position", async () => {
    const storage = await start({ kalvora_tenant: tenantText() });
    const user = (id: string, fullName: string) => AppUser.fromJson(userJson(id, id, { fullName }));
    // mergeById relies on a Map keeping the first insertion place when a key is set again: a, b, a
    // gives a with the second content, then b.
    await storage.saveUsers([user("a", "first"), user("b", "B"), user("a", "second")]);
    expect(storedUsers(storage, "kalvora_users_TNT-42").map((u) => [u.id, u.fullName])).toEqual([
      ["a", "second"],
      ["b", "B"],
    ]);
  });

  it("writes branches oldest first and sales newest first, merged by id", async () => {
    const storage = await start();
    const branch = (id: string, at: string) => Branch.fromJson(branchJson(id, TENANT, at));
    // Merging comes first and leaves b2 with its March date, then b1; sorting by creation time
    // puts b1 in front.
    await storage.saveBranches(
      [
        branch("b2", "2024-02-01T00:00:00.000"),
        branch("b1", "2024-01-01T00:00:00.000"),
        branch("b2", "2024-03-01T00:00:00.000"),
      ],
      TENANT,
    );
    expect(storedUsers(storage, "kalvora_branches_TNT-42").map((b) => [b.id, b.createdAt])).toEqual(
      [
        ["b1", "2024-01-01T00:00:00.000"],
        ["b2", "2024-03-01T00:00:00.000"],
      ],
    );

    const sale = (id: string, at: string, cashierName = "Marie") =>
      Sale.fromJson(saleJson(id, TENANT, at, { cashierName }));
    // The second s1 replaces the cashier's name at the first place, and sorting by time then puts
    // the February sale s2 ahead of it.
    await storage.saveSales(
      [
        sale("s1", "2025-01-01T00:00:00.000"),
        sale("s2", "2025-02-01T00:00:00.000"),
        sale("s1", "2025-01-01T00:00:00.000", "Jean"),
      ],
      TENANT,
    );
    expect(storedUsers(storage, "kalvora_sales_TNT-42").map((s) => [s.id, s.cashierName])).toEqual([
      ["s2", "Marie"],
      ["s1", "Jean"],
    ]);
  });

  it("writes nothing for an empty account id", async () => {
    const storage = await start();
    const before = snapshot(storage);
    // An empty id is not replaced by the current tenant, since ?? reacts to null and undefined
    // alone. The write stops there, so no key ending in a bare underscore appears.
    await storage.saveProducts([Product.fromJson(productJson("p1"))], "");
    await storage.saveUsers([AppUser.fromJson(userJson("u1", "marie"))], "");
    await storage.saveActiveConnections([], "");
    await storage.saveCategories([], "");
    expect(snapshot(storage)).toEqual(before);
    expect(storage.getProducts("")).toEqual([]);
  });

  it("follows the current tenant for scoped keys", async () => {
    const storage = await start();
    expect(storage._scoped("kalvora_products")).toBe("kalvora_products_TNT-DEFAULT");
    // Saving the tenant takes effect on the next scoped key without a new start, because _scoped
    // asks getTenant at each call.
    await storage.saveTenant(Tenant.fromJson(decodeJson(tenantText())));
    expect(storage._scoped("kalvora_products")).toBe("kalvora_products_TNT-42");
    expect(storage._scoped("kalvora_products", "TNT-9")).toBe("kalvora_products_TNT-9");
    await storage.saveProducts([Product.fromJson(productJson("p1", TENANT))], TENANT);
    expect(storage.getProducts().map((p) => p.id)).toEqual(["p1"]);
  });

  it("reads the tenant the store holds now, after each change of its text", async () => {
    const storage = await start();
    // The decoded tenant is cached by its stored text, so the steps aim at stale answers: a new
    // id, unreadable text, a return to an earlier text, and removal.
    const changes: Array<[string | null, string]> = [
      [tenantText("TNT-A"), "TNT-A"],
      [tenantText("TNT-B"), "TNT-B"],
      ["not json", "TNT-DEFAULT"],
      [tenantText("TNT-A"), "TNT-A"],
      [null, "TNT-DEFAULT"],
    ];
    const seen: string[] = [];
    for (const [stored] of changes) {
      if (stored === null) await storage.prefs.remove("kalvora_tenant");
      else await storage.prefs.setString("kalvora_tenant", stored);
      seen.push(storage.getTenant().id, storage._scoped("kalvora_products"));
    }
    // Each step contributes two expected values, the id and the key built from it, for example
    // "TNT-A" and "kalvora_products_TNT-A", which makes ten in all.
    expect(seen).toEqual(
      changes.flatMap(([, expected]) => [expected, `kalvora_products_${expected}`]),
    );
  });

  it("removes a current id saved as none or empty", async () => {
    const storage = await start();
    await storage.saveCurrentUserId("u1");
    await storage.saveCurrentBranchId("b1");
    await storage.saveCurrentConnectionId("c1");
    expect([
      storage.getCurrentUserId(),
      storage.getCurrentBranchId(),
      storage.getCurrentConnectionId(),
    ]).toEqual(["u1", "b1", "c1"]);
    // Empty and null both take the removal path in _saveOptionalText, so the getters have one
    // value, null, for "nobody selected".
    await storage.saveCurrentUserId("");
    await storage.saveCurrentBranchId(null);
    expect(storage.getCurrentUserId()).toBeNull();
    expect(storage.getCurrentBranchId()).toBeNull();
    expect(storage.prefs.containsKey("kalvora_current_user_id")).toBe(false);

    // Start-up has stored an identifier, so the key is removed by hand to reach the fallback that
    // getDeviceId returns without one.
    await storage.prefs.remove("kalvora_device_id");
    expect(storage.getDeviceId()).toBe("POS-HT-DEFAULT");
  });
});

describe("operation queue", () => {
  it("appends entries under the current tenant's key and writes payloads back unchanged", async () => {
    const storage = await start({ kalvora_tenant: tenantText() });
    // Awaited one after the other because each call reads the whole queue, appends its entry and
    // writes the list back.
    await storage.addToSyncQueue(SyncOperation.fromJson(syncJson("SYNC-1")));
    await storage.addToSyncQueue(SyncOperation.fromJson(syncJson("SYNC-2")));
    expect(storage.getSyncQueue().map((op) => op.id)).toEqual(["SYNC-1", "SYNC-2"]);
    // The second place shows that entries go to the end. Decoding has added the status and the
    // retry count, and the nested payload comes back equal to what went in.
    expect(storedUsers(storage, "kalvora_sync_queue_TNT-42")[1]).toEqual({
      ...syncJson("SYNC-2"),
      status: "pending",
      retryCount: 0,
    });
  });

  // The third text is a well-formed list whose one flaw is a fractional retry count; that too must
  // throw.
  it.each([["not json"], ['{"id":"x"}'], [text([{ ...syncJson("S"), retryCount: 2.5 }])]])(
    "lets a stored queue that does not read (%s) reach the caller",
    async (stored) => {
      const storage = await start({
        kalvora_tenant: tenantText(),
        "kalvora_sync_queue_TNT-42": stored,
      });
      // Throwing protects the queue: if it read as empty, addToSyncQueue would write a list
      // holding just the new entry over operations still waiting.
      expect(() => storage.getSyncQueue()).toThrow();
      await expect(
        storage.addToSyncQueue(SyncOperation.fromJson(syncJson("S2"))),
      ).rejects.toThrow();
      expect(storage.prefs.getString("kalvora_sync_queue_TNT-42")).toBe(stored);
    },
  );
});
