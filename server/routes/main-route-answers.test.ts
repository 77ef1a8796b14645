// What each route the app calls answers, byte for byte once the random parts are masked, against
// answers recorded from the server before its routes declared schemas: a response schema that
// dropped a field, reordered keys or turned a null or a number into another type fails here.
// `LUMBRA_RECORD_ANSWERS=1 npx vitest run server/routes/main-route-answers.test.ts` records again.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isJsonObject, type JsonValue } from "../../src/core/models/json-value";
import { DEMO_TENANT_ID } from "../demo/demo-shop";
import { BATCH_JSON_CODE_COUNT, batchJson } from "../test-support/batch-json";
import { startTestServer, type TestServer } from "../test-support/test-server";
import type { TSchema } from "typebox";
import { compileRecordSchema } from "../schemas/schema-validator";
import {
  ARTICLE_UPSERT_ANSWER,
  BATCH_LIST_ANSWER,
  BATCH_STATUS_ANSWER,
  CATALOG_ANSWER,
  CATEGORY_UPSERT_ANSWER,
  CONNECTIONS_ANSWER,
  RESERVE_ANSWER,
  SIGN_IN_ANSWER,
  SIGN_OUT_ANSWER,
  UPDATE_POLICY_ANSWER,
  VERIFICATION_ANSWER,
} from "../schemas/response-schemas";

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from.
 */
const FIXTURE = fileURLToPath(new URL("./main-route-answers.json", import.meta.url));
/**
 * Only the exact value "1" records. A recording run skips reading the fixture and comparing with
 * it, but still checks the call names and the response schemas.
 */
const RECORDING = process.env.LUMBRA_RECORD_ANSWERS === "1";
/** Values drawn at random for each run: under these keys, and the ids of articles an import adds. */
const RANDOM_KEYS = new Set(["token", "offlineVerifier", "connectionId"]);
/**
 * Anchored at both ends, so fixed ids such as PRD-LOCAL-1 stay visible and are compared.
 */
const RANDOM_ARTICLE_ID = /^PRD-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Given to the server as its clock, so that times taken from it repeat from run to run and need no
 * masking.
 */
const NOW = new Date("2024-05-02T10:00:00.000Z");
/** The schema of each call's answer, by the route it calls. */
const ANSWER_SCHEMAS: Record<string, { 200: TSchema }> = {
  "update policy": UPDATE_POLICY_ANSWER,
  "sign-in": SIGN_IN_ANSWER,
  verification: VERIFICATION_ANSWER,
  connections: CONNECTIONS_ANSWER,
  reserve: RESERVE_ANSWER,
  upload: BATCH_STATUS_ANSWER,
  "upload again": BATCH_STATUS_ANSWER,
  "upload, no lines": BATCH_STATUS_ANSWER,
  "batch list": BATCH_LIST_ANSWER,
  cancel: BATCH_STATUS_ANSWER,
  "pending batches": BATCH_LIST_ANSWER,
  "article upsert": ARTICLE_UPSERT_ANSWER,
  "category upsert": CATEGORY_UPSERT_ANSWER,
  "catalogue after the upserts": CATALOG_ANSWER,
  "sign-out": SIGN_OUT_ANSWER,
};
/**
 * Compared with the keys of `answers` in order, so a new call goes here at the place where
 * beforeAll makes it. The three names without an entry in ANSWER_SCHEMAS are checked against the
 * recording only.
 */
const CALLS = [
  "update policy",
  "sign-in",
  "verification",
  "connections",
  "reserve",
  "upload",
  "upload again",
  "upload, no lines",
  "upload once imported",
  "batch list",
  "cancel",
  "cancel again",
  "pending batches",
  "article upsert",
  "article upsert, one refused",
  "category upsert",
  "catalogue after the upserts",
  "sign-out",
];

interface RecordedAnswer {
  status: number;
  contentType: string;
  body: JsonValue;
}

/** Past this many, a list is recorded by its length, its first and its last two records. */
const LISTED_IN_FULL = 4;

/**
 * Walks the value recursively and returns a copy fit for comparison. A list of 4 is kept whole;
 * one of 6, [a, b, c, d, e, f], becomes { length: 6, ends: [a, b, e, f] }, so a change to c or d
 * goes unseen while a change in the count does not.
 */
function masked(value: JsonValue): JsonValue {
  if (typeof value === "string" && RANDOM_ARTICLE_ID.test(value)) return "PRD-<random>";
  if (Array.isArray(value) && value.length > LISTED_IN_FULL) {
    return { length: value.length, ends: [...value.slice(0, 2), ...value.slice(-2)].map(masked) };
  }
  if (Array.isArray(value)) return value.map(masked);
  if (!isJsonObject(value)) return value;
  // Rebuilding from entries keeps the key order, which the comparison relies on. A random key is
  // replaced whatever its value, even null; its type is left to the schema check, which reads the
  // unmasked body.
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      RANDOM_KEYS.has(key) ? "<random>" : masked(field),
    ]),
  );
}

describe("the answers of the routes the app calls", () => {
  let server: TestServer;
  let token: string;
  // A Map keeps insertion order, which gives both the order of the fixture's keys and the order
  // checked against CALLS.
  const answers = new Map<string, RecordedAnswer>();
  /** The answers as they came, random parts and long lists included. */
  const bodies = new Map<string, JsonValue>();
  // With no fixture this is empty, so the run fails in the test on recorded names instead of on
  // reading the file.
  const recorded: Record<string, RecordedAnswer> =
    !RECORDING && existsSync(FIXTURE)
      ? (JSON.parse(readFileSync(FIXTURE, "utf8")) as Record<string, RecordedAnswer>)
      : {};

  // The default for `as` is evaluated at each call, so requests made after sign-in carry the token
  // without naming it; null asks for none. A name used twice would overwrite the earlier answer.
  const call = async (
    name: string,
    method: "GET" | "POST",
    url: string,
    body?: unknown,
    as: string | null = token,
  ) => {
    const answer = await server.call(method, url, { token: as, body });
    const parsed = JSON.parse(answer.text) as JsonValue;
    bodies.set(name, parsed);
    answers.set(name, {
      status: answer.status,
      contentType: String(answer.headers["content-type"]),
      body: masked(parsed),
    });
    // Returns the unmasked body: the sign-in call needs the real token, which is "<random>" in the
    // recorded copy.
    return parsed;
  };

  // One shop's day, in the order the app makes the calls.
  beforeAll(async () => {
    server = await startTestServer({ now: () => NOW, publicUrl: "https://plateforme.test" });
    await call("update policy", "GET", "/api/app/version?app=lumbra", undefined, null);
    const signIn = (await call("sign-in", "POST", "/api/auth/login", {
      usernameOrPhone: "gerant",
      password: "gerant2024",
      deviceId: "POS-HT-0001",
      deviceName: "Terminal du comptoir",
      clientType: "lumbra",
    })) as { token: string };
    // Must be set before the next call, whose default argument reads it.
    token = signIn.token;
    await call(
      "verification",
      "GET",
      `/api/auth/verification-status?tenantId=${DEMO_TENANT_ID}&email=boutique.tikay@example.ht`,
    );
    await call("connections", "GET", `/api/auth/active-connections/${DEMO_TENANT_ID}`);
    await call("reserve", "POST", "/api/tags/reserve", { count: BATCH_JSON_CODE_COUNT });
    await call("upload", "POST", "/api/tags/batches", batchJson("TAGB-answers-0001"));
    await call("upload again", "POST", "/api/tags/batches", batchJson("TAGB-answers-0001"));
    await call(
      "upload, no lines",
      "POST",
      "/api/tags/batches",
      batchJson("TAGB-answers-0002", { lines: [] }),
    );
    // Imports directly, without a recorded call, so the same upload is recorded before and after
    // import. TAGB-answers-0002 stays pending and is the one cancelled below.
    server.operator.importBatch("TAGB-answers-0001");
    await call("upload once imported", "POST", "/api/tags/batches", batchJson("TAGB-answers-0001"));
    await call("batch list", "GET", "/api/tags/batches?status=all");
    await call("cancel", "POST", "/api/tags/batches/TAGB-answers-0002/cancel", {});
    await call("cancel again", "POST", "/api/tags/batches/TAGB-answers-0002/cancel", {});
    await call("pending batches", "GET", "/api/tags/batches?status=pending");
    await call("article upsert", "POST", "/api/catalog/upsert", {
      tenantId: DEMO_TENANT_ID,
      products: [
        {
          id: "PRD-LOCAL-1",
          name: "Article du téléphone",
          priceHtg: 125.5,
          priceUsd: 0.95,
          stockQuantity: 3,
          expiryDate: "2025-01-31T00:00:00.000",
          branchStocks: { "BR-TIKAY-MAIN": 3 },
        },
      ],
    });
    await call("article upsert, one refused", "POST", "/api/catalog/upsert", {
      products: [{ id: "PRD-LOCAL-2", name: "Sans prix" }],
    });
    await call("category upsert", "POST", "/api/categories/upsert", {
      tenantId: DEMO_TENANT_ID,
      category: { id: "cat-local", name: "Du téléphone", icon: null },
    });
    await call("catalogue after the upserts", "GET", `/api/catalog?tenantId=${DEMO_TENANT_ID}`);
    // Comes last because the signed-in calls above all share this one token.
    await call("sign-out", "POST", "/api/auth/logout");
  });

  afterAll(async () => {
    if (RECORDING)
      writeFileSync(FIXTURE, JSON.stringify(Object.fromEntries(answers), null, 2) + "\n");
    await server.app.close();
  });

  it("has an answer recorded for each call", () => {
    expect([...answers.keys()]).toEqual(CALLS);
    if (!RECORDING) expect(Object.keys(recorded)).toEqual(CALLS);
  });

  // The long answers go out as stored text, past any serializer: this is what checks their schema.
  it.each(Object.keys(ANSWER_SCHEMAS))("%s answers what its response schema says", (name) => {
    // Conformance is tested on `bodies`, not `answers`: a long list masked into { length, ends }
    // would no longer match a schema that expects an array.
    const schema = ANSWER_SCHEMAS[name]![200];
    const conforms = compileRecordSchema(schema);
    expect(answers.get(name)?.status).toBe(200);
    expect(conforms(bodies.get(name)) ? [] : conforms.errors).toEqual([]);
  });

  it.each(CALLS)("%s answers as recorded", (name) => {
    if (RECORDING) return;
    // Compares text because toEqual ignores key order; here { a, b } recorded and { b, a }
    // answered is a failure.
    expect(JSON.stringify(answers.get(name), null, 1)).toBe(
      JSON.stringify(recorded[name], null, 1),
    );
  });
});
