/*
 * Drives the code reservation and tag batch routes through requests to a server made for the test,
 * then reads the outcome from the answers and the batch list. Because numbering starts afresh each
 * time, expected codes can be written as literals. Batches usually arrive through the upload
 * route; the tests on list size write them straight to the database. `operator` plays the Pravik
 * side, importing or cancelling without a request. A second shop is there to check that one shop's
 * batches and code quota do not touch another's.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/core/models/json-value";
import { isInStoreCode, TagBatch } from "../../src/core/models/tag-batch";
import { buildServer } from "../app";
import { BATCH_MESSAGES } from "../rules/batch-rules";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../demo/demo-shop";
import { maximalBatch, storeMaximalBatches } from "../test-support/maximal-batch";
import { BATCH_LIST_BYTES } from "./tag-routes";
import { BATCH_JSON_CODE_COUNT, batchJson } from "../test-support/batch-json";
import { freshServerEachTest } from "../test-support/fresh-server";
import { OTHER_MANAGER } from "../test-support/other-shop";

/**
 * The lower-case "ab" occurs only at the end, which lets a later test derive a second id with
 * replace("ab", "cd").
 */
const BATCH_ID = "TAGB-6f1c2a9e-3b7d-4c1e-9a0f-1234567890ab";

describe("in-store code reservation", () => {
  const fresh = freshServerEachTest();

  it("gives the asked number of valid in-store EAN-13 codes", async () => {
    const token = await fresh.server.signIn();
    const { status, json } = await fresh.server.call("POST", "/api/tags/reserve", {
      token,
      body: { count: 100 },
    });
    expect(status).toBe(200);
    const codes = json.codes as string[];
    expect(codes).toHaveLength(100);
    expect(codes.every(isInStoreCode)).toBe(true);
    expect(new Set(codes).size).toBe(100);
  });

  // 20 requests of 50 codes, alternating between two devices of the same shop, must give 1000
  // different codes. A counter read and written in separate steps could give two of them the same
  // range.
  it("never hands a code out twice, even to concurrent devices on a real listener", async () => {
    // Port 0 lets the system choose a free one, and `address` carries the choice.
    const address = await fresh.server.app.listen({ host: "127.0.0.1", port: 0 });
    const tokens = [
      await fresh.server.signIn(DEMO_MANAGER.username, DEMO_MANAGER.password, "POS-HT-00000001"),
      await fresh.server.signIn(DEMO_MANAGER.username, DEMO_MANAGER.password, "POS-HT-00000002"),
    ];
    const reserve = (token: string) =>
      fetch(`${address}/api/tags/reserve`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ count: 50 }),
      }).then((r) => r.json() as Promise<{ codes: string[] }>);
    // All 20 requests are started before the first answer is awaited.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => reserve(tokens[i % 2])));
    const all = answers.flatMap((a) => a.codes);
    expect(all).toHaveLength(1000);
    expect(new Set(all).size).toBe(1000);
  });

  // Two servers run in turn on one file and take 30 codes each. Were the counter kept in memory
  // only, the second would repeat the first 30 and the set would hold 30, not 60.
  it("keeps counting across restarts of the server on the same data file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lumbra-platform-"));
    const dbPath = join(dir, "platform.sqlite");
    try {
      const seen = new Set<string>();
      for (let run = 0; run < 2; run++) {
        const { app } = await buildServer({ dbPath, distDir: "/nonexistent" });
        const login = await app.inject({
          method: "POST",
          url: "/api/auth/login",
          payload: { usernameOrPhone: DEMO_MANAGER.username, password: DEMO_MANAGER.password },
        });
        const token = String(login.json().token);
        const answer = await app.inject({
          method: "POST",
          url: "/api/tags/reserve",
          headers: { authorization: `Bearer ${token}` },
          payload: { count: 30 },
        });
        for (const code of answer.json().codes as string[]) seen.add(code);
        // Closes this server before the next one opens the same file, and before the folder is
        // removed.
        await app.close();
      }
      expect(seen.size).toBe(60);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // %j prints the value as JSON, so the title shows "100" in quotes: a text is refused even when
  // it reads as a valid count.
  it.each([[0], [1001], [2.5], ["100"], [null]])("refuses count %j", async (count) => {
    const token = await fresh.server.signIn();
    const { status, json } = await fresh.server.call("POST", "/api/tags/reserve", {
      token,
      body: { count },
    });
    expect(status).toBe(400);
    expect(json.error).toMatch(/^Requête invalide : « count »/);
  });
});

describe("tag batches", () => {
  const fresh = freshServerEachTest({ otherShop: true, signedIn: true });
  // Reserves the codes that batchJson's lines carry, before any test uploads them.
  beforeEach(async () => {
    const reserved = await fresh.server.call("POST", "/api/tags/reserve", {
      token: fresh.token,
      body: { count: BATCH_JSON_CODE_COUNT },
    });
    // The first two codes in full: the last digit is the EAN-13 check digit. For 290000000001 the
    // weighted sum is 2 + 9×3 + 1×3 = 32, and 8 brings it to 40; for ...002 the sum is 35, so the
    // digit is 5.
    expect(reserved.json.codes).toEqual(["2900000000018", "2900000000025"]);
  });

  const upload = (body: unknown, as = fresh.token) =>
    fresh.server.call("POST", "/api/tags/batches", { token: as, body });
  // Parses with TagBatch.fromJson, the app's own model, so the tests see a batch as the app would.
  const list = async (as = fresh.token) => {
    const { status, json } = await fresh.server.call("GET", "/api/tags/batches?status=all", {
      token: as,
    });
    expect(status).toBe(200);
    return (json.batches as unknown[]).map((b) => TagBatch.fromJson(b));
  };

  it("stores an uploaded batch as pending and lists it in the app's record form", async () => {
    expect((await upload(batchJson(BATCH_ID))).status).toBe(200);
    const [batch] = await list();
    expect(batch.id).toBe(BATCH_ID);
    expect(batch.status).toBe("pending");
    expect(batch.uploaded).toBe(true);
    expect(batch.createdAt.toIsoString()).toBe("2024-05-02T09:15:30.123");
    expect(batch.lines.map((l) => [l.barcode, l.quantity, l.labelCount])).toEqual([
      ["2900000000018", 12.5, 3],
      ["2900000000025", 4, 4],
    ]);
  });

  it("is idempotent: a second upload of the same content answers 200, another content 409", async () => {
    await upload(batchJson(BATCH_ID));
    // What the platform decides is not the content: status and the uploaded mark may differ.
    const again = await upload(batchJson(BATCH_ID, { status: "imported", uploaded: true }));
    expect(again.status).toBe(200);
    // Each variant changes one thing: the author, the time by one second, or the number of lines.
    for (const changed of [
      { createdBy: "Quelqu'un d'autre" } as JsonObject,
      { createdAt: "2024-05-02T09:15:31.123" },
      { lines: [(batchJson(BATCH_ID).lines as JsonObject[])[0]!] },
    ]) {
      const other = await upload(batchJson(BATCH_ID, changed));
      expect(other.status).toBe(409);
      // `alreadyImported` is what separates the two kinds of 409: false for other content, true
      // once the batch has been imported.
      expect(other.json).toEqual({
        alreadyImported: false,
        error: "Ce lot existe déjà avec un autre contenu.",
      });
    }
    const batches = await list();
    expect(batches).toHaveLength(1);
    expect(batches[0].createdBy).toBe("Marie-Claude Joseph");
    // A cancelled batch still accepts the same content again with 200.
    await fresh.server.operator.cancelBatch(BATCH_ID);
    expect((await upload(batchJson(BATCH_ID))).status).toBe(200);
  });

  it("answers 409 alreadyImported once Pravik has imported the batch", async () => {
    await upload(batchJson(BATCH_ID));
    fresh.server.operator.importBatch(BATCH_ID);
    const again = await upload(batchJson(BATCH_ID));
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ alreadyImported: true, error: BATCH_MESSAGES.alreadyImported });
    const [batch] = await list();
    expect(batch.status).toBe("imported");
    expect(batch.importedAt?.isUtc).toBe(true);
    // The import fills in each line's importedQuantity with its quantity, fractions included.
    expect(batch.lines.map((l) => l.importedQuantity)).toEqual([12.5, 4]);
  });

  it("drops what the device claims about import and status", async () => {
    await upload(
      batchJson(BATCH_ID, { status: "imported", importedAt: "2024-05-03T00:00:00.000Z" }),
    );
    const [batch] = await list();
    expect(batch.status).toBe("pending");
    expect(batch.importedAt).toBeNull();
  });

  it.each([
    ["an id without the batch prefix", batchJson("LOT-1")],
    ["a line without id", batchJson(BATCH_ID, { lines: [{ name: "x" }] })],
    ["a price given as text", batchJson(BATCH_ID, { lines: [{ id: "l1", priceHtg: "175" }] })],
    ["lines that are not a list", batchJson(BATCH_ID, { lines: "x" })],
  ])("refuses %s with 400", async (_case, body) => {
    const { status, json } = await upload(body);
    expect(status).toBe(400);
    expect(json.error).toMatch(/^Requête invalide : /);
    expect(await list()).toEqual([]);
  });

  it("keeps each shop's batches apart", async () => {
    const other = await fresh.server.signIn(OTHER_MANAGER.username, OTHER_MANAGER.password);
    await upload(batchJson(BATCH_ID));
    expect(await list(other)).toEqual([]);
    // Batch ids are unique across shops: another shop's upload under a taken id gets 409, yet its
    // cancel gets 404, the same status as for an unknown batch.
    const stolen = await upload(batchJson(BATCH_ID, { lines: [] }), other);
    expect(stolen.status).toBe(409);
    expect(stolen.json).toEqual({ alreadyImported: false, error: BATCH_MESSAGES.idTaken });
    const cancel = await fresh.server.call("POST", `/api/tags/batches/${BATCH_ID}/cancel`, {
      token: other,
      body: {},
    });
    expect(cancel.status).toBe(404);
    expect((await list())[0].status).toBe("pending");
  });

  it("filters by status and lists the newest upload first", async () => {
    const second = BATCH_ID.replace("ab", "cd");
    await upload(batchJson(BATCH_ID));
    await upload(batchJson(second));
    fresh.server.operator.importBatch(BATCH_ID);
    // The import of the older batch does not move it: the order follows the uploads.
    expect((await list()).map((b) => b.id)).toEqual([second, BATCH_ID]);
    const pending = await fresh.server.call("GET", "/api/tags/batches?status=pending", {
      token: fresh.token,
    });
    expect((pending.json.batches as { id: string }[]).map((b) => b.id)).toEqual([second]);
    const bad = await fresh.server.call("GET", "/api/tags/batches?status=perdu", {
      token: fresh.token,
    });
    expect(bad.status).toBe(400);
  });

  describe("cancel", () => {
    const cancel = (id = BATCH_ID) =>
      fresh.server.call("POST", `/api/tags/batches/${id}/cancel`, { token: fresh.token, body: {} });

    it("cancels an uploaded batch not yet imported; Pravik can no longer import it", async () => {
      await upload(batchJson(BATCH_ID));
      const { status } = await cancel();
      expect(status).toBe(200);
      expect((await list())[0].status).toBe("cancelled");
      // importBatch throws at once, so it is wrapped in a function for toThrow to catch.
      expect(() => fresh.server.operator.importBatch(BATCH_ID)).toThrow(
        BATCH_MESSAGES.cancelledCannotImport,
      );
      // Sending a cancelled batch again is accepted but does not bring it back to pending.
      expect((await upload(batchJson(BATCH_ID))).status).toBe(200);
      expect((await list())[0].status).toBe("cancelled");
    });

    it.each([
      ["an imported batch", "import", 409, BATCH_MESSAGES.importedCannotCancel],
      ["a cancelled batch", "cancel", 409, BATCH_MESSAGES.alreadyCancelled],
      ["an unknown batch", "none", 404, BATCH_MESSAGES.notFound],
    ] as const)("refuses %s with a French error", async (_case, before, status, error) => {
      // `before` sets the state the batch is in when the measured cancel comes; "none" uploads
      // nothing, so the id is unknown.
      if (before !== "none") await upload(batchJson(BATCH_ID));
      if (before === "import") fresh.server.operator.importBatch(BATCH_ID);
      if (before === "cancel") await cancel();
      const answer = await cancel();
      expect(answer.status).toBe(status);
      expect(answer.json.error).toBe(error);
    });

    it("accepts an empty body but refuses a body that is not an object", async () => {
      await upload(batchJson(BATCH_ID));
      // The refusal must leave the batch pending, or the second cancel would answer 409 instead of
      // 200.
      const refused = await fresh.server.call("POST", `/api/tags/batches/${BATCH_ID}/cancel`, {
        token: fresh.token,
        body: "[1]",
      });
      expect(refused.status).toBe(400);
      const emptied = await fresh.server.call("POST", `/api/tags/batches/${BATCH_ID}/cancel`, {
        token: fresh.token,
      });
      expect(emptied.status).toBe(200);
    });
  });
});

describe("the batch list answer", { timeout: 120_000 }, () => {
  const fresh = freshServerEachTest({ otherShop: true, signedIn: true });
  const listText = async () => {
    const answer = await fresh.server.call("GET", "/api/tags/batches?status=all", {
      token: fresh.token,
    });
    expect(answer.status).toBe(200);
    return answer.text;
  };

  it("stops before the batch that would take it past 4 MB, newest first", async () => {
    storeMaximalBatches(fresh.server.db, DEMO_TENANT_ID, 8);
    const text = await listText();
    const ids = (JSON.parse(text).batches as { id: string }[]).map((b) => b.id);
    // The size in UTF-8 bytes of one batch. The ids have equal length, so it holds for the stored
    // ones too; the 1 added below is the comma between two batches.
    const batchBytes = Buffer.byteLength(JSON.stringify(maximalBatch("TAGB-max-000000")));
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(BATCH_LIST_BYTES);
    // One more batch would not have fitted.
    expect(Buffer.byteLength(text) + batchBytes + 1).toBeGreaterThan(BATCH_LIST_BYTES);
    expect(ids).toEqual(["TAGB-max-000007", "TAGB-max-000006", "TAGB-max-000005"]);
  });

  it("gives the newest 500 batches", async () => {
    // Writes rows directly, which spares 600 upload requests. Ids run from 0000 to 0599, so the
    // newest 500 end at 599 - 499 = 100.
    const insert = fresh.server.db.prepare(
      "INSERT INTO tag_batches (id, tenant_id, status, json, uploaded_at) VALUES (?, ?, 'pending', ?, '')",
    );
    // transaction() returns a function, hence the call at the end; all 600 inserts share one
    // commit.
    fresh.server.db.transaction(() => {
      for (let i = 0; i < 600; i++) {
        const id = `TAGB-n-${String(i).padStart(4, "0")}`;
        insert.run(id, DEMO_TENANT_ID, JSON.stringify(batchJson(id)));
      }
    })();
    const ids = (JSON.parse(await listText()).batches as { id: string }[]).map((b) => b.id);
    expect(ids).toHaveLength(500);
    expect(ids[0]).toBe("TAGB-n-0599");
    expect(ids.at(-1)).toBe("TAGB-n-0100");
  });

  it("keeps answering another shop while lists of large batches run", async () => {
    storeMaximalBatches(fresh.server.db, DEMO_TENANT_ID, 8);
    // Signs in before the clock starts, so that only the catalogue request is timed.
    const other = await fresh.server.signIn(OTHER_MANAGER.username, OTHER_MANAGER.password);
    // Started but not awaited: the ten lists are under way while the other shop asks. They are
    // awaited after the measurement, so their own checks still count.
    const lists = Array.from({ length: 10 }, () => listText());
    const started = performance.now();
    const theirs = await fresh.server.call("GET", "/api/catalog", { token: other });
    const waited = performance.now() - started;
    await Promise.all(lists);
    expect(theirs.status).toBe(200);
    // Generous for a loaded machine; `npm run bench` gives the figure.
    expect(waited).toBeLessThan(3000);
  });
});

describe("codes one shop may reserve", () => {
  // The server's clock reads this variable at each call, so assigning to it moves time for a
  // running server.
  let now = new Date("2024-06-01T12:00:00Z");
  const fresh = freshServerEachTest({
    otherShop: true,
    signedIn: true,
    options: { now: () => now, codeQuota: { perHour: 250, total: 500 } },
  });
  // Takes 100 codes a call, so the quotas of 250 an hour and 500 in total are met after a few
  // calls.
  const reserve = (token = fresh.token) =>
    fresh.server.call("POST", "/api/tags/reserve", { token, body: { count: 100 } });
  const later = (minutes: number) => (now = new Date(now.getTime() + minutes * 60_000));

  it("answers 429 past the codes of an hour and 409 past the shop's codes, other shops unaffected", async () => {
    for (let i = 0; i < 2; i++) expect((await reserve()).status).toBe(200);
    // 200 codes are used and 100 more would make 300, past the 250 of an hour.
    const hourly = await reserve();
    expect([hourly.status, hourly.json.error]).toEqual([
      429,
      "Trop de codes demandés : réessayez dans une heure.",
    ]);
    const other = await fresh.server.signIn(OTHER_MANAGER.username, OTHER_MANAGER.password);
    const theirs = await reserve(other);
    expect(theirs.status).toBe(200);
    // Refusals moved nothing: the other shop's codes follow the first 200.
    expect((theirs.json.codes as string[])[0]).toBe("2900000002012");
    // 61 minutes put the first 200 outside the hour; the next two calls bring the shop's total to
    // 400.
    later(61);
    for (let i = 0; i < 2; i++) expect((await reserve()).status).toBe(200);
    // Without this second jump the next call would make 300 within the hour and get 429. With it,
    // the call reaches 500, the limit itself, and passes.
    later(61);
    expect((await reserve()).status).toBe(200);
    // 600 would pass the total, while the hour stands at only 100, so the answer is 409 and not
    // 429.
    const total = await reserve();
    expect([total.status, total.json.error]).toEqual([
      409,
      "Ce commerce a utilisé tous ses codes : contactez le support Kalvora.",
    ]);
    // `now` outlives the test, so it is put back for any test that follows in this group.
    now = new Date("2024-06-01T12:00:00Z");
  });
});
