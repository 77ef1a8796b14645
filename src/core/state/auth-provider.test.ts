/*
 * Drives AuthProvider through sign-in, restore, sign-out, e-mail verification and connection
 * listing, with a scripted HTTP server on one side and a store that records its writes on the
 * other. Building a provider already restores the session and may send requests, so a test seeds
 * the store and the server's answers first and calls makeAuth afterwards. ApiSession is shared
 * state: its base URL is pointed at the current test's server, and its token and rejection handler
 * are what the provider and the HTTP client have in common. Results are checked from three sides:
 * the returned message, the stored keys and the requests received.
 */
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { setLaunchAddressForTests } from "../../platform/launch-address";
import {
  startScriptedServer,
  UNREACHABLE_URL,
  type ScriptedAnswer,
  type ScriptedServer,
} from "../../test-support/scripted-server";
import { emptySaleJson } from "../../test-support/records";
import { PasswordVerifier } from "../crypto/password-verifier";
import { AppUser, Branch, Tenant } from "../models/account";
import { Product } from "../models/catalog";
import { DateTime } from "../models/date-time";
import { decodeJson } from "../models/json-text";
import type { JsonObject } from "../models/json-value";
import { Sale } from "../models/sales";
import { ApiSession, apiHttp } from "../services/api-session";
import { StorageService } from "../services/storage-service";
import { AuthProvider, SESSION_EXPIRED_NOTICE, type AuthProviderOptions } from "./auth-provider";

/**
 * Storage and providers both read this fixed clock, so dates made during a test can be compared
 * exactly; the test of the waiting time passes a moving clock instead.
 */
const NOW = new Date("2025-03-04T10:15:30.250Z");
const now = () => NOW;
const T = "TNT-42";
/**
 * The messages are compared as whole strings, line break included, so a change of wording in the
 * provider has to be made here too.
 */
const ROLE_REFUSED =
  "Lumbra est réservé au gérant du commerce.\nVendeur : utilisez l'application caisse Kalvora POS.";
const NOT_FOUND = "Compte introuvable. Veuillez vérifier vos identifiants ou créer un compte.";
const DISABLED = "Ce compte utilisateur a été désactivé par le Gérant.";
const WRONG_PASSWORD = "Mot de passe ou code PIN incorrect.";

/** Remembers which keys were written, in order ("-" marks a removal); can fail chosen keys. */
class RecordingStore extends MemoryKeyValueStore {
  /**
   * Tests assign a new empty array just before the step they watch, which leaves out the writes
   * made while seeding.
   */
  writes: string[] = [];
  failingKeys: string[] = [];
  /**
   * The inherited write runs before a failure is reported, so a chosen key gives a rejected
   * promise without that call being skipped. This stands for a disk that refuses a write, not for
   * a write never tried.
   */
  override setString(key: string, value: string): Promise<void> {
    this.writes.push(key);
    const written = super.setString(key, value);
    return this.failingKeys.includes(key) ? Promise.reject(new Error("disk full")) : written;
  }
  override setStringList(key: string, value: string[]): Promise<void> {
    this.writes.push(key);
    return super.setStringList(key, value);
  }
  override setInt(key: string, value: number): Promise<void> {
    this.writes.push(key);
    return super.setInt(key, value);
  }
  /**
   * The minus sign keeps a removal apart from a write of the same key when the list is compared.
   */
  override remove(key: string): Promise<void> {
    this.writes.push("-" + key);
    return super.remove(key);
  }
}

let verifier1234: string;
let verifier1111: string;
// The verifiers are made once for all tests, since creating them is asynchronous and the tests
// just read the resulting text.
beforeAll(async () => {
  verifier1234 = await PasswordVerifier.create("1234");
  verifier1111 = await PasswordVerifier.create("1111");
});

const tenantJson: JsonObject = {
  id: T,
  name: "Boutique Soleil",
  address: "Rue 3, Jacmel",
};
/**
 * Adds the e-mail address that the verification request carries. With an empty address the
 * provider asks nothing, so tests of that request start from this shop.
 */
const verifiableTenant: JsonObject = { ...tenantJson, email: "gerant@soleil.ht" };
/**
 * The extra fields are spread last and win over the defaults: passing role "cashier" replaces
 * "tenantAdmin". Without extras the user has neither a verifier nor a password and cannot sign in
 * offline.
 */
const userJson = (id: string, username: string, extra: JsonObject = {}): JsonObject => ({
  id,
  tenantId: T,
  username,
  fullName: `Nom ${username}`,
  role: "tenantAdmin",
  createdAt: "2024-01-01T08:00:00.000",
  ...extra,
});
const productJson = (id: string): JsonObject => ({
  id,
  name: `Article ${id}`,
  priceHtg: 50,
  priceUsd: 0.4,
  stockQuantity: 2,
});
const saleJson = (id: string, timestamp: string): JsonObject =>
  emptySaleJson({ id, tenantId: T, receiptNumber: `R-${id}`, timestamp, cashierId: "U-2" });
/**
 * The creation date is a parameter because it, not the order of storing, settles which branch
 * counts as the first one in the restore tests.
 */
const branchJson = (id: string, createdAt: string): JsonObject => ({
  id,
  tenantId: T,
  name: `Caisse ${id}`,
  createdAt,
});
const connectionJson = (id: string): JsonObject => ({
  connectionId: id,
  cashierId: "U-2",
  cashierName: "Jean",
  branchId: "BR-2",
  connectedAt: "2025-03-04T09:00:00.000Z",
});

/**
 * A full successful answer. The extra fields replace whole top-level parts and are not merged into
 * them: passing branches drops BR-2 altogether. The vendor carries a plain password on purpose, so
 * that a test can look for it in the store.
 */
function loginAnswer(extra: JsonObject = {}): JsonObject {
  return {
    success: true,
    token: "tok-1",
    user: userJson("U-1", "gerant", { offlineVerifier: verifier1234 }),
    tenant: tenantJson,
    branches: [branchJson("BR-2", "2024-02-01T00:00:00.000")],
    vendors: [userJson("U-2", "caissier", { role: "cashier", password: "pw-vendor" })],
    products: [productJson("S1")],
    sales: [saleJson("SALE-NEW", "2025-03-03T12:00:00.000")],
    activeConnections: [connectionJson("CONN-1")],
    currentConnection: { connectionId: "CONN-9" },
    ...extra,
  };
}

let server: ScriptedServer;
let kv: RecordingStore;
let storage: StorageService;
/**
 * Collects what makeAuth builds, so that the clean-up reaches providers a test did not keep a
 * reference to.
 */
let providers: AuthProvider[];
let debug: MockInstance<typeof console.debug>;

beforeEach(async () => {
  server = await startScriptedServer();
  kv = new RecordingStore();
  storage = await StorageService.init(kv, { now });
  // The base URL belongs to the shared ApiSession, so it has to be set again for the new server
  // before a provider is built.
  ApiSession.baseUrl = server.url;
  providers = [];
  // Keeps the provider's log lines out of the test output while their arguments stay available to
  // the tests that check them.
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(async () => {
  // Disposed before the server closes: a provider registers itself as the shared handler for
  // rejected sessions, and one left behind could react to calls made by the next test.
  for (const provider of providers) provider.dispose();
  await server.close();
});

/**
 * The options come after the default clock, so a test can pass its own. The constructor restores
 * the session at once, which is why whatever it should find must be stored before this call.
 */
function makeAuth(options: AuthProviderOptions = {}): AuthProvider {
  const auth = new AuthProvider(storage, { now, ...options });
  providers.push(auth);
  return auth;
}

/**
 * Gives back a function instead of a number, so the count is read at the time of the check.
 * Notifications sent before the listener was added are not included.
 */
function countNotifications(auth: AuthProvider): () => number {
  let count = 0;
  auth.addListener(() => count++);
  return () => count;
}

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
/**
 * Reads all keys as text, with an empty string where there is none, to search the whole store for
 * a password that should not be there.
 */
const storedTexts = () => kv.getKeys().map((key) => kv.getString(key) ?? "");

/**
 * Without branches the save is not called at all, so such a shop has had no branch list written
 * for it, as opposed to having an empty one written.
 */
async function storeShop(users: JsonObject[], branches: JsonObject[] = []): Promise<void> {
  await storage.saveTenant(Tenant.fromJson(tenantJson));
  await storage.saveUsers(
    users.map((json) => AppUser.fromJson(json)),
    T,
  );
  if (branches.length > 0)
    await storage.saveBranches(
      branches.map((json) => Branch.fromJson(json)),
      T,
    );
}

/**
 * The new server gives the clean-up something to close and keeps the request list usable, while
 * the base URL leads nowhere. A sign-in after this call gets no answer.
 */
async function goOffline(): Promise<void> {
  await server.close();
  server = await startScriptedServer();
  ApiSession.baseUrl = UNREACHABLE_URL;
}

describe("AuthProvider.login online", () => {
  it("sends the sign-in body and stores exactly the listed records, in order", async () => {
    await storage.saveTenant(Tenant.fromJson(tenantJson));
    await storage.saveProducts(
      [Product.fromJson(productJson("LOCAL")), Product.fromJson(productJson("S1"))],
      T,
    );
    // Like LOCAL above, this sale is missing from the server's answer, so the test can tell a
    // merge from a replacement.
    await storage.saveSales([Sale.fromJson(saleJson("SALE-OLD", "2025-01-01T12:00:00.000"))], T);
    // The provider asks for connections as soon as it is built. A refusal keeps that request from
    // storing a list, which would disturb the writes and notifications counted below.
    server.reply("GET", `/api/auth/active-connections/${T}`, { status: 503 });
    server.reply("POST", "/api/auth/login", { json: loginAnswer() });
    const auth = makeAuth();
    // Waits until the request made at creation has arrived, so that it is out of the way before
    // the counting starts.
    await server.waitForRequest((r) => r.path.startsWith("/api/auth/active-connections/"));
    const notifications = countNotifications(auth);
    kv.writes = [];

    expect(await auth.login("  Gerant ", " secret ")).toBeNull();

    const [request] = requestsTo("/api/auth/login");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    const deviceId = storage.getDeviceId();
    // Compared as entries so that the order of the fields counts too. The name typed as "  Gerant
    // " goes out trimmed and in lower case, the password trimmed.
    expect(Object.entries(JSON.parse(request.body) as JsonObject)).toEqual([
      ["usernameOrPhone", "gerant"],
      ["password", "secret"],
      ["deviceId", deviceId],
      ["deviceName", `Terminal ${deviceId.slice(0, 10)}`],
      ["branchId", null],
      ["branchName", null],
      ["clientType", "lumbra-android"],
    ]);
    // The token comes first and the ids of the current user and branch last, after the records
    // they point to. An answer that breaks off halfway therefore leaves a token but no current
    // user from that answer.
    expect(kv.writes).toEqual([
      "kalvora_auth_token",
      "kalvora_tenant",
      `kalvora_branches_${T}`,
      `kalvora_users_${T}`,
      `kalvora_products_${T}`,
      `kalvora_sales_${T}`,
      `kalvora_active_connections_${T}`,
      "kalvora_current_connection_id",
      "kalvora_current_user_id",
      "kalvora_current_branch_id",
    ]);
    // Ten keys were written, yet listeners hear of the sign-in once.
    expect([auth.isAuthenticated, auth.currentUser?.id, notifications()]).toEqual([true, "U-1", 1]);
    expect(kv.getString("kalvora_auth_token")).toBe("tok-1");
    // The received vendors come first and the user who signed in is added to them.
    expect(storage.getUsers(T).map((u) => u.id)).toEqual(["U-2", "U-1"]);
    expect(storage.getBranches(T).map((b) => b.id)).toEqual(["BR-2"]);
    // The received S1 takes the place of the stored S1, and LOCAL, which the server did not send,
    // is kept after it.
    expect(storage.getProducts(T).map((p) => p.id)).toEqual(["S1", "LOCAL"]);
    expect(storage.getSales(T).map((s) => s.id)).toEqual(["SALE-NEW", "SALE-OLD"]);
    expect(storage.getActiveConnections(T).map((c) => c.connectionId)).toEqual(["CONN-1"]);
    // The connection id comes from currentConnection, not from the list of active ones, and the
    // branch is the one the answer brought.
    expect([
      storage.getCurrentConnectionId(),
      storage.getCurrentUserId(),
      storage.getCurrentBranchId(),
    ]).toEqual(["CONN-9", "U-1", "BR-2"]);
    // Typed and received passwords stay out of the store.
    expect(
      storedTexts().filter((text) => text.includes("secret") || text.includes("pw-vendor")),
    ).toEqual([]);

    // The upload goes on after login has returned, so it has to be waited for. It holds just
    // LOCAL, as the server showed with its answer that it already has S1, and it carries the token
    // received in this sign-in.
    const upsert = await server.waitForRequest((r) => r.path === "/api/catalog/upsert");
    expect(upsert.headers.authorization).toBe("Bearer tok-1");
    expect(JSON.parse(upsert.body)).toEqual({
      tenantId: T,
      products: [Product.fromJson(productJson("LOCAL")).toJson()],
    });
  });

  it("without branches or products keeps BR-MAIN and sends every stored article", async () => {
    // No shop is stored and the answer brings none, so the articles are looked up under the
    // default tenant id.
    await storage.saveProducts(
      [Product.fromJson(productJson("A")), Product.fromJson(productJson("B"))],
      "TNT-DEFAULT",
    );
    server.reply("POST", "/api/auth/login", {
      json: { success: true, token: "tok-1", user: userJson("U-1", "gerant") },
    });
    const auth = makeAuth();
    expect(await auth.login("gerant", "secret")).toBeNull();
    expect([auth.currentBranch.id, auth.currentBranch.name, auth.currentBranch.address]).toEqual([
      "BR-MAIN",
      "Caisse Principale",
      "Jacmel, Haïti",
    ]);
    expect(storage.getCurrentBranchId()).toBe("BR-MAIN");
    // The user is filed under the tenant id in its own record, while the articles below stay under
    // the default one.
    expect(storage.getUsers(T).map((u) => u.id)).toEqual(["U-1"]);
    expect(storage.getProducts("TNT-DEFAULT").map((p) => p.id)).toEqual(["A", "B"]);
    // The answer lists no products, so none counts as known to the server and both A and B are
    // sent.
    const upsert = await server.waitForRequest((r) => r.path === "/api/catalog/upsert");
    expect(
      (JSON.parse(upsert.body) as { products: Array<{ id: string }> }).products.map((p) => p.id),
    ).toEqual(["A", "B"]);
  });

  // The role is compared with its exact case, so "TenantAdmin" is refused like a cashier, and a
  // missing role is not taken for a manager.
  it.each([
    ["a cashier", { role: "cashier" }],
    ["a super administrator", { role: "superAdmin" }],
    ["a role in another case", { role: "TenantAdmin" }],
    ["no role", { role: null }],
  ])("refuses %s with the two-line message and stores nothing", async (_name, role) => {
    // The server accepts this sign-in and sends a token, so the role has to be checked before the
    // first write; otherwise the token would already be stored when the refusal is given.
    server.reply("POST", "/api/auth/login", {
      json: loginAnswer({ user: userJson("U-2", "caissier", role) }),
    });
    const auth = makeAuth();
    const notifications = countNotifications(auth);
    kv.writes = [];
    expect(await auth.login("caissier", "1111")).toBe(ROLE_REFUSED);
    expect([kv.writes, auth.isAuthenticated, ApiSession.token, notifications()]).toEqual([
      [],
      false,
      null,
      0,
    ]);
  });

  // A text in error is shown as it is. When it is missing, empty or blank, the message is made
  // from the status instead, even for a 200 with success false. A text under message is not used.
  it.each<[string, ScriptedAnswer, string]>([
    [
      "a 401 with an error text",
      { status: 401, json: { error: "Identifiants invalides" } },
      "Identifiants invalides",
    ],
    [
      "a 401 without error text",
      { status: 401, json: { message: "no" } },
      "Connexion refusée (401).",
    ],
    [
      "a 500 that is not JSON",
      { status: 500, body: "<html>oops</html>" },
      "Connexion refusée (500).",
    ],
    [
      "success false with an error",
      { json: { success: false, error: "Compte suspendu" } },
      "Compte suspendu",
    ],
    ["success false without error", { json: { success: false } }, "Connexion refusée (200)."],
    [
      "a 401 with an empty error text",
      { status: 401, json: { error: "" } },
      "Connexion refusée (401).",
    ],
    [
      "a 403 with blank error text",
      { status: 403, json: { error: "  " } },
      "Connexion refusée (403).",
    ],
  ])("gives the server's refusal on %s, without trying offline", async (_name, answer, message) => {
    // This account would accept "1234" offline. Had the provider fallen back after the refusal,
    // the result would be null and not the server's message.
    await storeShop([userJson("U-1", "gerant", { offlineVerifier: verifier1234 })]);
    server.reply("POST", "/api/auth/login", answer);
    const auth = makeAuth();
    kv.writes = [];
    expect(await auth.login("gerant", "1234")).toBe(message);
    expect([kv.writes, auth.isAuthenticated]).toEqual([[], false]);
  });

  // A name or password made of spaces counts as missing, which is settled before anything is sent.
  it.each([
    ["", "1234", "Veuillez saisir votre nom d'utilisateur ou numéro de téléphone."],
    ["   ", "1234", "Veuillez saisir votre nom d'utilisateur ou numéro de téléphone."],
    ["gerant", "  ", "Veuillez saisir votre mot de passe ou code PIN."],
  ])("asks for what is missing (%j, %j) without any request", async (name, password, message) => {
    const auth = makeAuth();
    expect(await auth.login(name, password)).toBe(message);
    expect(requestsTo("/api/auth/login")).toEqual([]);
  });

  it("does not sign out an open session when sign-in is answered 401", async () => {
    await storeShop([userJson("U-1", "gerant", { offlineVerifier: verifier1234 })]);
    // The stored user id makes the provider start signed in, which is the session the failed
    // attempt must leave alone.
    await storage.saveCurrentUserId("U-1");
    server.reply("POST", "/api/auth/login", { status: 401, json: { error: "Refusé" } });
    const auth = makeAuth();
    expect(auth.isAuthenticated).toBe(true);
    // A 401 here means wrong credentials, not a rejected session, unlike a 401 to any of the calls
    // made with a token in the sign-out tests.
    expect(await auth.login("autre", "x")).toBe("Refusé");
    expect(auth.isAuthenticated).toBe(true);
    expect(requestsTo("/api/auth/logout")).toEqual([]);
  });

  // None of these is an answer from the sign-in service itself, so they count as having no
  // connection and not as a refusal. The redirects belong here too, even the one that points back
  // to the sign-in path.
  it.each<[string, ScriptedAnswer]>([
    ["no answer within the time limit", { delayMs: 400, json: loginAnswer() }],
    ["a dropped connection", { drop: true }],
    ["a 200 body that is not JSON (a portal page, not the server)", { body: "<html>" }],
    ["a 302 redirect", { status: 302, headers: { Location: "/portal" } }],
    ["a 307 redirect", { status: 307, headers: { Location: "/api/auth/login" } }],
  ])("signs in offline after %s", async (_name, answer) => {
    await storeShop([userJson("U-1", "gerant", { offlineVerifier: verifier1234 })]);
    server.reply("POST", "/api/auth/login", answer);
    // The limit of 100 ms is well below the 400 ms delay of the first case, so that answer comes
    // too late although it would be a valid one.
    const auth = makeAuth({ loginTimeoutMs: 100 });
    const result = await auth.login("gerant", "1234");
    expect(result).toBeNull();
    expect(auth.isAuthenticated).toBe(true);
    // The result alone does not show that the online attempt failed; the log line does.
    expect(debug.mock.calls.some(([line]) => String(line).startsWith("[AuthProvider] "))).toBe(
      true,
    );
  });

  it("does not wait for the branches write, so its failure does not end the sign-in", async () => {
    server.reply("POST", "/api/auth/login", { json: loginAnswer() });
    const auth = makeAuth();
    // The write of the branches rejects, yet BR-2 still becomes the current branch: the sign-in
    // works with the received list and does not depend on the save.
    kv.failingKeys = [`kalvora_branches_${T}`];
    expect(await auth.login("gerant", "secret")).toBeNull();
    expect([auth.isAuthenticated, storage.getCurrentUserId(), auth.currentBranch.id]).toEqual([
      true,
      "U-1",
      "BR-2",
    ]);
  });

  it("logs the error that ended the online attempt as it is", async () => {
    server.reply("POST", "/api/auth/login", { body: "<html>" });
    // Stays empty if the parser does not throw, and then the check at the end fails, because no
    // logged line is empty.
    let expected = "";
    // The expected text is taken from the same parser at run time, so the test does not depend on
    // the wording of its error.
    try {
      decodeJson("<html>");
    } catch (error) {
      expected = `[AuthProvider] ${String(error)}`;
    }
    await makeAuth().login("gerant", "1234");
    expect(debug.mock.calls.map(([line]) => String(line))).toContain(expected);
  });

  it("keeps what was stored before an answer part that cannot be read, then tries offline", async () => {
    await storeShop([userJson("U-1", "gerant", { offlineVerifier: verifier1234 })]);
    // A branch without an id cannot be read. By then the token is stored, but the users are not
    // yet replaced, so the offline check still finds the seeded account.
    server.reply("POST", "/api/auth/login", {
      json: loginAnswer({ branches: [{ name: "sans id" }] }),
    });
    const auth = makeAuth();
    expect(await auth.login("gerant", "1234")).toBeNull();
    // The token is kept although the sign-in was completed offline; nothing takes back the part
    // that was already stored.
    expect(ApiSession.token).toBe("tok-1");
    expect(storage.getCurrentUserId()).toBe("U-1");
  });
});

describe("AuthProvider.login offline", () => {
  // Runs after the outer set-up, so storage and server exist. The accounts differ in role,
  // activity and verifier, which lets the table below reach each refusal with a real record.
  beforeEach(async () => {
    await storeShop([
      userJson("U-1", "gerant", {
        offlineVerifier: verifier1234,
        email: "Gerant@Soleil.ht",
        phone: "+50937000000",
      }),
      userJson("U-2", "caissier", { role: "cashier", offlineVerifier: verifier1111 }),
      userJson("U-3", "ancien", { offlineVerifier: verifier1234, isActive: false }),
      userJson("U-4", "root", { role: "superAdmin", offlineVerifier: verifier1234 }),
      userJson("U-5", "sansmdp"),
      userJson("U-6", "exvendeur", {
        role: "cashier",
        offlineVerifier: verifier1111,
        isActive: false,
      }),
    ]);
    await goOffline();
  });

  // The rows fix the order of the checks. A deactivated account is reported before its role or
  // password is looked at, so exvendeur gets the disabled message and not the role one. The role
  // comes before the password, so a cashier hears the same with a right or a wrong PIN. A super
  // administrator is answered as if unknown, even with the right password.
  it.each([
    ["an unknown name", "inconnu", "1234", NOT_FOUND],
    ["a super administrator", "root", "1234", NOT_FOUND],
    ["a user with neither verifier nor password", "sansmdp", "1234", NOT_FOUND],
    ["a deactivated account, whatever the password", "ancien", "faux", DISABLED],
    ["a deactivated cashier", "exvendeur", "1111", DISABLED],
    ["a cashier with the right PIN", "caissier", "1111", ROLE_REFUSED],
    ["a cashier with a wrong PIN", "caissier", "0000", ROLE_REFUSED],
    ["the manager with a wrong password", "gerant", "0000", WRONG_PASSWORD],
    ["the manager, name in capitals and spaces", "  GERANT ", " 1234 ", null],
    ["the manager by e-mail in another case", "gerant@soleil.HT", "1234", null],
    ["the manager by phone as typed", "+50937000000", "1234", null],
  ])("answers %s", async (_name, identifier, password, expected) => {
    const auth = makeAuth();
    expect(await auth.login(identifier, password)).toBe(expected);
    // The provider is signed in exactly when no message is returned.
    expect(auth.isAuthenticated).toBe(expected === null);
  });

  it("makes the sixth try wait 30 s whatever name of the account is typed, across a reload", async () => {
    // The clock reads this variable at each call, so adding to it moves the time for both
    // providers without any waiting.
    let time = NOW.getTime();
    const clock = () => new Date(time);
    const auth = makeAuth({ now: clock });
    // Five wrong tries under the user name, the phone number, the e-mail address and another case.
    // They add up to one count because it belongs to the account and not to the text typed.
    for (const name of ["gerant", "+50937000000", "gerant@soleil.ht", "GERANT", "gerant"]) {
      expect(await auth.login(name, "0000")).toBe(WRONG_PASSWORD);
    }
    // A second provider on the same storage stands for a reloaded page, so the count cannot live
    // in the first provider's fields alone.
    const reloaded = makeAuth({ now: clock });
    // The password is right this time, which shows that the wait is checked before the password
    // and is not shortened by a correct one.
    expect(await reloaded.login("gerant", "1234")).toBe(
      "Trop d'essais. Réessayez dans 30 secondes.",
    );
    expect(reloaded.isAuthenticated).toBe(false);
    // Exactly 30 seconds later the wait is over; the boundary itself already lets the user in.
    time += 30_000;
    expect(await reloaded.login("gerant", "1234")).toBeNull();
    reloaded.logout();
    // After a successful sign-in, a wrong password gets the plain refusal again and not a wait.
    expect(await reloaded.login("gerant", "0000")).toBe(WRONG_PASSWORD);
  });

  it("stores the user and the unchanged current branch and notifies", async () => {
    const auth = makeAuth();
    const notifications = countNotifications(auth);
    expect(await auth.login("gerant", "1234")).toBeNull();
    // No branch is stored for this shop, so the default BR-MAIN was current before the sign-in and
    // is now written as the stored one.
    expect([storage.getCurrentUserId(), storage.getCurrentBranchId(), notifications()]).toEqual([
      "U-1",
      "BR-MAIN",
      1,
    ]);
    expect(auth.currentUser?.username).toBe("gerant");
  });

  it("signs in and notifies even when the device cannot store the session", async () => {
    const auth = makeAuth();
    const notifications = countNotifications(auth);
    // The write of the user id rejects; the provider still holds the session in memory and must
    // not turn the failure into a refused sign-in.
    kv.failingKeys = ["kalvora_current_user_id"];
    expect(await auth.login("gerant", "1234")).toBeNull();
    expect([auth.isAuthenticated, notifications()]).toEqual([true, 1]);
  });

  it("on a device that holds no account of any shop, says its data was erased", async () => {
    // Removes the user lists of all shops. The filter makes a new array, so removing keys inside
    // the loop does not disturb it.
    for (const key of kv.getKeys().filter((k) => k.startsWith("kalvora_users"))) {
      await kv.remove(key);
    }
    expect(await makeAuth().login("gerant", "1234")).toBe(
      "Les données de cet appareil ont été effacées : connectez-vous une première fois avec Internet.",
    );
  });

  it("does not find a user of another shop with the same name", async () => {
    // Makes another shop the current one while the users stay filed under the first. The device
    // still holds accounts, so the answer is that the account was not found and not that the data
    // was erased.
    await storage.saveTenant(Tenant.fromJson({ ...tenantJson, id: "TNT-99" }));
    const auth = makeAuth();
    expect(await auth.login("gerant", "1234")).toBe(NOT_FOUND);
  });
});

describe("AuthProvider offline sign-in with a password received in the session", () => {
  it("checks the plain password that only lives in memory", async () => {
    // This user has the manager's role by default and comes with a plain password but no verifier,
    // so the offline check can use nothing but the password.
    server.reply("POST", "/api/auth/login", {
      json: loginAnswer({ vendors: [userJson("U-7", "adjoint", { password: "pw-adjoint" })] }),
    });
    const auth = makeAuth();
    expect(await auth.login("gerant", "secret")).toBeNull();
    // The same provider goes on being used after the sign-out. The received password has to
    // outlast it, as it is in no stored text that a new provider could read.
    auth.logout();
    await goOffline();
    // The wrong password is refused as wrong and not as an unknown account, which shows that the
    // received password counts as something to check against.
    expect(await auth.login("adjoint", "faux")).toBe(WRONG_PASSWORD);
    expect(await auth.login("adjoint", "pw-adjoint")).toBeNull();
    expect(storedTexts().some((text) => text.includes("pw-adjoint"))).toBe(false);
  });
});

describe("AuthProvider restore", () => {
  // Stored with the later one first on purpose: the branch expected as the first is BR-2, created
  // in February, and not BR-3, which leads the list.
  const branches = [
    branchJson("BR-3", "2024-03-01T00:00:00.000"),
    branchJson("BR-2", "2024-02-01T00:00:00.000"),
  ];

  // The stored branch is preferred, then the user's own when none is stored, then the first. An id
  // that matches no branch falls through to the first, so an outdated id does not block the
  // restore.
  it.each([
    ["the stored branch", { branchId: null }, "BR-3", "BR-3"],
    ["the first branch for an unknown stored branch", { branchId: null }, "BR-X", "BR-2"],
    ["the user's branch when none is stored", { branchId: "BR-3" }, null, "BR-3"],
    ["the first branch when the user's is unknown", { branchId: "BR-X" }, null, "BR-2"],
    ["the creation branch when none is named", { branchId: null }, null, "BR-2"],
  ])("restores the manager on %s", async (_name, user, storedBranch, expected) => {
    await storeShop([userJson("U-1", "gerant", user)], branches);
    await storage.saveCurrentUserId("U-1");
    await storage.saveCurrentBranchId(storedBranch);
    // The restore is finished when the constructor returns, so the state can be checked without
    // waiting.
    const auth = makeAuth();
    expect([auth.isAuthenticated, auth.currentUser?.id, auth.currentBranch.id]).toEqual([
      true,
      "U-1",
      expected,
    ]);
  });

  // A stored id alone does not open a session: the user must still exist, be active and have the
  // manager's role, just as at sign-in.
  it.each([
    ["a cashier", "U-2"],
    ["an inactive manager", "U-3"],
    ["nobody known", "U-404"],
  ])("stays signed out for %s and clears the stored ids", async (_name, id) => {
    await storeShop([
      userJson("U-2", "caissier", { role: "cashier" }),
      userJson("U-3", "ancien", { isActive: false }),
    ]);
    await storage.saveCurrentUserId(id);
    await storage.saveCurrentBranchId("BR-2");
    const auth = makeAuth();
    expect(auth.isAuthenticated).toBe(false);
    // Both ids are cleared, so the next start does not try the same user again.
    expect([storage.getCurrentUserId(), storage.getCurrentBranchId()]).toEqual([null, null]);
  });
});

describe("AuthProvider sign-out", () => {
  it("sends the sign-out request with the old token, then drops the token and the session", async () => {
    server.reply("POST", "/api/auth/login", { json: loginAnswer() });
    server.reply("POST", "/api/auth/logout", { json: { success: true } });
    const auth = makeAuth();
    await auth.login("gerant", "secret");
    const notifications = countNotifications(auth);
    auth.logout();
    // Checked without waiting for the server: the session and the token are gone as soon as logout
    // returns, and a slow or failing request cannot hold up the sign-out.
    expect([auth.isAuthenticated, auth.currentUser, ApiSession.token, notifications()]).toEqual([
      false,
      null,
      null,
      1,
    ]);
    const request = await server.waitForRequest((r) => r.path === "/api/auth/logout");
    // The request still carries the old token although it has been dropped by now, so the token
    // must be taken before it is cleared.
    expect(request.headers.authorization).toBe("Bearer tok-1");
    expect(request.body).toBe("");
    expect(
      ["kalvora_auth_token", "kalvora_current_user_id", "kalvora_current_branch_id"].map((k) =>
        kv.containsKey(k),
      ),
    ).toEqual([false, false, false]);
    // The accounts stay on the device; without them nobody could sign in offline afterwards.
    expect(storage.getUsers(T).map((u) => u.id)).toEqual(["U-2", "U-1"]);
  });

  it("sends no request without a token", async () => {
    await storeShop([userJson("U-1", "gerant")]);
    await storage.saveCurrentUserId("U-1");
    const auth = makeAuth();
    auth.logout();
    expect(auth.isAuthenticated).toBe(false);
    // This round trip gives a sign-out request sent by mistake the time to arrive before the list
    // is checked.
    await apiHttp.get(ApiSession.apiUri("/api/ping"));
    expect(requestsTo("/api/auth/logout")).toEqual([]);
  });

  it("signs out once when another call is answered 401, even if sign-out is refused too", async () => {
    await storeShop([userJson("U-1", "gerant")]);
    await storage.saveCurrentUserId("U-1");
    // Set before the provider is built, so the restored session has a token that the server can
    // reject.
    await ApiSession.setToken("tok-2");
    server.reply("GET", "/api/tags/batches", { status: 401 });
    // The sign-out request is refused as well. If that 401 were treated as another rejected
    // session, each sign-out would set off the next.
    server.reply("POST", "/api/auth/logout", { status: 401 });
    const auth = makeAuth();
    expect(auth.isAuthenticated).toBe(true);
    expect((await apiHttp.get(ApiSession.apiUri("/api/tags/batches"))).status).toBe(401);
    // The provider is already signed out when the refused call returns to its caller.
    expect(auth.isAuthenticated).toBe(false);
    const request = await server.waitForRequest((r) => r.path === "/api/auth/logout");
    expect(request.headers.authorization).toBe("Bearer tok-2");
    // Another 401 while signed out, which must not send a second sign-out request.
    await apiHttp.get(ApiSession.apiUri("/api/tags/batches"));
    expect(requestsTo("/api/auth/logout")).toHaveLength(1);
  });

  it("changes nothing on a 401 while signed out", async () => {
    await ApiSession.setToken("tok-3");
    server.reply("GET", "/api/tags/batches", { status: 401 });
    const auth = makeAuth();
    const notifications = countNotifications(auth);
    await apiHttp.get(ApiSession.apiUri("/api/tags/batches"));
    // A token without a signed-in user is left in place: the rejection ends a session, and here
    // there is none to end.
    expect([ApiSession.token, notifications(), requestsTo("/api/auth/logout")]).toEqual([
      "tok-3",
      0,
      [],
    ]);
  });
});

describe("AuthProvider without a server session", () => {
  // The dropped connection sends the sign-in down the offline path, which leaves a user signed in
  // but no token. That gap between isAuthenticated and holdsServerSession is what the tests of
  // this group build on.
  async function signedInOffline(): Promise<AuthProvider> {
    await storeShop([userJson("U-1", "gerant", { offlineVerifier: verifier1234 })]);
    server.reply("POST", "/api/auth/login", { drop: true });
    const auth = makeAuth();
    expect(await auth.login("gerant", "1234")).toBeNull();
    expect([auth.isAuthenticated, auth.holdsServerSession]).toEqual([true, false]);
    return auth;
  }

  it("signed in offline, sends nothing that needs a session, so no 401 can sign it out", async () => {
    const auth = await signedInOffline();
    // This answer is a trap: if the request were sent, the 401 would be there to sign the user
    // out.
    server.reply("GET", `/api/auth/active-connections/${T}`, { status: 401 });
    // The failed sign-in is already in the list, so the check looks just at what arrives after
    // this point.
    const sentBefore = server.requests.length;
    await auth.fetchActiveConnections();
    // The shared client rejects the call by itself, without sending it, so callers have to expect
    // an error here and not a response with a status.
    await expect(apiHttp.get(ApiSession.apiUri("/api/tags/batches"))).rejects.toThrow();
    expect(server.requests.slice(sentBefore)).toEqual([]);
    expect(auth.isAuthenticated).toBe(true);
  });

  it("reconnects by signing out with the user name kept for the sign-in screen", async () => {
    const auth = await signedInOffline();
    const notifications = countNotifications(auth);
    auth.reconnect();
    // No notice is shown, because the user asked for this sign-out, but the name is kept to fill
    // in the sign-in form.
    expect([auth.isAuthenticated, auth.suggestedUsername, auth.signInNotice]).toEqual([
      false,
      "gerant",
      null,
    ]);
    expect(notifications()).toBe(1);
    // There was no token, so the server has no session to close.
    expect(requestsTo("/api/auth/logout")).toEqual([]);
    expect(storage.getUsers(T).map((user) => user.id)).toEqual(["U-1"]);

    // Takes the place of the dropped connection scripted earlier, so this second sign-in goes
    // through online and gains the token the first one lacked.
    server.reply("POST", "/api/auth/login", { json: loginAnswer() });
    expect(await auth.login("gerant", "1234")).toBeNull();
    expect([auth.isAuthenticated, auth.holdsServerSession, ApiSession.token]).toEqual([
      true,
      true,
      "tok-1",
    ]);
  });

  it("says why after a 401 to the session's token, until the next attempt", async () => {
    server.reply("POST", "/api/auth/login", { json: loginAnswer() });
    const auth = makeAuth();
    await auth.login("gerant", "secret");
    server.reply("GET", "/api/tags/batches", { status: 401 });
    server.reply("POST", "/api/auth/logout", { status: 401 });
    await apiHttp.get(ApiSession.apiUri("/api/tags/batches"));
    // A rejected session differs from a sign-out by the user in its notice; the suggested name is
    // kept here too.
    expect([auth.isAuthenticated, auth.signInNotice, auth.suggestedUsername]).toEqual([
      false,
      SESSION_EXPIRED_NOTICE,
      "gerant",
    ]);
    server.reply("POST", "/api/auth/login", { status: 401, json: { error: "Refusé" } });
    expect(await auth.login("gerant", "faux")).toBe("Refusé");
    // The attempt failed, yet the notice is gone: starting an attempt clears it, and from then on
    // the newer message is the one that counts.
    expect(auth.signInNotice).toBeNull();
  });

  it("gives no reason after a sign-out from the menu", async () => {
    server.reply("POST", "/api/auth/login", { json: loginAnswer() });
    const auth = makeAuth();
    await auth.login("gerant", "secret");
    auth.logout();
    // The session ends here as it does after a 401, so the notice has to depend on who ended it
    // and not on the session being gone.
    expect(auth.signInNotice).toBeNull();
  });
});

describe("AuthProvider e-mail verification", () => {
  it("asks the server at creation and marks the shop and its managers verified", async () => {
    await storeShop([userJson("U-1", "gerant"), userJson("U-2", "caissier", { role: "cashier" })]);
    await storage.saveTenant(Tenant.fromJson(verifiableTenant));
    await storage.saveCurrentUserId("U-1");
    // The restored session gets a token as well, so the request sent at creation can go out.
    await ApiSession.setToken("tok-restored");
    server.reply("GET", "/api/auth/verification-status", { json: { verified: true } });
    const auth = makeAuth();
    const notifications = countNotifications(auth);
    // The test never calls checkVerificationStatus, so this request comes from the constructor.
    const request = await server.waitForRequest((r) => r.path === "/api/auth/verification-status");
    expect(request.query).toEqual({ tenantId: T, email: "gerant@soleil.ht" });
    // The result is stored some time after the request has arrived, so the test polls for it and
    // does not check at once.
    await vi.waitFor(() => expect(storage.getTenant().isEmailVerified).toBe(true));
    expect(storage.getUsers(T).map((u) => u.isEmailVerified)).toEqual([true, true]);
    // The user held in memory is updated along with the stored ones, so a screen showing the
    // current user needs no reload.
    expect(auth.currentUser?.isEmailVerified).toBe(true);
    expect(notifications()).toBe(1);
  });

  it.each([
    ["an unverified shop without e-mail", { email: "" }, null],
    ["a verified shop", { isEmailVerified: true }, null],
    [
      "a verified shop opened from the link",
      { isEmailVerified: true },
      "https://lumbra.app/?email_verified=true",
    ],
  ])("does not ask for %s", async (_name, tenant, address) => {
    await storage.saveTenant(Tenant.fromJson({ ...verifiableTenant, ...tenant }));
    // Set before the provider is built, since the launch address is looked at during creation.
    setLaunchAddressForTests(address);
    const auth = makeAuth();
    // The answer comes from the stored shop: true in the two rows that set isEmailVerified, false
    // in the row with the empty address, where there is nothing to ask about.
    expect(await auth.checkVerificationStatus()).toBe("isEmailVerified" in tenant);
    expect(requestsTo("/api/auth/verification-status")).toEqual([]);
  });

  // Just the boolean true in an accepted answer counts. The text "true" does not, and neither does
  // a true sent along with a 403.
  it.each<[string, ScriptedAnswer]>([
    ["verified as text", { json: { verified: "true" } }],
    ["a refusal", { status: 403, json: { verified: true } }],
  ])("gives false for %s", async (_name, answer) => {
    await storage.saveTenant(Tenant.fromJson(verifiableTenant));
    server.reply("GET", "/api/auth/verification-status", answer);
    const auth = makeAuth();
    expect(await auth.checkVerificationStatus()).toBe(false);
    expect(storage.getTenant().isEmailVerified).toBe(false);
  });

  it("logs a failure and gives false", async () => {
    await storage.saveTenant(Tenant.fromJson(verifiableTenant));
    server.reply("GET", "/api/auth/verification-status", { drop: true });
    const auth = makeAuth();
    // A dropped connection gives false and not an error, so callers need not catch anything.
    expect(await auth.checkVerificationStatus()).toBe(false);
    expect(
      debug.mock.calls.some(([l]) =>
        String(l).startsWith("[AuthProvider] Error checking verification status: "),
      ),
    ).toBe(true);
  });

  it("logs an unreadable launch address", async () => {
    setLaunchAddressForTests("not an address");
    // The provider is built without a guard, so the test also fails if an address that cannot be
    // parsed makes the constructor throw.
    makeAuth();
    expect(debug.mock.calls.map(([l]) => String(l))).toContainEqual(
      expect.stringMatching(/^\[AuthProvider\] URL verification check notice: /),
    );
  });
});

describe("AuthProvider.fetchActiveConnections", () => {
  it.each(["", "TNT-DEFAULT", "KALVORA-HQ"])("asks nothing for the tenant id %j", async (id) => {
    // For the default id nothing is saved, so that row runs on a store without a shop; the other
    // two ids are stored as real records.
    if (id !== "TNT-DEFAULT") await storage.saveTenant(Tenant.fromJson({ ...tenantJson, id }));
    const auth = makeAuth();
    await auth.fetchActiveConnections();
    expect(
      server.requests.filter((r) => r.path.startsWith("/api/auth/active-connections")),
    ).toEqual([]);
  });

  it("stores the received connections and notifies", async () => {
    await storage.saveTenant(Tenant.fromJson(tenantJson));
    server.reply("GET", `/api/auth/active-connections/${T}`, {
      json: { connections: [connectionJson("CONN-5")] },
    });
    const auth = makeAuth();
    const notifications = countNotifications(auth);
    // Nothing is called here: the list requested at creation arrives on its own, so the test waits
    // until it shows.
    await vi.waitFor(() =>
      expect(auth.activeConnections.map((c) => c.connectionId)).toEqual(["CONN-5"]),
    );
    expect(storage.getActiveConnections(T).map((c) => c.connectionId)).toEqual(["CONN-5"]);
    expect(notifications()).toBe(1);
  });

  it("ignores a late answer", async () => {
    await storage.saveTenant(Tenant.fromJson(tenantJson));
    // Starts from a stored empty list, so a connection found at the end could only have come from
    // the late answer.
    await storage.saveActiveConnections([], T);
    server.reply("GET", `/api/auth/active-connections/${T}`, {
      delayMs: 300,
      json: { connections: [connectionJson("C")] },
    });
    const auth = makeAuth({ activeConnectionsTimeoutMs: 50 });
    // The limit of 50 ms passes long before the answer at 300 ms. The call then ends normally
    // instead of rejecting, and the list stays as it was.
    await auth.fetchActiveConnections();
    expect(auth.activeConnections).toEqual([]);
  });
});

describe("AuthProvider and the shared client", () => {
  it("registers itself for rejected sessions and lets go when disposed", () => {
    const auth = makeAuth();
    expect(ApiSession.sessionRejectedHandler).toBe(auth);
    // The clean-up disposes this provider a second time, so dispose has to bear being called
    // twice.
    auth.dispose();
    expect(ApiSession.sessionRejectedHandler).toBeNull();
  });

  it("builds the default branch from the stored shop", async () => {
    await storage.saveTenant(Tenant.fromJson({ ...tenantJson, phone: "+509 1" }));
    const auth = makeAuth();
    // Address and phone come from the stored shop and the date from the provider's clock, while
    // the id and name are fixed.
    expect(auth.currentBranch.toJson()).toEqual({
      id: "BR-MAIN",
      tenantId: T,
      name: "Caisse Principale",
      address: "Rue 3, Jacmel",
      phone: "+509 1",
      isMain: true,
      isActive: true,
      status: "active",
      paymentRef: null,
      createdAt: DateTime.now(now).toIsoString(),
    });
    expect(kv.containsKey(`kalvora_branches_${T}`)).toBe(false);
  });
});
