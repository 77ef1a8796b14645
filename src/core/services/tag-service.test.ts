/*
 * Drives the tag service against a scripted HTTP server and a key-value store that can be told to
 * fail. The hooks build a new server, store, storage service and tag service around each case; a
 * case needing its own time limits or clock replaces `service` over the same storage. Most cases
 * seed the store directly under the tenant's keys, script the answers, call the service, then
 * compare the stored lists, the requests and the notifications. Races are made by holding an
 * answer on a promise: wait until the request has arrived, act, then release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  deferred,
  startScriptedServer,
  type ScriptedServer,
} from "../../test-support/scripted-server";
import { FaultyKeyValueStore } from "../../test-support/faulty-store";
import { DateTime } from "../models/date-time";
import { encodeJson } from "../models/json-text";
import { Tenant } from "../models/account";
import { TagBatch, TagLine, ean13CheckDigit } from "../models/tag-batch";
import { ApiSession } from "./api-session";
import { StorageService } from "./storage-service";
import { TagException, TagService } from "./tag-service";
import { printingKey, withPrinting } from "./printing-lines";
import {
  batchesKey,
  codesKey,
  draftKey,
  priceShownKey,
  shopBatchesKey,
} from "../../test-support/store-keys";

const TENANT = "TNT-A";
const NO_CODES =
  "Plus de codes disponibles hors-ligne. Connectez-vous à Internet pour en obtenir de nouveaux.";
const FETCH_FAILED = "Impossible de charger les lots Lumbra.";
const CANCEL_FAILED = "Le lot n'a pas pu être annulé.";
/**
 * The month index 2 is March, and the date is built in local time. The 250 ms are there to be
 * seen: a batch created at this instant must print as "2025-03-14T09:30:00.250", with its
 * milliseconds and no zone suffix.
 */
const FIXED_NOW = new Date(2025, 2, 14, 9, 30, 0, 250);
// Generous, so that a loaded machine never turns an answer into a time-out; the time-out cases
// set short limits of their own against a server that never answers.
const LIMITS = { reserveMs: 10_000, uploadMs: 10_000, fetchMs: 10_000, cancelMs: 10_000 };

/** An in-store code ("29" prefix, valid check digit) made from a number. */
function code(n: number, prefix = "29"): string {
  // Two prefix digits and ten padded ones give the twelve that the check digit is computed over.
  // For code(1) that is 290000000001: 2 + 9×3 + 1×3 = 32, so the check digit is 8 and the code is
  // 2900000000018. A prefix other than two digits long would break the length.
  const first12 = prefix + String(n).padStart(10, "0");
  return first12 + ean13CheckDigit(first12);
}

/**
 * Consecutive numbers give distinct codes, so the cases keep their ranges apart (0…, 1000…, 2000…)
 * and can tell from a code alone whether it came from the seeded pool or from a given server
 * answer.
 */
function codes(from: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => code(from + i));
}

/**
 * Every line made here has the same product, barcode and quantities; the id alone differs. Cases
 * that remove lines from the draft therefore prove matching by id, and the merging case gets two
 * lines of one article without further set-up.
 */
function line(id: string): TagLine {
  return new TagLine({
    id,
    productId: "PRD-1",
    name: "Savon Lave",
    priceHtg: 125.5,
    barcode: code(9000),
    quantity: 12,
    labelCount: 2,
  });
}

/**
 * Waiting for upload unless told otherwise. The creation date, 1 March, lies 13 days before
 * FIXED_NOW, beyond the 7 days in which a batch missing on the server is sent again; cases about
 * that rule use `recentBatch` instead. The line id is derived from the batch id, so lines can be
 * traced to their batch.
 */
function batch(id: string, fields: { uploaded?: boolean; status?: string } = {}): TagBatch {
  return new TagBatch({
    id,
    createdAt: DateTime.local({ year: 2025, month: 3, day: 1, hour: 8 }),
    createdBy: "Marie Joseph",
    lines: [line("l-" + id)],
    status: fields.status ?? "pending",
    uploaded: fields.uploaded ?? false,
  });
}

let server: ScriptedServer;
let offlineUrl: string;
let store: FaultyKeyValueStore;
let storage: StorageService;
let service: TagService;
let logs: string[];
let notifications: number;

// The order matters: StorageService.init hands the store to ApiSession and runs the start-up
// migration, so the tenant, server address and token are set after it. The start-up writes are
// thus finished before a case looks at what was stored.
beforeEach(async () => {
  // A server started and closed at once leaves an address where nothing listens. Pointing the
  // session there gives a quick refused connection, which stands for being offline without waiting
  // for a time limit.
  const gone = await startScriptedServer();
  offlineUrl = gone.url;
  await gone.close();
  server = await startScriptedServer();
  store = new FaultyKeyValueStore();
  storage = await StorageService.init(store, { now: () => FIXED_NOW });
  await switchTenant(TENANT);
  ApiSession.baseUrl = server.url;
  await ApiSession.setToken("tok-123");
  logs = [];
  service = new TagService(storage, {
    timeLimits: LIMITS,
    now: () => FIXED_NOW,
    log: (l) => logs.push(l),
  });
  notifications = 0;
  // The count belongs to this one service. A case that puts another TagService in `service` has no
  // listener on it, so `notifications` says nothing about that instance.
  service.addListener(() => notifications++);
});

afterEach(async () => {
  await server.close();
});

/**
 * Saving another tenant record is all it takes to change shops: the tag service is not told, and
 * has to ask the storage for the current tenant when it builds its keys.
 */
const switchTenant = (id: string) =>
  storage.saveTenant(
    new Tenant({ id, name: "Boutique " + id, createdAt: DateTime.local({ year: 2024, month: 6 }) }),
  );
const goOffline = () => (ApiSession.baseUrl = offlineUrl);
/**
 * Seeding goes round the service, straight to the store, so it tells no listener and a case can
 * expect exact notification counts from zero.
 */
const seedPool = (pool: string[]) => store.setStringList(codesKey(TENANT), pool);
const seedBatches = (batches: TagBatch[]) =>
  store.setString(batchesKey(TENANT), encodeJson(batches.map((b) => b.toJson())));
/**
 * Pairs of id and uploaded mark in stored order, so one comparison checks which batches went out,
 * which still wait, and that the order was kept.
 */
const marks = () => service.localBatches.map((b) => [b.id, b.uploaded]);

describe("draft", () => {
  it("stores the lines as JSON under the tenant's draft key, then notifies", async () => {
    await service.setDraft([line("a1"), line("b2")]);
    expect(notifications).toBe(1);
    expect(JSON.parse(store.getString(draftKey("TNT-A"))!)).toEqual([
      line("a1").toJson(),
      line("b2").toJson(),
    ]);
    expect(service.draft.map((l) => l.toJson())).toEqual([
      line("a1").toJson(),
      line("b2").toJson(),
    ]);
  });

  // One bad line empties the whole draft on reading, unlike the batch list, where an unreadable
  // element is skipped alone. The read must not write either: the stored text has to come out
  // unchanged afterwards.
  it.each([
    ["not JSON", "[{"],
    ["not an array", '{"id":"x"}'],
    ["an element that is not an object", '[{"id":"x"},3]'],
    ["a line without id", '[{"id":"x"},{"name":"Savon"}]'],
    ["a text where a number belongs", '[{"id":"x","labelCount":"2"}]'],
  ])("a stored draft with %s reads as empty and is left as it is", (_case, text) => {
    // The promise is left unawaited: the read that follows relies on the store showing a new value
    // at once, before its write has settled.
    void store.setString(draftKey("TNT-A"), text);
    expect(service.draft).toEqual([]);
    expect(store.getString(draftKey("TNT-A"))).toBe(text);
  });

  // Draft, code pool and batches are all kept per tenant. After the switch the three read as
  // empty, and after switching back the first shop's data is there again, untouched by the draft
  // saved for the second.
  it("follows the current tenant for draft, pool and batches", async () => {
    await service.setDraft([line("a1")]);
    await seedPool([code(1)]);
    await seedBatches([batch("TAGB-a")]);
    await switchTenant("TNT-B");
    expect([service.draft, service.reservedCodes, service.localBatches]).toEqual([[], [], []]);
    await service.setDraft([line("b1")]);
    expect(store.containsKey(draftKey("TNT-B"))).toBe(true);
    await switchTenant(TENANT);
    expect(service.draft.map((l) => l.id)).toEqual(["a1"]);
    expect(service.reservedCodes).toEqual([code(1)]);
  });
});

describe("reading the stored lists", () => {
  it("decodes each stored text once and hands out frozen lists that follow the store", async () => {
    await service.setDraft([line("a1")]);
    await seedBatches([batch("TAGB-a"), batch("TAGB-b", { uploaded: true })]);
    const draft = service.draft;
    const batches = service.localBatches;
    // The same stored text gives the same lists, which no caller can change.
    expect([service.draft, service.localBatches]).toEqual([draft, batches]);
    // `toBe` compares identity, not content: a second read of the same stored text must return the
    // very same array. Decoding again would give an equal but different one and fail here.
    expect(service.draft).toBe(draft);
    expect(service.localBatches).toBe(batches);
    expect(Object.isFrozen(draft) && Object.isFrozen(batches)).toBe(true);
    expect(() => (draft as TagLine[]).push(line("x"))).toThrow(TypeError);
    expect(service.pendingUploads).toBe(1);

    // Another writer of the store (a second window, a reload): the next read follows it.
    await store.setString(draftKey(TENANT), encodeJson([line("b2").toJson()]));
    await seedBatches([batch("TAGB-c"), batch("TAGB-d"), batch("TAGB-e", { uploaded: true })]);
    expect(service.draft.map((l) => l.id)).toEqual(["b2"]);
    expect(service.localBatches.map((b) => b.id)).toEqual(["TAGB-c", "TAGB-d", "TAGB-e"]);
    expect(service.pendingUploads).toBe(2);
    // The list handed out earlier is a snapshot. The store now holds another draft, but the old
    // array keeps its content, so a caller still working through it is not disturbed.
    expect(draft.map((l) => l.id)).toEqual(["a1"]);
  });
});

describe("takeCode", () => {
  // With the next case this fixes the threshold: 20 codes in the pool are enough to stay off the
  // network, 19 are not. Codes leave from the front, so the oldest goes first and 19 remain.
  it("with 20 codes takes the oldest without using the network", async () => {
    await seedPool(codes(0, 20));
    expect(await service.takeCode()).toBe(code(0));
    expect(service.reservedCodes).toEqual(codes(1, 19));
    expect(server.requests).toHaveLength(0);
    expect(notifications).toBe(1);
  });

  it("with 19 codes first reserves 100 more and keeps only valid in-store codes, in order", async () => {
    await seedPool(codes(0, 19));
    // The right check digit raised by one, wrapping from 9 to 0, makes a code wrong in that digit
    // alone. For code(500) the sum is 2 + 27 + 15 = 44, so the digit 6 becomes 7.
    const wrongCheck = code(500).slice(0, 12) + ((Number(code(500)[12]) + 1) % 10);
    // Three of the five must be turned away, each for one reason: a prefix other than 29, a wrong
    // check digit, and twelve digits instead of thirteen. Codes 100 and 102 remain, and go behind
    // the 18 left over from the pool.
    const served = [code(100), code(7, "20"), wrongCheck, code(101).slice(0, 12), code(102)];
    server.reply("POST", "/api/tags/reserve", { json: { codes: served } });

    expect(await service.takeCode()).toBe(code(0));

    const [request] = server.requests;
    expect(request.body).toBe('{"count":100}');
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request.headers.authorization).toBe("Bearer tok-123");
    expect(service.reservedCodes).toEqual([...codes(1, 18), code(100), code(102)]);
  });

  // A failed refill must not block a take while a code is left; only an empty pool raises the
  // message. The number 2900000000001 would be a valid in-store code as a text (2 + 27 = 29, check
  // digit 1), so that answer fails on its type alone.
  it.each([
    ["offline", () => goOffline()],
    ["a 500 answer", () => server.reply("POST", "/api/tags/reserve", { status: 500 })],
    ["a dropped connection", () => server.reply("POST", "/api/tags/reserve", { drop: true })],
    ["a time-out", () => server.reply("POST", "/api/tags/reserve", { hang: true })],
    [
      "codes that are not texts",
      () => server.reply("POST", "/api/tags/reserve", { json: { codes: [2900000000001] } }),
    ],
  ])("%s: the last code is still handed out, then the French message", async (_case, script) => {
    script();
    service = new TagService(storage, { timeLimits: { ...LIMITS, reserveMs: 40 } });
    await seedPool([code(1)]);
    expect(await service.takeCode()).toBe(code(1));
    // The promise is kept so that both checks look at the same failed call. Calling takeCode twice
    // would send a second reserve request and check two different failures.
    const empty = service.takeCode();
    await expect(empty).rejects.toBeInstanceOf(TagException);
    await expect(empty).rejects.toMatchObject({ message: NO_CODES });
    expect(service.reservedCodes).toEqual([]);
  });

  // With an empty pool these two statuses hand the server's own sentence to the manager, whereas
  // the 500 answer in the cases above gives the general offline message. The sentence belongs to
  // the latest attempt: once a later one fails for another reason, it is gone.
  it.each([
    [429, "Trop de codes demandés : réessayez dans une heure."],
    [409, "Ce commerce a utilisé tous ses codes : contactez le support Kalvora."],
  ])(
    "an empty pool after a %i refusal says the server's sentence, until a later try",
    async (status, error) => {
      server.reply("POST", "/api/tags/reserve", { status, json: { error } });
      await seedPool([]);
      await expect(service.takeCode()).rejects.toMatchObject({ message: error });
      // Offline now: the refusal no longer explains the empty pool. (The closed port refuses at
      // once: the generous limit only keeps a loaded machine from turning the answer into one.)
      service = new TagService(storage, { timeLimits: LIMITS });
      server.reply("POST", "/api/tags/reserve", { status, json: { error } });
      await expect(service.takeCode()).rejects.toMatchObject({ message: error });
      goOffline();
      await expect(service.takeCode()).rejects.toMatchObject({ message: NO_CODES });
    },
  );

  it("two quick takes with 19 codes and a slow server: distinct codes, none lost", async () => {
    const pool = codes(0, 19);
    const first = codes(1000, 100);
    const second = codes(2000, 100);
    await seedPool(pool);
    const answersHeld = deferred();
    let reserveCount = 0;
    // The reply is a function run per request, so the two refills receive different codes. Both
    // wait on one promise, which lets the case release them together once both have arrived.
    server.reply("POST", "/api/tags/reserve", () => ({
      until: answersHeld.promise,
      json: { codes: reserveCount++ === 0 ? first : second },
    }));

    const takes = [service.takeCode(), service.takeCode()];
    // Waiting for two requests proves that both takes asked for codes before either was answered.
    // Without it the second take might start after the first had refilled the pool, and there
    // would be no race to check.
    await server.waitForRequestCount(2);
    answersHeld.resolve();
    const taken = await Promise.all(takes);

    // Which call gets which code is left open, hence the sets; what counts is that the two oldest
    // codes went out once each.
    expect(new Set(taken)).toEqual(new Set([pool[0], pool[1]]));
    const remaining = service.reservedCodes;
    expect(remaining.slice(0, 17)).toEqual(pool.slice(2));
    // Two of the 19 old codes are gone, so 17 stay in front in their order. The 200 new ones
    // follow, compared sorted because either answer may be handled first; a refill that overwrote
    // the other's result would leave 100 missing.
    expect([...remaining.slice(17)].sort()).toEqual([...first, ...second].sort());
    expect(remaining.filter((c) => taken.includes(c))).toEqual([]);
  });

  // The pool starts at 25 so that three takes see 25, 24 and 23 codes, all above the threshold,
  // and send nothing of their own. The refill must add to the pool as it stands when the answer
  // arrives; a copy read before the request would bring the three taken codes back.
  it("codes taken while a refill waits for the server are not brought back", async () => {
    const pool = codes(0, 25);
    const reserved = codes(1000, 100);
    await seedPool(pool);
    const answerHeld = deferred();
    server.reply("POST", "/api/tags/reserve", {
      until: answerHeld.promise,
      json: { codes: reserved },
    });

    const refill = service.refillCodes();
    await server.waitForRequestCount(1);
    const taken = [await service.takeCode(), await service.takeCode(), await service.takeCode()];
    expect(server.requests).toHaveLength(1);
    answerHeld.resolve();

    expect(await refill).toBe(true);
    expect(taken).toEqual(pool.slice(0, 3));
    expect(service.reservedCodes).toEqual([...pool.slice(3), ...reserved]);
  });
});

describe("refillCodes", () => {
  // The error answer carries perfectly good codes on purpose: the status alone must stop them from
  // entering the pool.
  it("a 500 answer gives false, leaves the pool and does not notify", async () => {
    await seedPool([code(1)]);
    server.reply("POST", "/api/tags/reserve", { status: 500, json: { codes: codes(50, 3) } });
    expect(await service.refillCodes()).toBe(false);
    expect(service.reservedCodes).toEqual([code(1)]);
    expect(notifications).toBe(0);
  });

  it("a 200 answer that is no JSON object (a portal's page) is no refill", async () => {
    await seedPool([code(1)]);
    server.reply("POST", "/api/tags/reserve", {
      headers: { "Content-Type": "text/html" },
      body: "<html>Connexion au Wi-Fi</html>",
    });
    expect(await service.refillCodes()).toBe(false);
    expect(service.reservedCodes).toEqual([code(1)]);
    expect(notifications).toBe(0);
  });

  // An answer that is a JSON object counts as a refill even when it brings no codes: true is
  // returned and listeners are told, with the pool unchanged. Compare the HTML page above, which
  // also has no codes but is not the platform's answer.
  it.each([[{}], [{ codes: null }]])(
    "a 200 answer without codes (%j) still counts as a refill",
    async (json) => {
      await seedPool([code(1)]);
      server.reply(
        "POST",
        "/api/tags/reserve",
        typeof json === "string" ? { body: json } : { json },
      );
      expect(await service.refillCodes()).toBe(true);
      expect(service.reservedCodes).toEqual([code(1)]);
      expect(notifications).toBe(1);
    },
  );
});

describe("saveBatch", () => {
  it.each([
    ["", false],
    [" (a page without randomUUID)", true],
  ])(
    "offline%s: stores a pending batch first and gives it back not uploaded",
    async (_case, bare) => {
      // Leaves the page with getRandomValues alone, so the id has to be built without randomUUID
      // and still match the same version 4 pattern. The function is bound because it refuses to
      // run on an object other than the real crypto.
      if (bare) vi.stubGlobal("crypto", { getRandomValues: crypto.getRandomValues.bind(crypto) });
      goOffline();
      await seedBatches([batch("TAGB-old", { uploaded: true })]);
      const saved = await service.saveBatch("Marie Joseph", [line("a1")]);
      expect(saved.id).toMatch(
        /^TAGB-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(saved).toMatchObject({
        createdBy: "Marie Joseph",
        status: "pending",
        uploaded: false,
      });
      expect(saved.createdAt.toIsoString()).toBe("2025-03-14T09:30:00.250");
      expect(saved.createdAt.isUtc).toBe(false);
      expect(service.localBatches.map((b) => b.id)).toEqual([saved.id, "TAGB-old"]);
      expect(service.pendingUploads).toBe(1);
      expect(notifications).toBeGreaterThanOrEqual(1);
    },
  );

  it("online: uploads the batch's JSON and gives it back marked uploaded", async () => {
    server.reply("POST", "/api/tags/batches", { json: { ok: true } });
    const saved = await service.saveBatch("Gérant", [line("a1")]);
    expect(saved.uploaded).toBe(true);
    expect(saved.status).toBe("pending");
    const [request] = server.requests;
    expect(request.path).toBe("/api/tags/batches");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The body was sent before the answer came, so it says uploaded false while the returned batch
    // says true; every other field must be equal. The status stays "pending" throughout: being
    // uploaded and being imported are separate facts.
    expect(JSON.parse(request.body)).toEqual({
      ...saved.toJson(),
      uploaded: false,
    });
    expect(service.pendingUploads).toBe(0);
  });

  it("takes in a batch another window saved: merged once into the lists, its listed print gone, then uploaded", async () => {
    const known = batch("TAGB-B0", { uploaded: true });
    await seedBatches([known]);
    await service.setDraft([line("a1"), line("b2")]);
    // Records that window "fenetre-A" has line a1 at the printer. The news below comes from the
    // same window, so taking in its batch must also clear this record; otherwise the line would go
    // on being listed as printing.
    await store.setString(
      printingKey(TENANT),
      withPrinting(null, { windowId: "fenetre-A", lineIds: ["a1"] }),
    );
    server.reply("POST", "/api/tags/batches", { json: {} });
    const printed = service.newBatch("Gérant", [line("a1")]);
    const news = {
      type: "batch-saved",
      tenantId: TENANT,
      batch: printed.toJson(),
      priceShown: false,
      windowId: "fenetre-A",
    };

    // The same news may arrive more than once. Both calls answer true, yet the batch is listed
    // once and posted once. False is the answer to a message of another type, which tells the
    // caller that it was not for this method.
    expect(await service.adoptSavedElsewhere(news)).toBe(true);
    expect(await service.adoptSavedElsewhere(news)).toBe(true);
    expect(await service.adoptSavedElsewhere({ type: "take-over" })).toBe(false);
    // Printed for another shop: kept under that shop's keys, sent when it signs in.
    expect(await service.adoptSavedElsewhere({ ...news, tenantId: "TNT-AUTRE" })).toBe(true);
    expect(JSON.parse(store.getString(batchesKey("TNT-AUTRE"))!)).toEqual([printed.toJson()]);

    expect(service.localBatches.map((b) => b.id)).toEqual([printed.id, "TAGB-B0"]);
    expect(service.draft.map((l) => l.id)).toEqual(["b2"]);
    expect(store.containsKey(printingKey(TENANT))).toBe(false);
    // One POST in all: the repeated news sends nothing further, and the other shop's batch stays
    // in its own list, since it must not go out under this shop's token.
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(1);
    expect(marks()).toEqual([
      [printed.id, true],
      ["TAGB-B0", true],
    ]);
  });

  it("stores the batch and the draft without its lines (by id) in one write, before the upload", async () => {
    await service.setDraft([line("a1"), line("b2"), line("c3")]);
    const answer = deferred();
    server.reply("POST", "/api/tags/batches", { until: answer.promise, json: {} });
    const printed = service.newBatch("Gérant", [line("a1"), line("c3")]);
    const saving = service.savePrintedBatch(printed, false);
    // Once the request has arrived the local write must already be done, and with the answer held
    // nothing after it can have happened. The last committed write is therefore the save itself,
    // not the later uploaded mark.
    await server.waitForRequestCount(1);

    // All four keys have to be in a single write. Split in two, a failure between them could leave
    // lines both in a stored batch and in the draft, ready to be printed again, or gone from the
    // draft with no batch holding them.
    const [write] = store.committed.slice(-1);
    // The print this window listed before it printed goes in the same write.
    expect(write!.map(([key]) => key).sort()).toEqual([
      priceShownKey("TNT-A"),
      batchesKey("TNT-A"),
      draftKey("TNT-A"),
      printingKey("TNT-A"),
    ]);
    expect(service.draft.map((l) => l.id)).toEqual(["b2"]);
    expect([...service.batchPriceShown]).toEqual([[printed.id, false]]);
    expect(marks()).toEqual([[printed.id, false]]);
    answer.resolve();
    expect((await saving).uploaded).toBe(true);
  });

  // The batch is built before it is saved, so a failed save can be repeated with the same id.
  // Nothing may be half done: the draft keeps its lines, no batch is listed and no request is
  // sent, because the upload comes after the write.
  it("a save the disk refuses changes nothing; the same batch then saves once, however often", async () => {
    await service.setDraft([line("a1"), line("b2")]);
    server.reply("POST", "/api/tags/batches", { json: {} });
    const printed = service.newBatch("Gérant", [line("a1")]);
    store.failWhen = () => true;
    await expect(service.savePrintedBatch(printed)).rejects.toThrow("disque plein");
    expect(service.draft.map((l) => l.id)).toEqual(["a1", "b2"]);
    expect(service.localBatches).toEqual([]);
    expect(server.requests).toHaveLength(0);

    store.failWhen = () => false;
    await service.savePrintedBatch(printed);
    // Saving the same batch again must neither add a second entry nor send it a second time; the
    // id decides that it is the same one.
    await service.savePrintedBatch(printed);
    expect(service.localBatches.map((b) => [b.id, b.lines.map((l) => l.barcode)])).toEqual([
      [printed.id, [line("a1").barcode]],
    ]);
    expect(service.draft.map((l) => l.id)).toEqual(["b2"]);
    expect(server.requests.map((r) => JSON.parse(r.body).id)).toEqual([printed.id]);
  });

  // The new batch makes 201, one too many. The cap walks from the oldest end and drops the first
  // uploaded one it meets, TAGB-199, so TAGB-198 becomes the last of the 200.
  it("with 200 batches stored, the new one comes first and the oldest is dropped", async () => {
    goOffline();
    const stored = Array.from({ length: 200 }, (_, i) => batch(`TAGB-${i}`, { uploaded: true }));
    await seedBatches(stored);
    const saved = await service.saveBatch("Gérant", [line("a1")]);
    const ids = service.localBatches.map((b) => b.id);
    expect(ids).toHaveLength(200);
    expect(ids[0]).toBe(saved.id);
    expect(ids[199]).toBe("TAGB-198");
  });
});

describe("the stored batch list", () => {
  const ids = () => service.localBatches.map((b) => b.id);

  it.each([
    ["every batch waits for the upload: none goes", () => false, null],
    ["only the third oldest was uploaded: that one goes", (i: number) => i === 197, "TAGB-197"],
  ])("saving a 201st batch when %s", async (_case, uploaded, dropped) => {
    // Offline, the new batch stays unsent as well, so the cap can choose only among the seeded
    // ones. With none uploaded the list grows to 201; with TAGB-197 alone uploaded, the walk from
    // the end passes 199 and 198 and drops 197.
    goOffline();
    const stored = Array.from({ length: 200 }, (_, i) =>
      batch(`TAGB-${i}`, { uploaded: uploaded(i) }),
    );
    await seedBatches(stored);
    const saved = await service.saveBatch("Gérant", [line("a1")]);
    const expected = [saved.id, ...stored.map((b) => b.id).filter((id) => id !== dropped)];
    expect(ids()).toEqual(expected);
  });

  it("an element that does not read is skipped alone and kept aside before the list is saved", async () => {
    goOffline();
    const good = [batch("TAGB-1"), batch("TAGB-2", { uploaded: true })].map((b) => b.toJson());
    const text = encodeJson([good[0], { name: "sans id" }, 3, good[1]]);
    await store.setString(batchesKey("TNT-A"), text);
    // Something is already kept aside, so the case shows that new unreadable elements are appended
    // to it and do not replace it.
    await store.setStringList("lumbra_batches_unreadable_TNT-A", ["kept from before"]);
    expect(ids()).toEqual(["TAGB-1", "TAGB-2"]);
    expect(service.pendingUploads).toBe(1);

    const saved = await service.saveBatch("Gérant", [line("a1")]);
    expect(ids()).toEqual([saved.id, "TAGB-1", "TAGB-2"]);
    expect(store.getStringList("lumbra_batches_unreadable_TNT-A")).toEqual([
      "kept from before",
      '{"name":"sans id"}',
      "3",
    ]);
    expect(logs).toEqual([
      "[Lumbra] 2 unreadable batch(es) kept under lumbra_batches_unreadable_TNT-A",
    ]);

    // The first save rewrote the list without the two bad elements, so this one finds nothing to
    // put aside and the count stays at three. Were they still in the list, they would be kept
    // aside again at each save.
    await service.saveBatch("Gérant", [line("b2")]);
    expect(store.getStringList("lumbra_batches_unreadable_TNT-A")).toHaveLength(3);
  });

  // With broken JSON there are no elements to separate, so the entire text is put aside before the
  // list is written over it.
  it("a stored text that is no JSON list is kept whole when an upload run stores the list", async () => {
    await store.setString(batchesKey("TNT-A"), '[{"id":"TAGB-1"');
    server.reply("POST", "/api/tags/batches", { json: {} });
    expect(service.localBatches).toEqual([]);
    const saved = await service.saveBatch("Gérant", [line("a1")]);
    expect(saved.uploaded).toBe(true);
    expect(store.getStringList("lumbra_batches_unreadable_TNT-A")).toEqual(['[{"id":"TAGB-1"']);
  });
});

describe("uploadPending", () => {
  it("200, then a time-out: one uploaded, the rest kept pending, the list stored once", async () => {
    await seedBatches([
      batch("TAGB-1"),
      batch("TAGB-2"),
      batch("TAGB-3"),
      batch("TAGB-0", { uploaded: true }),
    ]);
    server.replyOnce("POST", "/api/tags/batches", { json: {} }, { hang: true });
    // Room for the first answer on a loaded machine; the second never comes.
    service = new TagService(storage, { timeLimits: { ...LIMITS, uploadMs: 1_000 } });
    // Spied on after the seeding, so the one expected call is the run's own write. The marks of a
    // run are stored together when it ends, not after each batch.
    const writes = vi.spyOn(store, "setString");

    expect(await service.uploadPending()).toBe(1);

    // TAGB-3 is never tried: a request that gets no answer ends the run, since the next would most
    // likely wait out its limit too. TAGB-2 stays pending although the server did receive it.
    expect(server.requests.map((r) => JSON.parse(r.body).id)).toEqual(["TAGB-1", "TAGB-2"]);
    expect(marks()).toEqual([
      ["TAGB-1", true],
      ["TAGB-2", false],
      ["TAGB-3", false],
      ["TAGB-0", true],
    ]);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it("offline: gives 0, writes nothing and keeps every batch pending", async () => {
    goOffline();
    await seedBatches([batch("TAGB-1"), batch("TAGB-2")]);
    const before = store.getString(batchesKey("TNT-A"));
    expect(await service.uploadPending()).toBe(0);
    expect(store.getString(batchesKey("TNT-A"))).toBe(before);
    expect(service.pendingUploads).toBe(2);
    expect(notifications).toBe(0);
  });

  // A 409 counts as uploaded only when alreadyImported is the boolean true; the text "true" is not
  // enough. The other 4xx answers here are logged with their raw body, while 500 and 302 are not.
  // None of these answers ends the run: TAGB-2 is still sent, hence a result of 2 or 1.
  it.each([
    [409, '{"alreadyImported":true}', true, false],
    [409, '{"alreadyImported":false}', false, true],
    [409, '{"alreadyImported":"true"}', false, true],
    [400, '{"error":"Lot invalide"}', false, true],
    [499, "", false, true],
    [500, '{"error":"panne"}', false, false],
    [302, "", false, false],
  ])("status %i with %s: uploaded %s, logged %s", async (status, body, uploaded, logged) => {
    await seedBatches([batch("TAGB-1"), batch("TAGB-2")]);
    server.replyOnce("POST", "/api/tags/batches", {
      status,
      headers: { "Content-Type": "application/json" },
      body,
    });
    server.reply("POST", "/api/tags/batches", { json: {} });

    expect(await service.uploadPending()).toBe(uploaded ? 2 : 1);

    expect(marks()).toEqual([
      ["TAGB-1", uploaded],
      ["TAGB-2", true],
    ]);
    expect(logs).toEqual(logged ? ["[Lumbra] batch TAGB-1 refused: " + body] : []);
  });

  it.each([
    ["fails", 503, false],
    ["succeeds", 200, true],
  ])(
    "a batch saved while an earlier run waits is kept when that run stores (its own upload %s)",
    async (_case, laterStatus, laterUploaded) => {
      await seedBatches([batch("TAGB-1")]);
      const firstAnswer = deferred();
      server.replyOnce("POST", "/api/tags/batches", { until: firstAnswer.promise, json: {} });
      server.reply("POST", "/api/tags/batches", { status: laterStatus, json: {} });

      const earlierRun = service.uploadPending();
      await server.waitForRequestCount(1);
      const saving = service.saveBatch("Gérant", [line("a1")]);
      // The new batch must be in the store while the earlier run still waits, so saving does not
      // hang on the network. Releasing the answer before this point would leave nothing to
      // overlap.
      await vi.waitFor(() => expect(service.localBatches).toHaveLength(2));
      firstAnswer.resolve();

      // The earlier run counts its own batch only. When it stores, it has to put its mark into the
      // list as it is now; writing back the list it read at the start would lose the batch saved
      // meanwhile.
      expect(await earlierRun).toBe(1);
      const saved = await saving;
      expect(saved.uploaded).toBe(laterUploaded);
      expect(marks()).toEqual([
        [saved.id, laterUploaded],
        ["TAGB-1", true],
      ]);
    },
  );

  it.each([
    ["the manager signs out", () => ApiSession.setToken(null)],
    [
      "another shop signs in",
      async () => {
        await ApiSession.setToken("tok-other-shop");
        await switchTenant("TNT-B");
      },
    ],
  ])("stops sending when %s while the run waits", async (_case, change) => {
    await seedBatches([batch("TAGB-1"), batch("TAGB-2"), batch("TAGB-3")]);
    const firstAnswer = deferred();
    server.replyOnce("POST", "/api/tags/batches", { until: firstAnswer.promise, json: {} });
    server.reply("POST", "/api/tags/batches", { json: {} });

    const run = service.uploadPending();
    await server.waitForRequestCount(1);
    // The session changes while TAGB-1 is on its way. Its answer still counts, but the run must
    // check again before the next batch, or TAGB-2 would go out under another shop's token or with
    // none.
    await change();
    firstAnswer.resolve();

    expect(await run).toBe(1);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(["Bearer tok-123"]);
    // Back to the first shop to read its list: the mark of TAGB-1 must have been stored under the
    // tenant the run began with, not under the one signed in when the answer came.
    await switchTenant(TENANT);
    expect(marks()).toEqual([
      ["TAGB-1", true],
      ["TAGB-2", false],
      ["TAGB-3", false],
    ]);
  });

  it("never runs twice at once: calls made while a run waits share one more run after it", async () => {
    await seedBatches([batch("TAGB-1")]);
    const firstAnswer = deferred();
    server.replyOnce("POST", "/api/tags/batches", { until: firstAnswer.promise, status: 503 });
    server.reply("POST", "/api/tags/batches", { json: {} });

    const first = service.uploadPending();
    await server.waitForRequestCount(1);
    const second = service.uploadPending();
    const third = service.uploadPending();
    // The same promise, not just an equal result: calls that arrive while a run waits join a
    // single follow-up run. That run is needed because the current one may have read the list
    // before their batches were in it.
    expect(third).toBe(second);
    // Gives a wrongly started second run time to reach the server; without the pause, the check
    // that just one request was sent could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    firstAnswer.resolve();

    expect([await first, await second]).toEqual([0, 1]);
    expect(server.requests.map((r) => JSON.parse(r.body).id)).toEqual(["TAGB-1", "TAGB-1"]);
    expect(marks()).toEqual([["TAGB-1", true]]);
  });

  // The refresh finishes while the upload is still waiting, and the upload stores last. It may
  // change nothing but the uploaded mark; storing its own older copy of the batch would turn
  // "cancelled" back into "pending".
  it("keeps a status refreshed while the run waited", async () => {
    await seedBatches([batch("TAGB-1")]);
    const uploadAnswer = deferred();
    server.reply("POST", "/api/tags/batches", { until: uploadAnswer.promise, json: {} });
    server.reply("GET", "/api/tags/batches", {
      json: { batches: [{ ...batch("TAGB-1").toJson(), status: "cancelled" }] },
    });

    const run = service.uploadPending();
    await server.waitForRequestCount(1);
    await service.refreshStatuses();
    uploadAnswer.resolve();
    await run;

    expect(service.localBatches.map((b) => [b.status, b.uploaded])).toEqual([["cancelled", true]]);
  });
});

describe("fetchBatches", () => {
  // The second batch has nothing but an id. It reads as pending, and as uploaded, since a batch
  // that the server lists is one it has.
  it("asks for every status and reads the server's batches", async () => {
    server.reply("GET", "/api/tags/batches", {
      json: { batches: [batch("TAGB-1", { uploaded: true }).toJson(), { id: "TAGB-2" }] },
    });
    const fetched = await service.fetchBatches();
    const [request] = server.requests;
    expect([request.method, request.path, request.query]).toEqual([
      "GET",
      "/api/tags/batches",
      { status: "all" },
    ]);
    expect(request.headers.authorization).toBe("Bearer tok-123");
    expect(fetched.map((b) => [b.id, b.status, b.uploaded])).toEqual([
      ["TAGB-1", "pending", true],
      ["TAGB-2", "pending", true],
    ]);
  });

  // The server's error is shown when it is a text; a number, an empty body or an HTML page gives
  // the general sentence. On a 200, a single batch that does not read fails the whole fetch,
  // unlike the stored list, which skips it.
  it.each([
    [400, '{"error":"Commerce inconnu"}', "Commerce inconnu"],
    [500, "", FETCH_FAILED],
    [500, '{"error":42}', FETCH_FAILED],
    [503, "<html>down</html>", FETCH_FAILED],
    [200, '{"batches":[1]}', FETCH_FAILED],
    [200, '{"batches":[{"name":"no id"}]}', FETCH_FAILED],
  ])("status %i with %s fails with %j", async (status, body, message) => {
    server.reply("GET", "/api/tags/batches", { status, body });
    const fetching = service.fetchBatches();
    await expect(fetching).rejects.toBeInstanceOf(TagException);
    await expect(fetching).rejects.toMatchObject({ message: message });
  });

  // Connection failures and time-outs are not turned into a TagException, so a caller can tell "no
  // answer" from an answer that says no.
  it("hands network failures and time-outs on as they are", async () => {
    server.reply("GET", "/api/tags/batches", { hang: true });
    service = new TagService(storage, { timeLimits: { ...LIMITS, fetchMs: 40 } });
    await expect(service.fetchBatches()).rejects.not.toBeInstanceOf(TagException);
    goOffline();
    await expect(service.fetchBatches()).rejects.not.toBeInstanceOf(TagException);
  });
});

describe("refreshStatuses", () => {
  it("takes status, import time and the uploaded mark from the server, nothing else", async () => {
    // Differs from the device's own line in name and imported quantity. The device's batch must
    // keep its line as printed, while the shop's list takes the server's version, with its 11
    // imported.
    const importedLine = { ...line("l-TAGB-1").toJson(), name: "Autre", importedQuantity: 11 };
    await seedBatches([
      batch("TAGB-1", { uploaded: true }),
      batch("TAGB-2"),
      batch("TAGB-3", { uploaded: true }),
      batch("TAGB-local"),
    ]);
    server.reply("GET", "/api/tags/batches", {
      json: {
        batches: [
          {
            id: "TAGB-1",
            status: "imported",
            importedAt: "2025-03-15T10:00:00.000Z",
            createdBy: "Serveur",
            lines: [importedLine],
          },
          { id: "TAGB-2", status: "pending" },
          { id: "TAGB-3", status: "imported" },
          { id: "TAGB-3", status: "cancelled" },
          { id: "TAGB-server-only", status: "pending" },
        ],
      },
    });

    await service.refreshStatuses();

    // TAGB-3 is listed twice, and the later entry decides the local status. TAGB-2 gains the
    // uploaded mark because the server knows it, TAGB-local is not listed and stays as it was, and
    // TAGB-server-only is not added to the device's batches.
    const [one, two, three, local] = service.localBatches;
    expect(service.localBatches).toHaveLength(4);
    expect([one.status, one.importedAt?.toIsoString(), one.createdBy]).toEqual([
      "imported",
      "2025-03-15T10:00:00.000Z",
      "Marie Joseph",
    ]);
    expect(one.lines.map((l) => l.toJson())).toEqual([line("l-TAGB-1").toJson()]);
    expect([two.status, two.uploaded]).toEqual(["pending", true]);
    expect(three.status).toBe("cancelled");
    expect(local.toJson()).toEqual(batch("TAGB-local").toJson());
    expect(notifications).toBe(1);
    const shop = service.shopBatches.read().batches;
    expect(shop.map((b) => [b.id, b.status])).toEqual([
      ["TAGB-1", "imported"],
      ["TAGB-2", "pending"],
      ["TAGB-3", "imported"],
      ["TAGB-3", "cancelled"],
      ["TAGB-server-only", "pending"],
    ]);
    expect(shop[0].lines[0].importedQuantity).toBe(11);
  });

  it("keeps the shop's list when only another device's batch changed, and tells", async () => {
    await seedBatches([batch("TAGB-1", { uploaded: true })]);
    server.reply("GET", "/api/tags/batches", {
      json: {
        batches: [
          { id: "TAGB-1", status: "pending" },
          { id: "TAGB-B", status: "pending" },
        ],
      },
    });
    await service.refreshStatuses();
    expect(store.getString(shopBatchesKey(TENANT))).toContain('"TAGB-B"');
    expect(service.localBatches.map((b) => b.id)).toEqual(["TAGB-1"]);
    expect(notifications).toBe(1);
  });

  it("the picker's refresh asks the server at most once a minute", async () => {
    // The clock is a variable the service reads through a function, so the case moves time by
    // adding to it: 59 seconds after the first request nothing is sent, and 2 seconds later, at
    // 61, the server is asked again.
    let now = FIXED_NOW.getTime();
    service = new TagService(storage, { timeLimits: LIMITS, now: () => new Date(now) });
    server.reply("GET", "/api/tags/batches", { json: { batches: [] } });
    const gets = () => server.requests.filter((r) => r.method === "GET").length;
    await service.refreshShopBatches();
    now += 59_000;
    await service.refreshShopBatches();
    expect(gets()).toBe(1);
    now += 2_000;
    await service.refreshShopBatches();
    expect(gets()).toBe(2);
  });

  it("a failing write of the shop's list still refreshes this device's batches", async () => {
    await seedBatches([batch("TAGB-1", { uploaded: true })]);
    server.reply("GET", "/api/tags/batches", {
      json: { batches: [{ id: "TAGB-1", status: "imported" }] },
    });
    // Refuses just the writes that touch the shop's list, which shows that the two lists are
    // stored apart and that losing one does not cost the other.
    store.failWhen = (changes) => changes.some(([key]) => key === shopBatchesKey(TENANT));
    await service.refreshStatuses();
    expect(service.localBatches[0].status).toBe("imported");
    expect(logs.some((l) => l.startsWith("[Lumbra] shop batches not kept:"))).toBe(true);
  });

  it.each([
    ["offline", () => goOffline()],
    ["a 500 answer", () => server.reply("GET", "/api/tags/batches", { status: 500 })],
    [
      "nothing to change",
      async () => {
        const listed = { id: "TAGB-1", status: "pending" };
        await service.shopBatches.keep([TagBatch.fromJson(listed, () => FIXED_NOW)]);
        server.reply("GET", "/api/tags/batches", { json: { batches: [listed] } });
      },
    ],
  ])("%s: nothing is written and nobody is told", async (_case, script) => {
    await seedBatches([batch("TAGB-1", { uploaded: true })]);
    await script();
    // The spy comes after the script because the "nothing to change" case itself stores the shop's
    // list first. That makes the server's answer equal to what is kept, so a refresh has no reason
    // to write.
    const writes = vi.spyOn(store, "setString");
    await expect(service.refreshStatuses()).resolves.toBeUndefined();
    expect(writes).not.toHaveBeenCalled();
    expect(notifications).toBe(0);
  });
});

describe("cancelBatch", () => {
  it("posts {} to the batch's cancel path and changes nothing on the device", async () => {
    await seedBatches([batch("TAGB-1", { uploaded: true })]);
    server.reply("POST", "/api/tags/batches/TAGB-1/cancel", { json: { ok: true } });
    const before = store.getString(batchesKey("TNT-A"));
    await service.cancelBatch("TAGB-1");
    const [request] = server.requests;
    expect([request.method, request.path, request.body]).toEqual([
      "POST",
      "/api/tags/batches/TAGB-1/cancel",
      "{}",
    ]);
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(store.getString(batchesKey("TNT-A"))).toBe(before);
  });

  it.each([
    [400, '{"error":"Lot déjà importé"}', "Lot déjà importé"],
    [500, "", CANCEL_FAILED],
    [404, '{"error":""}', CANCEL_FAILED],
  ])("status %i with %s fails with %j", async (status, body, message) => {
    server.reply("POST", "/api/tags/batches/TAGB-1/cancel", {
      status,
      headers: { "Content-Type": "application/json" },
      body,
    });
    const cancelling = service.cancelBatch("TAGB-1");
    await expect(cancelling).rejects.toBeInstanceOf(TagException);
    await expect(cancelling).rejects.toMatchObject({ message: message });
  });
});

describe("a batch list write that fails", () => {
  /** Writes touching the batch list whose number `failing` says fail on disk, like a full one. */
  function failBatchWrites(failing: (write: number) => boolean) {
    // The key test comes first and && stops there, so the counter grows only for writes that
    // include the batch list. `failing` can then name the nth such write, whatever else is stored
    // in between.
    let count = 0;
    store.failWhen = (changes) =>
      changes.some(([key]) => key === batchesKey("TNT-A")) && failing(++count);
  }

  it("after the upload: saveBatch still gives the batch, which the server has", async () => {
    server.reply("POST", "/api/tags/batches", { json: {} });
    // The first batch list write stores the new batch, the second its uploaded mark. Losing the
    // second must not fail the save: the batch is on the device and on the server, and an error
    // would invite the manager to print it again.
    failBatchWrites((n) => n === 2);
    const saved = await service.saveBatch("Gérant", [line("a1")]);
    expect(saved.uploaded).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(logs).toEqual(["[Lumbra] batches not stored: QuotaExceededError: disque plein"]);
  });

  it("in a status refresh: nothing reaches the caller", async () => {
    await seedBatches([batch("TAGB-1", { uploaded: true })]);
    server.reply("GET", "/api/tags/batches", {
      json: { batches: [{ id: "TAGB-1", status: "imported" }] },
    });
    failBatchWrites(() => true);
    await expect(service.refreshStatuses()).resolves.toBeUndefined();
    // The new status is still seen on reading although each write of the list failed. A new batch
    // is treated differently, as the next case shows: when its first write fails it disappears
    // from the list.
    expect(service.localBatches[0].status).toBe("imported");
  });

  it("for the new batch itself: saveBatch fails and no later run uploads that batch", async () => {
    await seedBatches([batch("TAGB-old", { uploaded: true })]);
    server.reply("POST", "/api/tags/batches", { json: {} });
    failBatchWrites((n) => n === 1);
    await expect(service.saveBatch("Gérant", [line("a1")])).rejects.toThrow("disque plein");
    expect(service.localBatches.map((b) => b.id)).toEqual(["TAGB-old"]);
    // The server would accept a batch here, so zero uploads and no request prove that the failed
    // one is truly gone. Its caller was told that the save failed; sending it later would create a
    // batch nobody counts on.
    expect(await service.uploadPending()).toBe(0);
    expect(server.requests).toHaveLength(0);
  });
});

/** A batch printed `daysAgo` days before FIXED_NOW. */
function recentBatch(id: string, daysAgo: number, fields: { uploaded?: boolean } = {}): TagBatch {
  // Takes the fields of an ordinary batch and replaces the creation time; 86,400,000 is one day in
  // milliseconds. With daysAgo 1 that is FIXED_NOW less a day, inside the 7 days, and with 8 it is
  // outside.
  return new TagBatch({
    ...batch(id, fields),
    createdAt: DateTime.fromDate(new Date(FIXED_NOW.getTime() - daysAgo * 86_400_000)),
  });
}

const PORTAL_PAGE = {
  headers: { "Content-Type": "text/html" },
  body: "<html><title>Wi-Fi</title></html>",
};

describe("only the platform's answer is an upload", () => {
  it.each([
    ["an HTML page", PORTAL_PAGE],
    ["an empty body", { body: "" }],
    ["a JSON list", { json: [] }],
  ])("a 200 with %s leaves every batch unsent and stops the run", async (_case, answer) => {
    await seedBatches([batch("TAGB-1"), batch("TAGB-2")]);
    server.reply("POST", "/api/tags/batches", answer);
    expect(await service.uploadPending()).toBe(0);
    // One request for two batches: an answer that is not a JSON object suggests that something
    // other than the platform is replying, so the run stops instead of trying the next batch. It
    // is not held against the batch either, so no refusal is recorded.
    expect(server.requests).toHaveLength(1);
    expect(marks()).toEqual([
      ["TAGB-1", false],
      ["TAGB-2", false],
    ]);
    expect(service.refusals.size).toBe(0);
  });

  it("a cancel answered 200 by a portal fails", async () => {
    server.reply("POST", "/api/tags/batches/TAGB-1/cancel", PORTAL_PAGE);
    await expect(service.cancelBatch("TAGB-1")).rejects.toMatchObject({ message: CANCEL_FAILED });
  });
});

describe("batches the server does not list", () => {
  const listed = (...ids: string[]) =>
    server.reply("GET", "/api/tags/batches", {
      json: { batches: ids.map((id) => ({ id, status: "pending" })) },
    });

  it("a recent uploaded batch missing on the server is sent again, once a day at most", async () => {
    await seedBatches([recentBatch("TAGB-new", 1, { uploaded: true })]);
    listed();
    // The 503 keeps the batch unsent, so the cleared mark can be seen; a successful upload would
    // set it again before the check.
    server.reply("POST", "/api/tags/batches", { status: 503, json: {} });
    await service.refreshStatuses();
    expect(logs).toContain("[Lumbra] batch TAGB-new missing on the server: sent again");
    expect(marks()).toEqual([["TAGB-new", false]]);
    await server.waitForRequest((r) => r.method === "POST");

    // The portal's JSON marks it uploaded again; the next refresh the same day leaves it so.
    server.reply("POST", "/api/tags/batches", { json: { portal: true } });
    // Any JSON object with status 200 passes for an upload, even this one, and the server's list
    // is still empty. The clock stands still, so the next refresh falls on the same day and must
    // not send the batch again; otherwise each refresh would repeat this round.
    await service.uploadPending();
    expect(marks()).toEqual([["TAGB-new", true]]);
    logs.length = 0;
    await service.refreshStatuses();
    expect(logs).toEqual([]);
    expect(marks()).toEqual([["TAGB-new", true]]);
  });

  it.each([
    ["older than 7 days", [recentBatch("TAGB-old", 8, { uploaded: true })]],
    ["not uploaded", [recentBatch("TAGB-wait", 1)]],
    ["listed", [recentBatch("TAGB-1", 1, { uploaded: true })]],
  ])("a batch %s is left as it is", async (_case, batches) => {
    await seedBatches(batches);
    listed("TAGB-1");
    // If one of these batches were wrongly sent again, the 503 would leave its mark at false, and
    // the comparison with the seeded marks would show it.
    server.reply("POST", "/api/tags/batches", { status: 503 });
    await service.refreshStatuses();
    expect(marks()).toEqual(batches.map((b) => [b.id, b.uploaded]));
    expect(logs).toEqual([]);
  });

  // A batch may be taken for missing only when the server really gave a list without it. An answer
  // with no list says nothing about what the server has.
  it.each([
    ["a portal's page", PORTAL_PAGE],
    ["a JSON object without a batches list", { json: { status: "ok" } }],
  ])("%s reconciles nothing", async (_case, answer) => {
    await seedBatches([recentBatch("TAGB-new", 1, { uploaded: true })]);
    server.reply("GET", "/api/tags/batches", answer);
    await service.refreshStatuses();
    expect(marks()).toEqual([["TAGB-new", true]]);
  });
});

describe("refused batches", () => {
  let clock: Date;

  beforeEach(() => {
    clock = FIXED_NOW;
    // The service reads the time through the variable, so assigning `clock` inside a case moves it
    // forward.
    service = new TagService(storage, { timeLimits: LIMITS, now: () => clock, log: () => {} });
  });

  const refuse = (status: number, json: unknown) =>
    server.reply("POST", "/api/tags/batches", { status, json });

  // The reason is the server's text, or "erreur" with the status when it sends none. It is also
  // stored under the tenant's key as id → reason, so it outlives this service instance. A refused
  // batch still counts as pending.
  it.each([
    [400, { error: "Ligne sans nom." }, "Ligne sans nom."],
    [403, { error: "Réservé au gérant." }, "Réservé au gérant."],
    [409, { error: "Numéro pris.", alreadyImported: false }, "Numéro pris."],
    [422, {}, "erreur 422"],
  ])("%i keeps the server's reason and the batch unsent", async (status, json, reason) => {
    await seedBatches([batch("TAGB-1")]);
    refuse(status, json);
    await service.uploadPending();
    expect(service.refusals.get("TAGB-1")).toBe(reason);
    expect(JSON.parse(store.getString("lumbra_batch_refusals_TNT-A")!)).toEqual({
      "TAGB-1": reason,
    });
    expect(service.pendingUploads).toBe(1);
  });

  // Neither status is about the batch itself: one is a failure of the server, the other concerns
  // the sign-in. Recording a refusal would hold the batch back for an hour without reason.
  it.each([[500], [401]])("%i is no refusal", async (status) => {
    await seedBatches([batch("TAGB-1")]);
    refuse(status, { error: "non" });
    await service.uploadPending();
    expect(service.refusals.size).toBe(0);
  });

  it("is sent again only after an hour, or at once by retryRefusedBatch", async () => {
    await seedBatches([batch("TAGB-1")]);
    refuse(400, { error: "Ligne sans nom." });
    await service.uploadPending();
    await service.uploadPending();
    // Still inside the hour: three runs so far and a single request. At 61 minutes the batch goes
    // out again and is refused again, which starts a new hour; retryRefusedBatch then sends it
    // with the clock unmoved, and success clears the refusal.
    clock = new Date(FIXED_NOW.getTime() + 59 * 60_000);
    await service.uploadPending();
    expect(server.requests).toHaveLength(1);

    clock = new Date(FIXED_NOW.getTime() + 61 * 60_000);
    await service.uploadPending();
    expect(server.requests).toHaveLength(2);

    server.reply("POST", "/api/tags/batches", { json: {} });
    await service.retryRefusedBatch("TAGB-1");
    expect(server.requests).toHaveLength(3);
    expect(marks()).toEqual([["TAGB-1", true]]);
    expect(service.refusals.size).toBe(0);
  });

  // The batch leaves the list but its JSON is kept under another key, so it can still be
  // recovered. The refusal has to go with it, or it would remain for a batch that is no longer
  // shown.
  it("removeFromDevice keeps its JSON under the removed key and forgets the refusal", async () => {
    await seedBatches([batch("TAGB-1"), batch("TAGB-2")]);
    refuse(400, { error: "Ligne sans nom." });
    await service.uploadPending();
    await service.removeFromDevice("TAGB-1");
    expect(service.localBatches.map((b) => b.id)).toEqual(["TAGB-2"]);
    expect(store.getStringList("lumbra_batches_removed_TNT-A")).toEqual([
      encodeJson(batch("TAGB-1").toJson()),
    ]);
    expect(service.refusals.has("TAGB-1")).toBe(false);
  });
});

describe("takeBack", () => {
  const cancelPath = (id: string) => "/api/tags/batches/" + id + "/cancel";
  const draftIds = () => service.draft.map((l) => [l.id, l.labelCount, l.quantity]);

  // In both cases the cancel is the sole request: a batch still waiting is not uploaded first.
  // Afterwards it is marked uploaded as well, so that no later run sends a cancelled batch. The
  // lines return with their label counts, quantities and barcodes.
  it.each([
    ["not uploaded", false],
    ["uploaded", true],
  ])("online, a batch %s is cancelled on the server and its lines come back", async (_c, up) => {
    await seedBatches([batch("TAGB-1", { uploaded: up })]);
    server.reply("POST", cancelPath("TAGB-1"), { json: { success: true } });
    expect(await service.takeBack("TAGB-1")).toBe("cancelled");
    expect(server.requests.map((r) => r.path)).toEqual([cancelPath("TAGB-1")]);
    expect(service.localBatches.map((b) => [b.status, b.uploaded])).toEqual([["cancelled", true]]);
    expect(draftIds()).toEqual([["l-TAGB-1", 2, 12]]);
    expect(service.draft[0].barcode).toBe(code(9000));
  });

  // The device believed the batch was uploaded, but the server does not know it, so there is
  // nothing to cancel there. It is removed locally and its lines still come back to the draft.
  it("404 from the server: the batch never reached it and leaves the device", async () => {
    await seedBatches([batch("TAGB-1", { uploaded: true })]);
    server.reply("POST", cancelPath("TAGB-1"), {
      status: 404,
      json: { error: "Lot introuvable." },
    });
    expect(await service.takeBack("TAGB-1")).toBe("removed");
    expect(service.localBatches).toEqual([]);
    expect(draftIds()).toEqual([["l-TAGB-1", 2, 12]]);
  });

  // A batch marked as not uploaded may have reached the server all the same, for instance when the
  // answer was lost. The removed list remembers it, so that a refresh finding it on the server can
  // cancel it; otherwise its lines, now back in the draft, could be counted twice.
  it("offline, a batch not uploaded is removed; a refresh later cancels it if the server has it", async () => {
    await seedBatches([batch("TAGB-1")]);
    goOffline();
    expect(await service.takeBack("TAGB-1")).toBe("removed");
    expect(service.localBatches).toEqual([]);
    expect(store.getStringList("lumbra_batches_removed_TNT-A")).toHaveLength(1);

    ApiSession.baseUrl = server.url;
    server.reply("GET", "/api/tags/batches", {
      json: { batches: [{ id: "TAGB-1", status: "pending" }] },
    });
    server.reply("POST", cancelPath("TAGB-1"), { json: { success: true } });
    await service.refreshStatuses();
    await server.waitForRequest((r) => r.path === cancelPath("TAGB-1"));
  });

  // Without the server's word the batch might already be imported. Its lines must therefore stay
  // out of the draft, and the manager gets a message instead.
  it("offline, an uploaded batch stays as it is and the manager is told why", async () => {
    await seedBatches([batch("TAGB-1", { uploaded: true })]);
    goOffline();
    await expect(service.takeBack("TAGB-1")).rejects.toBeInstanceOf(TagException);
    expect(marks()).toEqual([["TAGB-1", true]]);
    expect(service.draft).toEqual([]);
  });

  it("a refusal (already imported) changes nothing and gives the server's text", async () => {
    await seedBatches([batch("TAGB-1", { uploaded: true })]);
    server.reply("POST", cancelPath("TAGB-1"), {
      status: 409,
      json: { error: "Ce lot a déjà été importé dans le stock : il ne peut plus être annulé." },
    });
    await expect(service.takeBack("TAGB-1")).rejects.toMatchObject({
      message: "Ce lot a déjà été importé dans le stock : il ne peut plus être annulé.",
    });
    expect(service.draft).toEqual([]);
  });

  it("waits for a running upload, then cancels what that upload sent", async () => {
    await seedBatches([batch("TAGB-1")]);
    const answer = deferred();
    server.reply("POST", "/api/tags/batches", { until: answer.promise, json: {} });
    server.reply("POST", cancelPath("TAGB-1"), { json: { success: true } });
    const run = service.uploadPending();
    await server.waitForRequestCount(1);
    const taking = service.takeBack("TAGB-1");
    // A pause long enough for a cancel sent too early to arrive. It must wait: overtaking the
    // upload, it could find no batch on the server, and the upload would then create the one just
    // taken back.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toHaveLength(1);
    answer.resolve();
    await run;
    expect(await taking).toBe("cancelled");
    expect(server.requests.map((r) => r.path)).toEqual(["/api/tags/batches", cancelPath("TAGB-1")]);
  });

  it("a line of an article already in the draft is merged into it", async () => {
    await seedBatches([batch("TAGB-1", { uploaded: true })]);
    await service.setDraft([line("kept").copyWith({ labelCount: 1, quantity: 3 })]);
    server.reply("POST", cancelPath("TAGB-1"), { json: { success: true } });
    await service.takeBack("TAGB-1");
    // Both lines carry the same product and barcode, so they become one: 1 + 2 = 3 labels and 3 +
    // 12 = 15 pieces. The line already in the draft keeps its id.
    expect(draftIds()).toEqual([["kept", 3, 15]]);
  });
});

// The server's list is asked for before the batch is uploaded and arrives after, so it is empty
// although the batch is now marked uploaded. The batch is one day old, so age does not excuse it;
// the refresh has to notice that it was not yet uploaded when the list was requested.
describe("a batch uploaded while the list was asked for", () => {
  it("is not taken for missing", async () => {
    await seedBatches([recentBatch("TAGB-new", 1)]);
    const listed = deferred();
    server.reply("GET", "/api/tags/batches", { until: listed.promise, json: { batches: [] } });
    server.reply("POST", "/api/tags/batches", { json: {} });
    const refreshing = service.refreshStatuses();
    await server.waitForRequest((r) => r.method === "GET");
    await service.uploadPending();
    listed.resolve();
    await refreshing;
    expect(marks()).toEqual([["TAGB-new", true]]);
    expect(logs).toEqual([]);
  });
});
