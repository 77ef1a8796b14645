// One fault per request, on every route that reads a body or a query: the status and the French
// sentence the app shows. The rows were written against the hand-written checks, so they pin
// what the route schemas and their error formatter must answer.
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../src/core/models/json-value";
import { DEMO_TENANT_ID } from "../demo/demo-shop";
import { batchJson, plainLine } from "../test-support/batch-json";
import { freshServerEachTest } from "../test-support/fresh-server";

/**
 * One request as the tables describe it. `body` is unknown because many rows send the wrong type
 * on purpose; leaving it out sends no body. A string is JSON text already written out, which is
 * how a row sends a bare JSON null ("null") or a JSON string ('"TAGB-1"').
 */
interface Fault {
  method: "GET" | "POST";
  url: string;
  body?: unknown;
  /** Sent with the demo manager's token (every route but sign-in and the update policy). */
  signedIn?: boolean;
}

/** A field left out: JSON.stringify drops it. */
const MISSING = undefined as unknown as JsonValue;
/**
 * Wraps a detail in the fixed opening and the final full stop: invalid("« password » est trop
 * long") gives "Requête invalide : « password » est trop long." Each 400 row takes its sentence
 * from here, directly or through the constants below; the 401, 403 and 404 rows spell theirs out.
 */
const invalid = (detail: string) => `Requête invalide : ${detail}.`;
/**
 * Expected for a missing body as well as for a list, a number, a text or null. The cancel route
 * differs on one point: a missing body is accepted there, as NOT_FAULTS shows, while null and a
 * list are still refused.
 */
const BODY_NOT_OBJECT = invalid("le corps de la requête doit être un objet JSON");
/**
 * The answer to a wrong type, in the batch or in a line, and it names neither field nor line. A
 * wrong value of the right type gets a precise sentence instead: a line's priceHtg of "10" ends
 * here, but -1 gives "« priceHtg » de la ligne 2 doit être un nombre positif ou nul".
 */
const BATCH_SHAPE = invalid("le lot ou l'une de ses lignes n'a pas la forme attendue");
/**
 * One sentence for an id that is missing, not a text, without the prefix, holding a space or too
 * long. The length counts what follows "TAGB-": the row with 65 letters is one past the limit of
 * 64.
 */
const BATCH_ID_RULE = invalid("« id » doit être un numéro de lot « TAGB-… »");
/**
 * Shared by batch lines and articles, without naming the field or the position. The rows reach it
 * with a space at the end, a tab at the start, a control character and a letter outside ASCII.
 */
const MALFORMED_CODE = invalid(
  "code-barres mal formé (espace en bord ou caractère non imprimable)",
);
/**
 * Positions in these sentences count from 1, so the only article of a request is "l'article 1".
 * The same sentence answers a wrong type in fields it does not list, such as taxRate,
 * branchStocks, isPharmacy, expiryDate and batchNumber.
 */
const ARTICLE_SHAPE = invalid(
  "l'article 1 n'a pas la forme attendue (id, name, priceHtg, priceUsd, stockQuantity)",
);
/**
 * For an id or a name that is a text but blank. An article with no id at all fails the shape check
 * instead and gets ARTICLE_SHAPE.
 */
const ARTICLE_NAMELESS = invalid("l'article 1 doit avoir un « id » et un « name »");
/**
 * Unlike an article, a category without an id gets this same sentence as one with a blank name.
 * Numbers are accepted for both fields: NOT_FAULTS sends id 12 and name 3.
 */
const CATEGORY_NAMELESS = invalid("la catégorie doit avoir un « id » et un « name »");
/**
 * Repeating a parameter is refused even when both values are equal: the catalogue row sends the
 * same tenantId twice, and the update policy row sends app=lumbra twice.
 */
const ONCE = (key: string) => invalid(`le paramètre « ${key} » doit être donné une fois`);

/**
 * The base names an account that does not exist, so a request that passes every field check ends
 * in 401 rather than 400; the "no fault" rows depend on that. They show that the name is measured
 * trimmed: 200 letters between two pairs of spaces, 204 in all, pass. Length is in UTF-16 units,
 * so 101 emoji count as 202 and are too long. `fields` is spread last and replaces the base
 * values; no token is sent.
 */
const signIn = (fields: JsonObject): Fault => ({
  method: "POST",
  url: "/api/auth/login",
  body: { usernameOrPhone: "inconnu", password: "faux", deviceId: "POS-1", ...fields },
});
/**
 * Takes the whole body, not fields, since two rows send none or a bare number. Once the body is an
 * object, each bad count gets the same sentence, including the text "5", which is not converted to
 * a number.
 */
const reserve = (body: unknown): Fault => ({
  method: "POST",
  url: "/api/tags/reserve",
  body,
  signedIn: true,
});
/**
 * Takes the body as it is; `batch` and `oneLine` build on it for faults inside an otherwise
 * well-formed batch.
 */
const upload = (body: unknown): Fault => ({
  method: "POST",
  url: "/api/tags/batches",
  body,
  signedIn: true,
});
/**
 * Puts the fault in the second of two lines, so the expected sentence must say "ligne 2". That
 * catches both a count from 0 and an answer that ignores the position. For example oneLine({
 * labelCount: 1001 }) expects "« labelCount » de la ligne 2 dépasse 1000", while 1000.9 goes
 * through.
 */
const oneLine = (fields: JsonObject) =>
  upload(batchJson("TAGB-fault-0001", { lines: [plainLine(1), plainLine(2, fields)] }));
/**
 * Changes fields of the batch itself. Passing `lines` replaces the whole list, as in the row with
 * 1001 lines, one more than the limit.
 */
const batch = (fields: JsonObject) => upload(batchJson("TAGB-fault-0001", fields));
/**
 * Takes the whole body so that rows can leave out `products`, give a wrong shop or send more
 * articles than the limit of 5000.
 */
const articles = (body: unknown): Fault => ({
  method: "POST",
  url: "/api/catalog/upsert",
  body,
  signedIn: true,
});
/**
 * The base holds just the five required fields, with a dollar price of 0, so zero is not a fault.
 * `fields` overrides or adds to them: article({ priceUsd: MISSING }) sets the key to undefined,
 * which disappears from the JSON, and the server receives an article without a dollar price. The
 * base must stay valid, or each row would carry two faults and could get the sentence for the
 * other one.
 */
const article = (fields: JsonObject) =>
  articles({
    products: [{ id: "PRD-X", name: "X", priceHtg: 1, priceUsd: 0, stockQuantity: 1, ...fields }],
  });
/**
 * Takes the whole body, for the rows where `category` itself is absent or is a text and for those
 * with a wrong tenantId.
 */
const category = (body: unknown): Fault => ({
  method: "POST",
  url: "/api/categories/upsert",
  body,
  signedIn: true,
});
/**
 * Nests the overrides inside `category`, next to a valid base. The limits are each tested one past
 * the edge: 101 characters for id and icon, 201 for name.
 */
const categoryWith = (fields: JsonObject) =>
  category({ category: { id: "cat-x", name: "X", icon: "category", ...fields } });
/**
 * Signed in unless told otherwise; the update policy rows pass false, as that route is called
 * without a token.
 */
const get = (url: string, signedIn = true): Fault => ({ method: "GET", url, signedIn });

// [what, request, status, error]
const FAULTS: [string, Fault, number, string][] = [
  ["sign-in: no body", { method: "POST", url: "/api/auth/login" }, 400, BODY_NOT_OBJECT],
  ["sign-in: a list", { ...signIn({}), body: [] }, 400, BODY_NOT_OBJECT],
  [
    "sign-in: no name",
    { ...signIn({}), body: { password: "x" } },
    400,
    invalid("« usernameOrPhone » doit être un texte"),
  ],
  [
    "sign-in: a number as name",
    signIn({ usernameOrPhone: 12 }),
    400,
    invalid("« usernameOrPhone » doit être un texte"),
  ],
  [
    "sign-in: a blank name",
    signIn({ usernameOrPhone: " \t\n " }),
    400,
    invalid("« usernameOrPhone » ne peut pas être vide"),
  ],
  [
    "sign-in: a name too long",
    signIn({ usernameOrPhone: "g".repeat(201) }),
    400,
    invalid("« usernameOrPhone » est trop long"),
  ],
  [
    "sign-in: the longest name, in spaces (no fault)",
    signIn({ usernameOrPhone: `  ${"g".repeat(200)}  ` }),
    401,
    "Nom d'utilisateur ou mot de passe incorrect.",
  ],
  [
    "sign-in: the longest name in astral characters counts UTF-16 units",
    signIn({ usernameOrPhone: "😀".repeat(101) }),
    400,
    invalid("« usernameOrPhone » est trop long"),
  ],
  [
    "sign-in: no password",
    { ...signIn({}), body: { usernameOrPhone: "inconnu" } },
    400,
    invalid("« password » doit être un texte"),
  ],
  [
    "sign-in: a blank password",
    signIn({ password: "   " }),
    400,
    invalid("« password » ne peut pas être vide"),
  ],
  [
    "sign-in: a password too long",
    signIn({ password: "p".repeat(501) }),
    400,
    invalid("« password » est trop long"),
  ],
  [
    "sign-in: a number as device id",
    signIn({ deviceId: 5 }),
    400,
    invalid("« deviceId » doit être un texte ou null"),
  ],
  [
    "sign-in: a device id too long",
    signIn({ deviceId: "d".repeat(101) }),
    400,
    invalid("« deviceId » est trop long"),
  ],
  [
    "sign-in: a null device id (no fault)",
    signIn({ deviceId: null }),
    401,
    "Nom d'utilisateur ou mot de passe incorrect.",
  ],
  [
    "sign-in: a device name too long",
    signIn({ deviceName: "n".repeat(201) }),
    400,
    invalid("« deviceName » est trop long"),
  ],
  [
    "sign-in: a list as branch id",
    signIn({ branchId: [] }),
    400,
    invalid("« branchId » doit être un texte ou null"),
  ],
  [
    "sign-in: a device name too long in astral characters (UTF-16 units count)",
    signIn({ deviceName: "😀".repeat(101) }),
    400,
    invalid("« deviceName » est trop long"),
  ],
  [
    "sign-in: a branch id too long",
    signIn({ branchId: "b".repeat(101) }),
    400,
    invalid("« branchId » est trop long"),
  ],
  [
    "sign-in: a client type too long",
    signIn({ clientType: "c".repeat(101) }),
    400,
    invalid("« clientType » est trop long"),
  ],
  ["reserve: no body", reserve(undefined), 400, BODY_NOT_OBJECT],
  ["reserve: a number as body", reserve(5), 400, BODY_NOT_OBJECT],
  ...(
    [
      ["no count", {}],
      ["zero", { count: 0 }],
      ["past 1000", { count: 1001 }],
      ["a fraction", { count: 2.5 }],
      ["a text", { count: "5" }],
      ["null", { count: null }],
    ] as const
  ).map(([what, body]): [string, Fault, number, string] => [
    `reserve: ${what}`,
    reserve(body),
    400,
    invalid("« count » doit être un nombre entier de 1 à 1000"),
  ]),
  ["upload: no body", upload(undefined), 400, BODY_NOT_OBJECT],
  ["upload: a text as body", upload('"TAGB-1"'), 400, BODY_NOT_OBJECT],
  ["upload: no id", batch({ id: MISSING }), 400, BATCH_ID_RULE],
  ["upload: a number as id", batch({ id: 7 }), 400, BATCH_ID_RULE],
  ["upload: an id without TAGB-", batch({ id: "LOT-1" }), 400, BATCH_ID_RULE],
  [
    "upload: an id past 64 after TAGB-",
    batch({ id: `TAGB-${"a".repeat(65)}` }),
    400,
    BATCH_ID_RULE,
  ],
  ["upload: an id with a space", batch({ id: "TAGB-a b" }), 400, BATCH_ID_RULE],
  [
    "upload: 1001 lines",
    batch({ lines: Array.from({ length: 1001 }, (_, i) => plainLine(i)) }),
    400,
    invalid("le lot dépasse 1000 lignes"),
  ],
  ["upload: lines not a list", batch({ lines: "x" }), 400, BATCH_SHAPE],
  ["upload: a line not an object", batch({ lines: [plainLine(1), 5] }), 400, BATCH_SHAPE],
  ["upload: a number as createdBy", batch({ createdBy: 5 }), 400, BATCH_SHAPE],
  ["upload: a number as status", batch({ status: 5 }), 400, BATCH_SHAPE],
  ["upload: a text as uploaded", batch({ uploaded: "yes" }), 400, BATCH_SHAPE],
  ["upload: a line without id", oneLine({ id: MISSING }), 400, BATCH_SHAPE],
  ["upload: a line's price as text", oneLine({ priceHtg: "10" }), 400, BATCH_SHAPE],
  ["upload: a line's name as number", oneLine({ name: 5 }), 400, BATCH_SHAPE],
  ["upload: a line's product id as number", oneLine({ productId: 5 }), 400, BATCH_SHAPE],
  [
    "upload: a line's imported quantity as text",
    oneLine({ importedQuantity: "1" }),
    400,
    BATCH_SHAPE,
  ],
  ["upload: a line's label count as boolean", oneLine({ labelCount: true }), 400, BATCH_SHAPE],
  [
    "upload: createdBy too long",
    batch({ createdBy: "m".repeat(201) }),
    400,
    invalid("« createdBy » dépasse 200 caractères"),
  ],
  ...(
    [
      ["id", 100],
      ["productId", 100],
      ["categoryId", 100],
      ["barcode", 100],
      ["name", 200],
      ["categoryName", 200],
      ["unit", 200],
    ] as const
  ).map(([key, max]): [string, Fault, number, string] => [
    `upload: a line's ${key} too long`,
    oneLine({ [key]: "7".repeat(max + 1) }),
    400,
    invalid(`« ${key} » de la ligne 2 dépasse ${max} caractères`),
  ]),
  ...(["priceHtg", "quantity", "labelCount"] as const).map(
    (key): [string, Fault, number, string] => [
      `upload: a line's negative ${key}`,
      oneLine({ [key]: -1 }),
      400,
      invalid(`« ${key} » de la ligne 2 doit être un nombre positif ou nul`),
    ],
  ),
  [
    "upload: a label count past 1000",
    oneLine({ labelCount: 1001 }),
    400,
    invalid("« labelCount » de la ligne 2 dépasse 1000"),
  ],
  [
    "upload: a barcode with a space at its end",
    oneLine({ barcode: "7845120000118 " }),
    400,
    MALFORMED_CODE,
  ],
  [
    "upload: a barcode with a control character",
    oneLine({ barcode: "78\u0001" }),
    400,
    MALFORMED_CODE,
  ],
  ["upload: a barcode out of ASCII", oneLine({ barcode: "78é" }), 400, MALFORMED_CODE],
  [
    "upload: a batch's text past 1 MB",
    batch({
      lines: Array.from({ length: 1000 }, (_, i) =>
        plainLine(i, { name: "€".repeat(200), unit: "€".repeat(200) }),
      ),
    }),
    400,
    invalid("le lot est trop volumineux"),
  ],
  [
    "cancel: a JSON null as body",
    { method: "POST", url: "/api/tags/batches/TAGB-x/cancel", body: "null", signedIn: true },
    400,
    BODY_NOT_OBJECT,
  ],
  [
    "cancel: a list as body",
    { method: "POST", url: "/api/tags/batches/TAGB-x/cancel", body: [], signedIn: true },
    400,
    BODY_NOT_OBJECT,
  ],
  [
    "batch list: an unknown status",
    get("/api/tags/batches?status=old"),
    400,
    invalid("le statut doit être l'un de : all, pending, imported, cancelled"),
  ],
  [
    "batch list: the status twice",
    get("/api/tags/batches?status=all&status=pending"),
    400,
    ONCE("status"),
  ],
  [
    "catalogue: the shop twice",
    get(`/api/catalog?tenantId=${DEMO_TENANT_ID}&tenantId=${DEMO_TENANT_ID}`),
    400,
    ONCE("tenantId"),
  ],
  [
    "verification: the e-mail twice",
    get(`/api/auth/verification-status?tenantId=${DEMO_TENANT_ID}&email=a&email=b`),
    400,
    ONCE("email"),
  ],
  [
    "update policy: the app twice",
    get("/api/app/version?app=lumbra&app=lumbra", false),
    400,
    ONCE("app"),
  ],
  [
    "update policy: an unknown app",
    get("/api/app/version?app=pravik", false),
    404,
    "Application inconnue sur la plateforme Kalvora.",
  ],
  ["articles: no body", articles(undefined), 400, BODY_NOT_OBJECT],
  [
    "articles: a number as shop",
    articles({ tenantId: 5, products: [] }),
    400,
    invalid("« tenantId » doit être un texte ou null"),
  ],
  [
    "articles: a shop id too long",
    articles({ tenantId: "t".repeat(201), products: [] }),
    400,
    invalid("« tenantId » est trop long"),
  ],
  ["articles: no list", articles({}), 400, invalid("« products » doit être une liste")],
  [
    "articles: 5001 of them",
    articles({ products: Array.from({ length: 5001 }, () => ({})) }),
    400,
    invalid("« products » contient trop d'éléments"),
  ],
  [
    "an article: not an object",
    articles({ products: [7] }),
    400,
    invalid("l'article 1 doit être un objet JSON"),
  ],
  ["an article: no id", article({ id: MISSING }), 400, ARTICLE_SHAPE],
  ["an article: no dollar price", article({ priceUsd: MISSING }), 400, ARTICLE_SHAPE],
  ["an article: a text as stock", article({ stockQuantity: "1" }), 400, ARTICLE_SHAPE],
  ["an article: a text as tax", article({ taxRate: "1" }), 400, ARTICLE_SHAPE],
  ["an article: a list as branch stocks", article({ branchStocks: [] }), 400, ARTICLE_SHAPE],
  [
    "an article: a text as a branch's stock",
    article({ branchStocks: { B: "1" } }),
    400,
    ARTICLE_SHAPE,
  ],
  ["an article: a text as pharmacy mark", article({ isPharmacy: "oui" }), 400, ARTICLE_SHAPE],
  ["an article: a bad expiry date", article({ expiryDate: "demain" }), 400, ARTICLE_SHAPE],
  ["an article: a number as batch number", article({ batchNumber: 5 }), 400, ARTICLE_SHAPE],
  ["an article: a blank id", article({ id: "  " }), 400, ARTICLE_NAMELESS],
  ["an article: an empty name", article({ name: "" }), 400, ARTICLE_NAMELESS],
  ...(
    [
      ["id", 100],
      ["categoryId", 100],
      ["barcode", 100],
      ["batchNumber", 100],
      ["ref", 200],
      ["name", 200],
      ["categoryName", 200],
      ["brand", 200],
      ["unit", 200],
      ["description", 2000],
    ] as const
  ).map(([key, max]): [string, Fault, number, string] => [
    `an article: its ${key} too long`,
    article({ [key]: "7".repeat(max + 1) }),
    400,
    invalid(`« ${key} » de l'article 1 dépasse ${max} caractères`),
  ]),
  ...(["priceHtg", "priceUsd", "costPriceHtg", "taxRate"] as const).map(
    (key): [string, Fault, number, string] => [
      `an article: a negative ${key}`,
      article({ [key]: -0.5 }),
      400,
      invalid(`« ${key} » de l'article 1 doit être un nombre positif ou nul`),
    ],
  ),
  [
    "an article: 201 branches",
    article({
      branchStocks: Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`B${i}`, 1])),
    }),
    400,
    invalid("« branchStocks » de l'article 1 a trop de succursales"),
  ],
  [
    "an article: a branch id too long",
    article({ branchStocks: { ["b".repeat(101)]: 1 } }),
    400,
    invalid("une succursale de l'article 1 dépasse 100 caractères"),
  ],
  ["an article: a barcode with a tab", article({ barcode: "\t784" }), 400, MALFORMED_CODE],
  [
    "an article: another shop's",
    article({ tenantId: "TNT-OTHER" }),
    403,
    "Accès refusé : ces données appartiennent à un autre commerce.",
  ],
  ["category: no body", category(undefined), 400, BODY_NOT_OBJECT],
  [
    "category: a list as shop",
    category({ tenantId: [], category: { id: "c", name: "C" } }),
    400,
    invalid("« tenantId » doit être un texte ou null"),
  ],
  ["category: none", category({}), 400, invalid("« category » doit être un objet JSON")],
  [
    "category: a text",
    category({ category: "x" }),
    400,
    invalid("« category » doit être un objet JSON"),
  ],
  ["category: no id", categoryWith({ id: MISSING }), 400, CATEGORY_NAMELESS],
  ["category: a blank name", categoryWith({ name: " " }), 400, CATEGORY_NAMELESS],
  [
    "category: an id too long",
    categoryWith({ id: "c".repeat(101) }),
    400,
    invalid("« id » de la catégorie dépasse 100 caractères"),
  ],
  [
    "category: a name too long",
    categoryWith({ name: "c".repeat(201) }),
    400,
    invalid("« name » de la catégorie dépasse 200 caractères"),
  ],
  [
    "category: an icon too long",
    categoryWith({ icon: "c".repeat(101) }),
    400,
    invalid("« icon » de la catégorie dépasse 100 caractères"),
  ],
];

// Faults on an edge that are not faults: the request goes through.
const NOT_FAULTS: [string, Fault][] = [
  ["an upload with its createdAt unreadable", batch({ createdAt: 5, lines: [] })],
  ["an upload whose lines are null", batch({ lines: null })],
  ["a label count just under 1001", oneLine({ labelCount: 1000.9 })],
  ["a label count just above -1", oneLine({ labelCount: -0.5 })],
  ["a line at zero price and quantity", oneLine({ quantity: 0, priceHtg: 0 })],
  ["an article with a negative stock", article({ stockQuantity: -3, minStockThreshold: -1 })],
  ["an article with nulls for its texts", article({ ref: null, brand: null, batchNumber: null })],
  ["an article with an expiry date", article({ expiryDate: "2025-01-31T00:00:00.000" })],
  ["a category named by a number", categoryWith({ id: 12, name: 3, icon: null })],
  ["an empty cancel", { method: "POST", url: "/api/tags/batches/TAGB-x/cancel", signedIn: true }],
];

// Both tables go through the same `send`. A row of FAULTS must match its status and its sentence
// exactly; a row of NOT_FAULTS only has to get past the checks on its shape.
describe("a request with one fault", () => {
  // Many rows upload under the one id TAGB-fault-0001 with different contents. On a shared server
  // the second accepted one would meet the first and answer 409, so each test needs its own.
  const fresh = freshServerEachTest({ signedIn: true });
  // Reads fresh.server and fresh.token when it is called, not when the suite is set up, because
  // both belong to the running test. Without `signedIn` it sends no token.
  const send = (fault: Fault) =>
    fresh.server.call(fault.method, fault.url, {
      token: fault.signedIn ? fresh.token : null,
      body: fault.body,
    });

  // The first column only fills the %s of the test's title.
  it.each(FAULTS)("%s", async (_what, fault, status, error) => {
    const answer = await send(fault);
    // Compares both values in one object, so a failure prints the wrong status next to the
    // sentence that came with it. The sentence is matched whole: a changed accent, space or
    // quotation mark fails.
    expect({ status: answer.status, error: answer.json.error }).toEqual({ status, error });
  });

  it.each(NOT_FAULTS)("%s is no fault", async (_what, fault) => {
    const answer = await send(fault);
    // A cancel of an unknown batch is read, then not found.
    expect([200, 404]).toContain(answer.status);
    // Tells the expected 404 apart from one for an address that no route serves: this sentence
    // shows that the cancel request was read and its batch looked up.
    if (answer.status === 404) expect(answer.json.error).toBe("Lot introuvable.");
  });
});
