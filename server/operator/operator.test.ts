/*
 * Runs operator commands through one database connection while a server, holding another
 * connection to the same file, answers HTTP requests. Each test starts from a fresh data file with
 * a logged-in demo manager and one uploaded batch. A test then types a command through `run` and
 * usually asks the server what it now sees, so a change has to pass through the file to count.
 * Refused commands are expected to throw, and several tests compare the catalogue before and after
 * to show that nothing moved.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../src/core/models/json-value";
import { buildServer, type StandInServer } from "../app";
import { BATCH_MESSAGES } from "../rules/batch-rules";
import { openPlatformDatabase } from "../data/database";
import type { PlatformDatabase } from "../data/statements";
import { DEMO_MANAGER } from "../demo/demo-shop";
import { commandLines, runCommand } from "./operator";
import { PlatformOperator } from "./platform-operator";
import { BATCH_JSON_CODE_COUNT, batchJson } from "../test-support/batch-json";

const ID = "TAGB-0a1b2c3d-0000-4000-8000-000000000001";

describe("operator commands on the server's data file", () => {
  let dir: string;
  let server: StandInServer;
  let token: string;
  // A second connection, as `npm run platform` opens while the server runs.
  let cli: PlatformDatabase;
  // A new operator for each command, as in separate terminal calls: only the data file carries
  // state from one to the next.
  const run = (...argv: string[]) => runCommand(new PlatformOperator(cli), argv);

  beforeEach(async () => {
    // A real file in its own directory, because two connections must share the data and tests must
    // not share it.
    dir = mkdtempSync(join(tmpdir(), "lumbra-operator-"));
    const dbPath = join(dir, "platform.sqlite");
    server = await buildServer({ dbPath, distDir: "/nonexistent" });
    cli = openPlatformDatabase(dbPath);
    const login = await server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { usernameOrPhone: DEMO_MANAGER.username, password: DEMO_MANAGER.password },
    });
    token = String(login.json().token);
    // Reserves the number of codes the sample batch needs before the upload that uses them; keep
    // this order. The answers are not checked here, so a broken setup shows up as a failure in the
    // tests.
    await server.app.inject({
      method: "POST",
      url: "/api/tags/reserve",
      headers: { authorization: `Bearer ${token}` },
      payload: { count: BATCH_JSON_CODE_COUNT },
    });
    await server.app.inject({
      method: "POST",
      url: "/api/tags/batches",
      headers: { authorization: `Bearer ${token}` },
      payload: batchJson(ID),
    });
  });
  afterEach(async () => {
    // Both connections close before the directory goes, since some systems refuse to delete a file
    // that is still open.
    cli.close();
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `status=all` keeps imported and cancelled batches in the answer, which the tests look for
  // after a command.
  const batches = async () =>
    (
      await server.app.inject({
        method: "GET",
        url: "/api/tags/batches?status=all",
        headers: { authorization: `Bearer ${token}` },
      })
    ).json().batches as { status: string; importedAt?: string }[];

  it("lists, then imports a batch that the running server then reports imported", async () => {
    expect(run("list-batches")).toMatch(
      new RegExp(`^${ID}  TNT-TIKAY-JACMEL  pending  2 ligne\\(s\\)`),
    );
    expect(run("import", ID)).toMatch(/^Lot TAGB-.* importé \(\d{4}-\d\d-\d\dT.*Z\)\.$/);
    const [batch] = await batches();
    expect(batch.status).toBe("imported");
    // Imported is a final state: neither a second import nor a cancel is accepted.
    expect(() => run("import", ID)).toThrow(BATCH_MESSAGES.alreadyImported);
    expect(() => run("cancel", ID)).toThrow(BATCH_MESSAGES.importedCannotCancel);
  });

  const catalog = async () =>
    (
      await server.app.inject({
        method: "GET",
        url: "/api/catalog",
        headers: { authorization: `Bearer ${token}` },
      })
    ).json().products as { id: string; name: string; barcode: string; stockQuantity: number }[];
  const upload = (id: string, lines: JsonObject[]) =>
    server.app.inject({
      method: "POST",
      url: "/api/tags/batches",
      headers: { authorization: `Bearer ${token}` },
      payload: batchJson(id, { lines }),
    });
  // Evaluated while vitest collects the tests, before any `beforeEach`, so it may use only
  // `batchJson` and not the server.
  const [poisNoirs, sacDeJute] = batchJson(ID).lines as JsonObject[];

  it("imports into the catalogue: the article takes the code and the stock, a new article is made", async () => {
    const before = await catalog();
    run("import", ID);
    const after = await catalog();
    // The quantity is added to the stock the article had, not put in its place, and may be
    // fractional.
    expect(after.find((p) => p.id === "PRD-TK-0003")).toMatchObject({
      barcode: "2900000000018",
      stockQuantity: before.find((p) => p.id === "PRD-TK-0003")!.stockQuantity + 12.5,
    });
    // Two lines but one extra article: the first line went to an existing one. The next check
    // relies on the new article coming last in the catalogue.
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({
      id: expect.stringMatching(/^PRD-/),
      name: "Sac de jute",
      barcode: "2900000000025",
      stockQuantity: 4,
      priceHtg: 1250,
      unit: "pièce",
      categoryId: "cat-general",
    });
  });

  it.each<[string, JsonObject]>([
    ["the article of its productId", { ...poisNoirs, quantity: 3 }],
    ["the article that carries its code", { ...sacDeJute, quantity: 2 }],
  ])("a second batch's line goes to %s and adds up", async (_, line) => {
    // The first import has to come before this one: it puts the code on Pois noirs and creates Sac
    // de jute, so the second batch finds both articles already there.
    run("import", ID);
    const second = "TAGB-0a1b2c3d-0000-4000-8000-000000000002";
    expect((await upload(second, [line])).statusCode).toBe(200);
    const before = await catalog();
    run("import", second);
    const after = await catalog();
    // Same ids in the same order: the second batch made no article.
    expect(after.map((p) => p.id)).toEqual(before.map((p) => p.id));
    // Looked up by code in the old catalogue, then by id in the new one, so the sum is checked on
    // the same article.
    const was = before.find((p) => p.barcode === line.barcode)!;
    const now = after.find((p) => p.id === was.id)!;
    expect(now.stockQuantity).toBe(was.stockQuantity + Number(line.quantity));
  });

  it("leaves the catalogue as it was when the import is refused", async () => {
    // Cancelling first is what makes the import below fail.
    run("cancel", ID);
    const before = await catalog();
    expect(() => run("import", ID)).toThrow(BATCH_MESSAGES.cancelledCannotImport);
    expect(await catalog()).toEqual(before);
  });

  it("sets an article's price, which the running server's catalogue then gives", async () => {
    // The comma is read as the decimal mark, and the reply shows the old price before the new one.
    expect(run("set-price", "PRD-TK-0003", "200,50")).toBe(
      "Article PRD-TK-0003 (Pois noirs) : 175,00 HTG → 200,50 HTG.",
    );
    const after = (await catalog()) as unknown as { id: string; priceHtg: number }[];
    expect(after.find((p) => p.id === "PRD-TK-0003")?.priceHtg).toBe(200.5);
    expect(run("set-price", "PRD-TK-0003", "90", "--tenant", "TNT-TIKAY-JACMEL")).toMatch(
      /→ 90,00 HTG\.$/,
    );
  });

  // The empty price gets as far as the price check, because `setPriceText` tests only the article
  // id for emptiness.
  it.each(["-5", "abc", "1e3", "12,345", "", "1 000"])(
    "refuses the price %j and changes nothing",
    async (price) => {
      const before = await catalog();
      expect(() => run("set-price", "PRD-TK-0003", price)).toThrow(/^Prix invalide : « .* »\./);
      expect(await catalog()).toEqual(before);
    },
  );

  it("names an article it cannot find", () => {
    expect(() => run("set-price", "PRD-INCONNU", "10")).toThrow(
      "Article introuvable : PRD-INCONNU.",
    );
    // This article exists, but not in the shop named by `--tenant`, so the answer is the same as
    // for an unknown id.
    expect(() => run("set-price", "PRD-TK-0003", "10", "--tenant", "TNT-AUTRE")).toThrow(
      "Article introuvable : PRD-TK-0003.",
    );
  });

  it("writes out the control characters a batch carries, so no row can be forged", async () => {
    // Holds an escape sequence, a bell, a line break followed by a made-up row, and U+202E, which
    // makes the text after it display right to left.
    const forged = "Marie\u001b]0;pwned\u0007\nTAGB-forged  TNT-X  imported\u202egnp.exe";
    const upload = await server.app.inject({
      method: "POST",
      url: "/api/tags/batches",
      headers: { authorization: `Bearer ${token}` },
      payload: batchJson("TAGB-forged-by-name", { createdBy: forged }),
    });
    expect(upload.statusCode).toBe(200);
    const lines = [...commandLines(new PlatformOperator(cli), ["list-batches"])];
    // One line per batch: this one and the one from `beforeEach`. The count alone would not reveal
    // a raw line break inside a line; the character check below does.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain(
      "Marie\\u001B]0;pwned\\u0007\\u000ATAGB-forged  TNT-X  imported\\u202Egnp.exe",
    );
    // Joined with an empty string, because a "\n" separator would itself be found as a control
    // character.
    const codes = [...lines.join("")].map((char) => char.charCodeAt(0));
    expect(codes.filter((code) => code < 0x20 || code === 0x202e)).toEqual([]);
  });

  it("lists batches a page at a time, newest first", async () => {
    // Inserted straight into the table with the same empty `uploaded_at`, so the order expected
    // among these four cannot come from that column.
    for (let i = 2; i <= 5; i++) {
      cli
        .prepare(
          "INSERT INTO tag_batches (id, tenant_id, status, json, uploaded_at) VALUES (?, 'TNT-TIKAY-JACMEL', 'pending', ?, '')",
        )
        .run(`TAGB-page-${i}`, JSON.stringify(batchJson(`TAGB-page-${i}`)));
    }
    // Five batches in pages of two give 2, 2 and 1; the batch from `beforeEach` is the oldest and
    // comes last.
    const pages = [...new PlatformOperator(cli).batchPages(undefined, 2)];
    expect(pages.map((page) => page.map((b) => b.id))).toEqual([
      ["TAGB-page-5", "TAGB-page-4"],
      ["TAGB-page-3", "TAGB-page-2"],
      [ID],
    ]);
    // The insert above fills no column for these two values; they come from the stored JSON.
    expect(pages[0]![0]).toMatchObject({ lineCount: 2, createdBy: "Marie-Claude Joseph" });
  });

  it("cancels a batch", async () => {
    expect(run("cancel", ID)).toBe(`Lot ${ID} annulé.`);
    expect((await batches())[0].status).toBe("cancelled");
    expect(() => run("import", "TAGB-inconnu")).toThrow(BATCH_MESSAGES.notFound);
  });

  it("sets the update policy", async () => {
    run(
      "policy",
      "--min-build",
      "2",
      "--latest-build",
      "3",
      "--latest-version",
      "1.1.0",
      "--notes",
      "Plus rapide",
    );
    const answer = await server.app.inject({ method: "GET", url: "/api/app/version?app=lumbra" });
    expect(answer.json()).toMatchObject({
      minBuild: 2,
      latestBuild: 3,
      latestVersion: "1.1.0",
      notes: "Plus rapide",
    });
  });

  it("gives the package's digest with the operator's own package address", async () => {
    // 64 hex digits in capitals; `policyChanges` lowers them, hence the lower-case digest expected
    // below.
    const digest = "AB".repeat(32);
    const url = "https://kalvora.example.ht/lumbra-3.apk";
    run("policy", "--latest-build", "3", "--download-url", url, "--sha256", digest);
    const answer = await server.app.inject({ method: "GET", url: "/api/app/version?app=lumbra" });
    expect(answer.json()).toMatchObject({ downloadUrl: url, sha256: digest.toLowerCase() });
  });

  it("revokes every token", async () => {
    // The one session is the login made in `beforeEach`, whose token the server must then refuse.
    expect(run("revoke-tokens")).toBe("1 session(s) révoquée(s).");
    expect(
      (
        await server.app.inject({
          method: "GET",
          url: "/api/tags/batches",
          headers: { authorization: `Bearer ${token}` },
        })
      ).statusCode,
    ).toBe(401);
  });

  // The bad number, the notes without a build and the flag without a value fail in the flag
  // parsing of operator.ts. The short digest passes `policyChanges`, which only lowers its case,
  // so `setPolicy` has to refuse it.
  it.each([
    [["policy", "--min-build", "deux"]],
    [["policy", "--notes", "sans numéro"]],
    [["policy", "--min-build"]],
    [["policy", "--latest-build", "3", "--sha256", "abc"]],
    [["import"]],
    [["inconnue"]],
  ])("refuses %j with a message", (argv) => {
    expect(() => run(...argv)).toThrow();
  });
});
