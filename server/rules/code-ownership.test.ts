/*
 * Sends barcodes over HTTP, in batch uploads and in catalogue upserts, and checks which pairs of
 * code and article the server takes and which error text a refusal carries. Both groups get a
 * fresh server for each test, signed in as the demo shop with a second shop beside it. Codes are
 * reserved first and in a fixed order, because the expected barcodes are written out and depend on
 * the serials handed out. Uploads are judged by requireOwnInStoreCodes and upserts by codeRefusal;
 * both rest on isReservedBy.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/core/models/json-value";
import { DEMO_TENANT_ID } from "../demo/demo-shop";
import { batchJson, plainLine } from "../test-support/batch-json";
import { freshServerEachTest } from "../test-support/fresh-server";
import { OTHER_TENANT_ID } from "../test-support/other-shop";
import { CODE_HELD_ELSEWHERE, CODE_NOT_OWNED } from "./code-ownership";
import { reserveCodes } from "./in-store-codes";

const MALFORMED =
  "Requête invalide : code-barres mal formé (espace en bord ou caractère non imprimable).";
// On a fresh data file the demo shop's first two codes are serials 1 and 2, the other shop's serial 3.
const OWN = "2900000000018";
/**
 * Serial 3 written out: "29", then 0000000003, then the check digit 2, since 2 + 9×3 + 3×3 = 38
 * and 2 more make 40.
 */
const THEIRS = "2900000000032";

const line = (n: number, fields: JsonObject): JsonObject =>
  plainLine(n, { priceHtg: 100, barcode: OWN, ...fields });

describe("in-store codes on uploads", { timeout: 60_000 }, () => {
  const fresh = freshServerEachTest({ otherShop: true, signedIn: true });
  let batches = 0;
  // Each call takes a new batch id. With a repeated id acceptUpload would answer from the stored
  // batch and never reach the code rules.
  const upload = (...lines: JsonObject[]) =>
    fresh.server.call("POST", "/api/tags/batches", {
      token: fresh.token,
      body: batchJson(`TAGB-codes-${++batches}`, { lines }),
    });
  // Both shops draw from one counter, so the order matters: the demo shop gets serials 1 and 2,
  // the other shop 3. Swapped, OWN would belong to the other shop.
  const setUp = () => {
    reserveCodes(fresh.server.db, DEMO_TENANT_ID, 2, new Date());
    reserveCodes(fresh.server.db, OTHER_TENANT_ID, 1, new Date());
  };

  // The first six fail on spelling, before ownership counts. The last four are well spelled and
  // inStoreForm reduces each to "29" and eleven digits, so ownership decides: "29-0000000003-2"
  // becomes 2900000000032. Without the spelling rule, full-width digits would be dropped as
  // non-digits and the barcode would count as no in-store code at all.
  it.each([
    ["a leading space", ` ${THEIRS}`, MALFORMED],
    ["a trailing space", `${THEIRS} `, MALFORMED],
    ["a zero-width space", `${THEIRS}\u200b`, MALFORMED],
    ["a newline", `${THEIRS}\n`, MALFORMED],
    ["a control character", `${THEIRS}\u0001`, MALFORMED],
    ["full-width digits", "２９００００００００３２", MALFORMED],
    ["the 14-digit GTIN form", `0${THEIRS}`, CODE_NOT_OWNED],
    ["hyphens", "29-0000000003-2", CODE_NOT_OWNED],
    ["the plain code", THEIRS, CODE_NOT_OWNED],
    ["a wrong check digit", "2900000000039", CODE_NOT_OWNED],
  ])("refuses another shop's code with %s", async (_case, barcode, error) => {
    setUp();
    const answer = await upload(line(1, { barcode }));
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe(error);
  });

  it("takes the shop's own code in its 14-digit form, as that code", async () => {
    setUp();
    expect((await upload(line(1, { name: "Riz", barcode: `0${OWN}` }))).status).toBe(200);
    const other = await upload(line(2, { name: "Huile", barcode: OWN }));
    expect(other.json.error).toBe(CODE_HELD_ELSEWHERE);
  });

  // Each line becomes the newest holder of its code, so the second line is compared with the
  // first. A refused batch is not stored, which leaves the code free for the next upload here.
  it("refuses one code on two articles of one batch", async () => {
    setUp();
    const byName = await upload(line(1, { name: "Riz" }), line(2, { name: "Huile" }));
    expect([byName.status, byName.json.error]).toEqual([400, CODE_HELD_ELSEWHERE]);
    const byProduct = await upload(
      line(1, { productId: "PRD-TK-0001" }),
      line(2, { productId: "PRD-TK-0002" }),
    );
    expect([byProduct.status, byProduct.json.error]).toEqual([400, CODE_HELD_ELSEWHERE]);
    // The same article twice in one batch is one article.
    expect((await upload(line(1, { name: "Riz" }), line(2, { name: " RIZ " }))).status).toBe(200);
  });

  it("lets a code come back only on its article, across batches", async () => {
    setUp();
    expect((await upload(line(1, { name: "Riz" }))).status).toBe(200);
    // A reprint: the same name, trimmed and in any case.
    expect((await upload(line(1, { name: " riz" }))).status).toBe(200);
    // The second case keeps the name and still fails, because a line with a productId is matched
    // on that id alone.
    for (const other of [
      { name: "Huile" },
      { productId: "PRD-TK-0003", name: "Riz" },
    ] as JsonObject[]) {
      const answer = await upload(line(1, other));
      expect([answer.status, answer.json.error]).toEqual([400, CODE_HELD_ELSEWHERE]);
    }
  });

  it("forgets the lines of a cancelled batch", async () => {
    setUp();
    expect((await upload(line(1, { name: "Riz" }))).status).toBe(200);
    fresh.server.operator.cancelBatch(`TAGB-codes-${batches}`);
    expect((await upload(line(1, { name: "Huile" }))).status).toBe(200);
    expect((await upload(line(1, { name: "Riz" }))).json.error).toBe(CODE_HELD_ELSEWHERE);
  });

  it("follows the code to the article the catalogue carries it on after the import", async () => {
    setUp();
    expect((await upload(line(1, { name: "Riz" }))).status).toBe(200);
    const imported = fresh.server.operator.importBatch(`TAGB-codes-${batches}`);
    expect(imported.status).toBe("imported");
    const article = fresh.server.db
      .prepare("SELECT id FROM products WHERE tenant_id = ? AND in_store_code = ?")
      .get(DEMO_TENANT_ID, OWN) as { id: string };
    // The line names the catalogue's article by its id, which isSameArticle accepts even when the
    // earlier line carried no productId.
    expect((await upload(line(1, { productId: article.id, name: "Riz" }))).status).toBe(200);
    const answer = await upload(line(1, { productId: "PRD-TK-0003" }));
    expect(answer.json.error).toBe(CODE_HELD_ELSEWHERE);
  });
});

describe("in-store codes on catalogue upserts", { timeout: 60_000 }, () => {
  const fresh = freshServerEachTest({ otherShop: true, signedIn: true });
  const article = (id: string, barcode: string) => ({
    id,
    name: id,
    priceHtg: 100,
    priceUsd: 1,
    stockQuantity: 1,
    barcode,
  });
  const upsert = (...products: JsonObject[]) =>
    fresh.server.call("POST", "/api/catalog/upsert", {
      token: fresh.token,
      body: { tenantId: DEMO_TENANT_ID, products },
    });

  it("takes a code the shop reserved that no other article holds, and refuses the others", async () => {
    reserveCodes(fresh.server.db, DEMO_TENANT_ID, 2, new Date());
    reserveCodes(fresh.server.db, OTHER_TENANT_ID, 1, new Date());
    const answer = await upsert(
      article("A-1", OWN),
      article("A-2", OWN),
      article("A-3", THEIRS),
      article("A-4", ` ${OWN}`),
    );
    expect(answer.status).toBe(400);
    expect(
      (answer.json.refused as { id: string; error: string }[]).map((r) => [r.id, r.error]),
    ).toEqual([
      ["A-2", CODE_HELD_ELSEWHERE],
      ["A-3", CODE_NOT_OWNED],
      ["A-4", MALFORMED],
    ]);
    // The article may be sent again with its code; another article still may not take it.
    expect((await upsert(article("A-1", OWN))).status).toBe(200);
    // codesSeen lasts for one upsert only, so this refusal comes from the stored article A-1,
    // found once the 14-digit spelling is read as OWN.
    expect((await upsert(article("A-5", `0${OWN}`))).json.refused).toMatchObject([
      { id: "A-5", error: CODE_HELD_ELSEWHERE },
    ]);
  });
});
