/*
 * Pushes requests to the edge of the server's size and count limits and one step past it, then
 * checks which in-store codes a shop may put on a batch. Where a cap or a list length counts
 * stored rows, the test fills the table directly and sends only the deciding requests through the
 * routes. A refused upload must leave nothing behind, since the accepted one often follows under
 * the same id. Every test starts on a fresh server, so batch ids and the serials behind the
 * written-out barcodes can be fixed values.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/core/models/json-value";
import { BATCH_MESSAGES } from "./batch-rules";
import { CATEGORIES_FULL } from "../routes/catalog-routes";
import { CODE_NOT_OWNED } from "./code-ownership";
import { DEMO_TENANT_ID } from "../demo/demo-shop";
import { MESSAGES } from "../http-failure";
import { RECORD_LIMITS } from "./record-limits";
import { BATCH_LIST_LIMIT } from "../routes/tag-routes";
import { BATCH_JSON_CODE_COUNT, batchJson, plainLine } from "../test-support/batch-json";
import { freshServerEachTest } from "../test-support/fresh-server";
import { OTHER_MANAGER } from "../test-support/other-shop";

const BATCH_ID = "TAGB-limits-0001";
// Three UTF-8 bytes per character: the widest text a manager types in a French shop.
const wide = (length: number) => "€".repeat(length);
/**
 * The given fields go on the batch's single line, so a case differs from a valid upload in one
 * field only.
 */
const oneLine = (fields: JsonObject) => batchJson(BATCH_ID, { lines: [plainLine(1, fields)] });
/**
 * Gives `depth` arrays around a 1: nested(2) is [[1]]. The batch object that holds it is a level
 * of its own, so nested(jsonDepth - 1) brings the body to exactly jsonDepth and nested(jsonDepth)
 * goes one past it.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);

describe("size limits", { timeout: 60_000 }, () => {
  const fresh = freshServerEachTest({ signedIn: true });

  // Reads the server and the token at call time, because both belong to the running test and do
  // not exist yet when this line runs.
  const upload = (body: unknown) =>
    fresh.server.call("POST", "/api/tags/batches", { token: fresh.token, body });

  // [what, accepted at the edge, refused one past it]
  it.each<[string, JsonObject, JsonObject]>([
    [
      "createdBy",
      batchJson(BATCH_ID, { createdBy: wide(200), lines: [] }),
      batchJson(BATCH_ID, { createdBy: wide(201), lines: [] }),
    ],
    ["a line's name", oneLine({ name: wide(200) }), oneLine({ name: wide(201) })],
    ["a line's unit", oneLine({ unit: wide(200) }), oneLine({ unit: wide(201) })],
    [
      "a line's category name",
      oneLine({ categoryName: wide(200) }),
      oneLine({ categoryName: wide(201) }),
    ],
    ["a line's id", oneLine({ id: "l".repeat(100) }), oneLine({ id: "l".repeat(101) })],
    [
      "a line's product id",
      oneLine({ productId: "p".repeat(100) }),
      oneLine({ productId: "p".repeat(101) }),
    ],
    [
      "a line's category id",
      oneLine({ categoryId: "c".repeat(100) }),
      oneLine({ categoryId: "c".repeat(101) }),
    ],
    ["a label count", oneLine({ labelCount: 1000 }), oneLine({ labelCount: 1001 })],
    ["a huge label count", oneLine({ labelCount: 0 }), oneLine({ labelCount: 1e300 })],
    ["a negative label count", oneLine({ labelCount: 0 }), oneLine({ labelCount: -1 })],
    ["a quantity", oneLine({ quantity: 0 }), oneLine({ quantity: -1e308 })],
    ["a price", oneLine({ priceHtg: 0 }), oneLine({ priceHtg: -0.01 })],
    [
      "the lines of a batch",
      batchJson(BATCH_ID, { lines: Array.from({ length: 1000 }, (_, i) => plainLine(i)) }),
      batchJson(BATCH_ID, { lines: Array.from({ length: 1001 }, (_, i) => plainLine(i)) }),
    ],
    [
      "JSON nesting",
      batchJson(BATCH_ID, { lines: [], extra: nested(RECORD_LIMITS.jsonDepth - 1) as JsonObject }),
      batchJson(BATCH_ID, { lines: [], extra: nested(RECORD_LIMITS.jsonDepth) as JsonObject }),
    ],
  ])("%s: stored at the edge, refused with 400 one past it", async (_what, edge, past) => {
    // The refused body goes first on purpose. Had any of it been stored, the edge body, which has
    // the same id and other content, would get 409 from answerKnown instead of 200.
    const refused = await upload(past);
    expect(refused.status).toBe(400);
    expect(refused.json.error).toMatch(/^Requête invalide : /);
    expect((await upload(edge)).status).toBe(200);
  });

  it("answers a body nested 20 000 deep with 400, on every route that reads JSON", async () => {
    // Built as text, so the test never has to create or serialize 20 000 nested arrays itself.
    const deep = "[".repeat(20_000) + "]".repeat(20_000);
    for (const [url, body] of [
      ["/api/tags/batches", `{"id":"${BATCH_ID}","lines":${deep}}`],
      ["/api/categories/upsert", `{"category":{"id":"cat-x","name":${deep}}}`],
      ["/api/auth/login", `{"usernameOrPhone":${deep}}`],
    ]) {
      const answer = await fresh.server.call("POST", url, { token: fresh.token, body });
      // The exact message shows that depth is judged before the fields, which would be wrong as
      // well: two of these bodies have an array where a name belongs. The url is in the comparison
      // so that a failure tells which route it was.
      expect([url, answer.status, answer.json.error]).toEqual([url, 400, MESSAGES.tooDeep]);
    }
  });

  it("takes the largest batch the field limits allow in plain text, refuses one past 1 MB of text, and a bigger body with 413", async () => {
    // Fills each text field to its own limit. The padded number keeps line ids distinct at 100
    // characters, and a barcode of 100 sevens does not read as an in-store code, so no reservation
    // is needed.
    const widest = (n: number, text: (length: number) => string) =>
      plainLine(n, {
        id: String(n).padStart(100, "0"),
        productId: "p".repeat(100),
        categoryId: "c".repeat(100),
        name: text(200),
        categoryName: text(200),
        unit: text(200),
        barcode: "7".repeat(100),
      });
    const largest = (id: string, text: (length: number) => string) =>
      batchJson(id, {
        createdBy: text(200),
        lines: Array.from({ length: 1000 }, (_, i) => widest(i, text)),
      });
    expect((await upload(largest(BATCH_ID, (n) => "a".repeat(n)))).status).toBe(200);
    // The same in a three-byte character: 2.8 MB of text.
    const heavy = await upload(largest("TAGB-limits-0003", wide));
    // The field limits count characters, so each field still passes; the weight of the whole batch
    // is what fails. Name, category name and unit come to 600 bytes a line in ASCII but 1800 in
    // "€", which is 1.8 MB over 1000 lines from these three alone.
    expect(heavy.status).toBe(400);
    expect(heavy.json.error).toBe("Requête invalide : le lot est trop volumineux.");
    const padded = batchJson("TAGB-limits-0002", {
      lines: [],
      filler: "x".repeat(4 * 1024 * 1024),
    });
    // The filler alone is 4 194 304 characters around an empty batch, so the size of the body is
    // refused, with 413 where the heavy batch above got 400.
    const tooBig = await upload(padded);
    expect(tooBig.status).toBe(413);
    expect(tooBig.json.error).toBe(MESSAGES.tooLarge);
  });

  it.each<[string, JsonObject, JsonObject]>([
    [
      "the sign-in name",
      { usernameOrPhone: "g".repeat(200) },
      { usernameOrPhone: "g".repeat(201) },
    ],
    ["the password", { password: "p".repeat(500) }, { password: "p".repeat(501) }],
    ["the device id", { deviceId: "d".repeat(100) }, { deviceId: "d".repeat(101) }],
    ["the device name", { deviceName: wide(200) }, { deviceName: wide(201) }],
    ["the branch id", { branchId: "b".repeat(100) }, { branchId: "b".repeat(101) }],
  ])(
    "%s of a sign-in: read at the edge, refused with 400 one past it",
    async (_what, edge, past) => {
      // The defaults are credentials that match no account, and a case overrides or adds one
      // field. A request within the limits therefore ends in 401, which tells it apart from the
      // 400 of a field that is too long.
      const signIn = (fields: JsonObject) =>
        fresh.server.call("POST", "/api/auth/login", {
          body: { usernameOrPhone: "inconnu", password: "faux", ...fields },
        });
      const refused = await signIn(past);
      expect(refused.status).toBe(400);
      expect(refused.json.error).toMatch(/^Requête invalide : /);
      expect((await signIn(edge)).status).toBe(401);
    },
  );

  // A shop past its quota would get 429 or 409 from reserveCodes, so the 400 belongs to the limit
  // on a single call.
  it("reserves at most 1000 codes in one call", async () => {
    const reserve = (count: number) =>
      fresh.server.call("POST", "/api/tags/reserve", { token: fresh.token, body: { count } });
    expect(((await reserve(1000)).json.codes as string[]).length).toBe(1000);
    expect((await reserve(1001)).status).toBe(400);
  });

  // The pad alone is 65 536 characters and the other fields take the body past that. The same size
  // is no problem on the batch route, which takes far larger uploads above.
  it("keeps small routes small: a 64 kB sign-in body is refused with 413", async () => {
    const answer = await fresh.server.call("POST", "/api/auth/login", {
      body: { usernameOrPhone: "gerant", password: "x", pad: "x".repeat(64 * 1024) },
    });
    expect(answer.status).toBe(413);
  });

  it("stops a shop's stored batches at the cap; a known batch still answers", async () => {
    const insert = fresh.server.db.prepare(
      "INSERT INTO tag_batches (id, tenant_id, status, json, uploaded_at) VALUES (?, ?, 'pending', '{}', '')",
    );
    fresh.server.db.transaction(() => {
      // Stops one short of the cap, so the first upload below takes the last place and the second
      // finds the count at the cap. One transaction around the loop means one commit instead of
      // one for each row.
      for (let i = 1; i < RECORD_LIMITS.batchesPerShop; i++) {
        insert.run(`TAGB-stored-${i}`, DEMO_TENANT_ID);
      }
    })();
    expect((await upload(batchJson("TAGB-last-one", { lines: [] }))).status).toBe(200);
    const full = await upload(batchJson("TAGB-one-too-many", { lines: [] }));
    expect(full.status).toBe(409);
    expect(full.json).toEqual({ alreadyImported: false, error: BATCH_MESSAGES.shopFull });
    // Sent again with the same content, the batch is found by getBatch before countBatches is
    // asked, so a full shop can still repeat an upload whose answer it lost.
    expect((await upload(batchJson("TAGB-last-one", { lines: [] }))).status).toBe(200);
  });

  it(`lists only the newest ${BATCH_LIST_LIMIT} batches, newest first`, async () => {
    const insert = fresh.server.db.prepare(
      "INSERT INTO tag_batches (id, tenant_id, status, json, uploaded_at) VALUES (?, ?, 'pending', ?, '')",
    );
    fresh.server.db.transaction(() => {
      for (let i = 1; i <= BATCH_LIST_LIMIT + 100; i++) {
        const id = `TAGB-listed-${i}`;
        insert.run(id, DEMO_TENANT_ID, JSON.stringify(batchJson(id, { lines: [] })));
      }
    })();
    const { json } = await fresh.server.call("GET", "/api/tags/batches?status=all", {
      token: fresh.token,
    });
    const ids = (json.batches as { id: string }[]).map((b) => b.id);
    expect(ids).toHaveLength(BATCH_LIST_LIMIT);
    expect(ids[0]).toBe(`TAGB-listed-${BATCH_LIST_LIMIT + 100}`);
    // With 100 rows more than the list holds, numbers 1 to 100 fall off: the oldest one kept is
    // (BATCH_LIST_LIMIT + 100) - BATCH_LIST_LIMIT + 1 = 101.
    expect(ids.at(-1)).toBe("TAGB-listed-101");
  });

  describe("catalogue writes", () => {
    const category = (fields: JsonObject) =>
      fresh.server.call("POST", "/api/categories/upsert", {
        token: fresh.token,
        body: { category: { id: "cat-x", name: "X", icon: "category", ...fields } },
      });
    const article = (fields: JsonObject) =>
      fresh.server.call("POST", "/api/catalog/upsert", {
        token: fresh.token,
        body: {
          products: [
            { id: "PRD-X", name: "X", priceHtg: 1, priceUsd: 0, stockQuantity: 1, ...fields },
          ],
        },
      });

    it.each<[string, JsonObject, JsonObject]>([
      ["name", { name: wide(200) }, { name: wide(201) }],
      ["id", { id: "c".repeat(100) }, { id: "c".repeat(101) }],
    ])("a category's %s: stored at the edge, refused one past it", async (_what, edge, past) => {
      expect((await category(past)).status).toBe(400);
      expect((await category(edge)).status).toBe(200);
    });

    it.each<[string, JsonObject, JsonObject]>([
      ["name", { name: wide(200) }, { name: wide(201) }],
      ["unit", { unit: wide(200) }, { unit: wide(201) }],
      ["category name", { categoryName: wide(200) }, { categoryName: wide(201) }],
      ["id", { id: "p".repeat(100) }, { id: "p".repeat(101) }],
      ["price", { priceHtg: 0 }, { priceHtg: -0.01 }],
      ["dollar price", { priceUsd: 0 }, { priceUsd: -1 }],
    ])("an article's %s: stored at the edge, refused one past it", async (_what, edge, past) => {
      // The upsert holds a single article, and its refusal makes the whole answer 400.
      expect((await article(past)).status).toBe(400);
      expect((await article(edge)).status).toBe(200);
    });

    it("stops a shop's categories at the cap; a known one can still be renamed", async () => {
      const insert = fresh.server.db.prepare(
        "INSERT INTO categories (tenant_id, id, position, json) VALUES (?, ?, ?, '{}')",
      );
      const stored = (
        fresh.server.db
          .prepare("SELECT COUNT(*) AS n FROM categories WHERE tenant_id = ?")
          .get(DEMO_TENANT_ID) as { n: number }
      ).n;
      fresh.server.db.transaction(() => {
        // The shop may already have categories, so counting starts from those stored and ends one
        // short of the cap. With 8 stored and a cap of 100, i would run from 8 to 98: 91 rows
        // added, 99 in all, one place left.
        for (let i = stored; i < RECORD_LIMITS.categoriesPerShop - 1; i++) {
          insert.run(DEMO_TENANT_ID, `cat-filler-${i}`, 1000 + i);
        }
      })();
      expect((await category({ id: "cat-last" })).status).toBe(200);
      const full = await category({ id: "cat-one-too-many" });
      expect(full.status).toBe(409);
      expect(full.json.error).toBe(CATEGORIES_FULL);
      // An upsert of a known id adds no row, so the cap must not refuse it.
      expect((await category({ id: "cat-last", name: "Renommée" })).status).toBe(200);
    });
  });
});

describe("in-store code ownership", () => {
  const fresh = freshServerEachTest({ otherShop: true, signedIn: true });
  let codes: string[];
  // Reserves from serial 1 on each fresh server. The count has to be 2 for the tests below:
  // codes[1] is used, and serial 3 must lie past the reservation.
  beforeEach(async () => {
    const reserved = await fresh.server.call("POST", "/api/tags/reserve", {
      token: fresh.token,
      body: { count: BATCH_JSON_CODE_COUNT },
    });
    codes = reserved.json.codes as string[];
  });

  const withCode = (id: string, barcode: string) =>
    batchJson(id, { lines: [plainLine(1, { barcode })] });
  // The default for `as` is evaluated at each call, so it is the token of the running test;
  // another shop's token can be passed instead.
  const upload = (body: unknown, as = fresh.token) =>
    fresh.server.call("POST", "/api/tags/batches", { token: as, body });

  // 2900000000032 is serial 3, the first one after the shop's reservation. 2900000000019 holds
  // serial 1, which the shop did reserve, but its check digit should be 8; it is refused because
  // isReservedBy tests the code itself before it looks up the serial.
  it.each([
    ["a code never handed out", "2900000099994"],
    ["a code past the shop's reservation", "2900000000032"],
    ["a 29 code with a wrong check digit", "2900000000019"],
  ])("refuses %s with 400", async (_case, barcode) => {
    const answer = await upload(withCode(BATCH_ID, barcode));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: CODE_NOT_OWNED });
    // acceptUpload checks the codes before it inserts, so a refused batch must not show up in the
    // shop's list.
    const list = await fresh.server.call("GET", "/api/tags/batches", { token: fresh.token });
    expect(list.json.batches).toEqual([]);
  });

  // The code is genuine and reserved, but isReservedBy searches only the reservations of the shop
  // that uploads.
  it("refuses a code reserved by another shop", async () => {
    const other = await fresh.server.signIn(OTHER_MANAGER.username, OTHER_MANAGER.password);
    const answer = await upload(withCode(BATCH_ID, codes[0]), other);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe(CODE_NOT_OWNED);
  });

  // Both batches carry the same article, so the code may come back. 7845120000118 does not start
  // with 29, so inStoreForm gives null and no reservation is asked for.
  it("takes the shop's own code in several batches (a restock) and any code outside the range", async () => {
    expect((await upload(withCode(BATCH_ID, codes[1]))).status).toBe(200);
    expect((await upload(withCode("TAGB-restock-0001", codes[1]))).status).toBe(200);
    expect((await upload(withCode("TAGB-maker-0001", "7845120000118"))).status).toBe(200);
  });
});
