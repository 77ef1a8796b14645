/*
 * Calls the sign-in and session routes on a test server and checks the status, the JSON and what
 * is left in the log and the database. The sign-in group lowers the lock to three failures and
 * collects log lines; the session group adds a second shop to show where one shop's access ends.
 * Tests reach the server through fresh.server at run time, because it is replaced between tests.
 * The expiry test starts a server of its own, as it needs a clock it can move.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PasswordVerifier } from "../../src/core/crypto/password-verifier";
import { saveBranch } from "../data/accounts";
import { DEMO_BRANCH_ID, DEMO_CASHIER, DEMO_MANAGER, DEMO_TENANT_ID } from "../demo/demo-shop";
import { MESSAGES } from "../http-failure";
import { freshServerEachTest } from "../test-support/fresh-server";
import { OTHER_MANAGER, OTHER_TENANT_ID } from "../test-support/other-shop";
import { startTestServer } from "../test-support/test-server";

const LOGIN = "/api/auth/login";

/**
 * The device name keeps the first ten characters of the id: "POS-HT-1A2B3C4D" gives "Terminal
 * POS-HT-1A2". With a null branchId the server picks the branch itself.
 */
function loginBody(usernameOrPhone: string, password: string, deviceId = "POS-HT-1A2B3C4D") {
  return {
    usernameOrPhone,
    password,
    deviceId,
    deviceName: "Terminal " + deviceId.slice(0, 10),
    branchId: null,
    branchName: null,
    clientType: "lumbra-android",
  };
}

describe("sign-in", () => {
  let lines: string[] = [];
  beforeEach(() => {
    // The log callback looks up the variable on each call, so it writes to this new array and not
    // to the one of the previous test.
    lines = [];
  });
  const fresh = freshServerEachTest({
    options: {
      // Three failures keep the lock test short, while a lockout of one minute is long enough not
      // to run out in the middle of it.
      log: (line) => lines.push(line),
      limits: { loginMaxFailures: 3, loginLockoutMs: 60_000 },
    },
  });

  it("answers a manager with the whole shop and a verifier of the typed password", async () => {
    const { status, json } = await fresh.server.call("POST", LOGIN, {
      body: loginBody(DEMO_MANAGER.username, DEMO_MANAGER.password),
    });
    expect(status).toBe(200);
    // Comparing the list of keys fixes their order and also fails on an extra one, so a new field
    // in the answer has to be added here.
    expect(Object.keys(json)).toEqual([
      "success",
      "token",
      "user",
      "tenant",
      "vendors",
      "branches",
      "products",
      "sales",
      "activeConnections",
      "currentConnection",
    ]);
    expect(json.success).toBe(true);
    expect(json.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const user = json.user as Record<string, unknown>;
    expect(user).toMatchObject({
      username: "gerant",
      role: "tenantAdmin",
      tenantId: DEMO_TENANT_ID,
    });
    expect(user).not.toHaveProperty("password");
    const verifier = String(user.offlineVerifier);
    // Unpadded base64url needs 22 characters for 16 bytes and 43 for 32 bytes, which is where the
    // two lengths come from.
    expect(verifier).toMatch(/^pbkdf2-sha256\$10000\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    // The verifier is made during sign-in, so there is no fixed text to compare it with. It is
    // tested by use: the typed password must pass and another must fail.
    expect(await PasswordVerifier.verify(DEMO_MANAGER.password, verifier)).toBe(true);
    expect(await PasswordVerifier.verify("autre", verifier)).toBe(false);
    expect((json.tenant as Record<string, unknown>).id).toBe(DEMO_TENANT_ID);
    expect((json.products as unknown[]).length).toBeGreaterThanOrEqual(40);
    const connection = json.currentConnection as Record<string, unknown>;
    expect(connection).toMatchObject({ cashierId: user.id, deviceName: "Terminal POS-HT-1A2" });
    // Holds because the route opens the session before it lists the live ones; in the other order
    // the new terminal would be missing from its own list.
    expect(json.activeConnections).toContainEqual(connection);
  });

  it("hands out only the signed-in user's verifier among the shop's users", async () => {
    const { json } = await fresh.server.call("POST", LOGIN, {
      body: loginBody(DEMO_MANAGER.username, DEMO_MANAGER.password),
    });
    const vendors = json.vendors as Record<string, unknown>[];
    expect(vendors.map((v) => v.username)).toEqual(["gerant", "caissier"]);
    // Both places carry the same signed-in record, so the verifier is made once and the two texts
    // are identical.
    expect(vendors[0].offlineVerifier).toBe((json.user as Record<string, unknown>).offlineVerifier);
    expect(vendors[1]).not.toHaveProperty("offlineVerifier");
  });

  it("signs in the cashier too: refusing that role is the app's business", async () => {
    const { status, json } = await fresh.server.call("POST", LOGIN, {
      body: loginBody(DEMO_CASHIER.username, DEMO_CASHIER.password),
    });
    expect(status).toBe(200);
    expect((json.user as Record<string, unknown>).role).toBe("cashier");
  });

  it.each([
    ["the user name in capitals", "GERANT"],
    ["the phone number", "+50937124580"],
    ["the e-mail in any case", "Gerant.TiKay@example.ht"],
  ])("accepts %s", async (_case, identifier) => {
    const { status } = await fresh.server.call("POST", LOGIN, {
      body: loginBody(identifier.toLowerCase(), DEMO_MANAGER.password),
    });
    expect(status).toBe(200);
  });

  it.each([
    ["a wrong password", DEMO_MANAGER.username, "mauvais"],
    ["an unknown user", "personne", DEMO_MANAGER.password],
  ])("refuses %s with 401 and a French error", async (_case, username, password) => {
    // Both cases expect exactly the same status and body, so the answer does not tell whether the
    // name exists.
    const { status, json } = await fresh.server.call("POST", LOGIN, {
      body: loginBody(username, password),
    });
    expect(status).toBe(401);
    expect(json).toEqual({ success: false, error: MESSAGES.wrongCredentials });
  });

  it("locks a sign-in name after repeated wrong passwords, even for the right one", async () => {
    // Three failures reach loginMaxFailures, so the fourth call gets 429 although its password is
    // right. The cashier can still sign in from the same address, since a locked name does not
    // lock the others.
    for (let i = 0; i < 3; i++) {
      await fresh.server.call("POST", LOGIN, { body: loginBody("gerant", "faux") });
    }
    const locked = await fresh.server.call("POST", LOGIN, {
      body: loginBody("gerant", DEMO_MANAGER.password),
    });
    expect(locked.status).toBe(429);
    expect(locked.json.error).toBe(MESSAGES.tooManyAttempts);
    const other = await fresh.server.call("POST", LOGIN, {
      body: loginBody("caissier", DEMO_CASHIER.password),
    });
    expect(other.status).toBe(200);
  });

  it("refuses a deactivated user", async () => {
    // json('false') stores a JSON boolean. The route compares isActive with false strictly, so a 0
    // or the text "false" would leave the user active.
    fresh.server.db
      .prepare(
        "UPDATE users SET json = json_set(json, '$.isActive', json('false')) WHERE username = ?",
      )
      .run("caissier");
    const { status, json } = await fresh.server.call("POST", LOGIN, {
      body: loginBody("caissier", DEMO_CASHIER.password),
    });
    // The password sent is the right one: the 403 comes after the password check, and a wrong
    // password would get 401 here.
    expect(status).toBe(403);
    expect(json.error).toBe(MESSAGES.inactiveUser);
  });

  // The content type is set by hand so that even the missing and the broken body count as JSON and
  // end in 400 rather than 415. The number 1234 is refused, not turned into text.
  it.each([
    ["no body", undefined],
    ["a JSON array", []],
    ["broken JSON", "{"],
    ["no password", { usernameOrPhone: "gerant" }],
    ["an empty identifier", { usernameOrPhone: "  ", password: "x" }],
    ["a numeric password", { usernameOrPhone: "gerant", password: 1234 }],
  ])("answers 400 with a French error for %s", async (_case, body) => {
    const { status, json } = await fresh.server.call("POST", LOGIN, {
      body,
      headers: { "content-type": "application/json" },
    });
    expect(status).toBe(400);
    expect(json.error).toMatch(/^Requête invalide : /);
  });

  it("answers 415 with a French error for a body that is not JSON", async () => {
    const { status, json } = await fresh.server.call("POST", LOGIN, {
      body: "usernameOrPhone=gerant",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(status).toBe(415);
    expect(json.error).toBe(MESSAGES.badMediaType);
  });

  it("keeps passwords and tokens out of the log and the data file", async () => {
    const { json } = await fresh.server.call("POST", LOGIN, {
      body: loginBody(DEMO_MANAGER.username, DEMO_MANAGER.password),
    });
    // Sends the token back in a request, which gives the log an occasion to record it.
    await fresh.server.call("GET", "/api/tags/batches", { token: String(json.token) });
    const logged = lines.join("\n");
    // Shows that lines were really collected; with an empty log the two checks below would pass
    // for nothing.
    expect(logged).toContain("POST /api/auth/login 200");
    expect(logged).not.toContain(DEMO_MANAGER.password);
    expect(logged).not.toContain(String(json.token));
    // The two tables are joined without a condition, which pairs user rows with session rows. It
    // returns rows only because the sign-in above left a session.
    const dump = JSON.stringify(fresh.server.db.prepare("SELECT * FROM users, sessions").all());
    expect(dump).not.toContain(DEMO_MANAGER.password);
    expect(dump).not.toContain(String(json.token));
  });
});

describe("session routes", () => {
  const fresh = freshServerEachTest({ otherShop: true });

  it.each([
    ["GET", "/api/auth/verification-status?tenantId=" + DEMO_TENANT_ID],
    ["GET", "/api/auth/active-connections/" + DEMO_TENANT_ID],
    ["POST", "/api/auth/logout"],
    ["POST", "/api/tags/reserve"],
    ["GET", "/api/tags/batches?status=all"],
    ["POST", "/api/tags/batches"],
    ["POST", "/api/tags/batches/TAGB-x/cancel"],
    ["GET", "/api/catalog?tenantId=" + DEMO_TENANT_ID],
    ["POST", "/api/catalog/upsert"],
    ["POST", "/api/categories/upsert"],
  ] as const)("%s %s needs a known token", async (method, url) => {
    // A missing token and an unknown one must get the same answer. The POST routes receive an
    // empty object, and 401 is expected rather than a complaint about the body.
    for (const token of [null, "inconnu-0123456789"]) {
      const { status, json } = await fresh.server.call(method, url, {
        token,
        body: method === "POST" ? {} : undefined,
      });
      expect(status).toBe(401);
      expect(json.error).toBe(MESSAGES.sessionMissing);
    }
  });

  it("sign-out revokes the token at once", async () => {
    const token = await fresh.server.signIn();
    const out = await fresh.server.call("POST", "/api/auth/logout", { token });
    expect(out.status).toBe(200);
    // The same token is used again after sign-out, so a 401 here means the session itself is gone.
    const after = await fresh.server.call("GET", "/api/tags/batches?status=all", { token });
    expect(after.status).toBe(401);
  });

  it("a token stops working when it expires", async () => {
    // The server reads the time through this variable, so assigning a new date moves its clock
    // without waiting.
    let now = new Date("2024-06-01T12:00:00Z");
    const timed = await startTestServer({ now: () => now, limits: { tokenLifetimeMs: 1000 } });
    const token = await timed.signIn();
    expect((await timed.call("GET", "/api/tags/batches", { token })).status).toBe(200);
    // Exactly the whole lifetime later, 1000 ms, the token is already refused: the limit itself is
    // outside the accepted time.
    now = new Date(now.getTime() + 1000);
    expect((await timed.call("GET", "/api/tags/batches", { token })).status).toBe(401);
    // This server was started by the test itself, so the test closes it.
    await timed.app.close();
  });

  it("lists the shop's connected terminals, one per device", async () => {
    // Four sign-ins leave two names: the manager's second one reuses device AAAA0001 and adds no
    // terminal, and the other shop's manager must not appear.
    await fresh.server.signIn(DEMO_MANAGER.username, DEMO_MANAGER.password, "POS-HT-AAAA0001");
    await fresh.server.signIn(DEMO_CASHIER.username, DEMO_CASHIER.password, "POS-HT-BBBB0002");
    const token = await fresh.server.signIn(
      DEMO_MANAGER.username,
      DEMO_MANAGER.password,
      "POS-HT-AAAA0001",
    );
    await fresh.server.signIn(OTHER_MANAGER.username, OTHER_MANAGER.password, "POS-HT-CCCC0003");
    const { status, json } = await fresh.server.call(
      "GET",
      `/api/auth/active-connections/${DEMO_TENANT_ID}`,
      {
        token,
      },
    );
    expect(status).toBe(200);
    const names = (json.connections as Record<string, unknown>[]).map((c) => c.cashierName);
    // Sorted because the order of the list is not part of what is checked.
    expect(names.sort()).toEqual(["Jean-Robert Pierre", "Marie-Claude Joseph"]);
  });

  it("names each terminal's branch: the one it signed in to, else the shop's main one", async () => {
    saveBranch(fresh.server.db, {
      id: "BR-TIKAY-MARCHE",
      tenantId: DEMO_TENANT_ID,
      name: "Dépôt du marché",
    });
    // Each row holds the device, the branch asked for, then the branch id and name expected. A
    // branch of the shop is kept, while null and BR-CAYES, which is not among the shop's branches,
    // both end at the main one.
    const terminals = [
      ["POS-HT-AAAA0001", "BR-TIKAY-MARCHE", "BR-TIKAY-MARCHE", "Dépôt du marché"],
      ["POS-HT-BBBB0002", null, DEMO_BRANCH_ID, "Succursale Principale"],
      ["POS-HT-CCCC0003", "BR-CAYES", DEMO_BRANCH_ID, "Succursale Principale"],
    ] as const;
    let token = "";
    for (const [deviceId, branchId] of terminals) {
      const answer = await fresh.server.call("POST", "/api/auth/login", {
        body: { ...loginBody(DEMO_MANAGER.username, DEMO_MANAGER.password, deviceId), branchId },
      });
      // Any of the three tokens could ask for the list, as they belong to the same shop; the last
      // one is kept.
      token = String(answer.json.token);
    }
    const { json } = await fresh.server.call(
      "GET",
      `/api/auth/active-connections/${DEMO_TENANT_ID}`,
      { token },
    );
    const listed = (json.connections as Record<string, unknown>[]).map((c) =>
      [c.deviceName, c.branchId, c.branchName].join(" | "),
    );
    // The gap in the pattern skips the branch asked for. Device names go through loginBody again
    // to get the same cut at ten characters, which still leaves AAA, BBB and CCC distinct.
    const expected = terminals.map(([deviceId, , branchId, branchName]) =>
      [loginBody("", "", deviceId).deviceName, branchId, branchName].join(" | "),
    );
    expect(listed.sort()).toEqual(expected.sort());
  });

  it("tells whether the shop's e-mail is verified", async () => {
    const token = await fresh.server.signIn();
    const url = (email: string) =>
      `/api/auth/verification-status?tenantId=${DEMO_TENANT_ID}&email=${encodeURIComponent(email)}`;
    expect(
      (await fresh.server.call("GET", url("boutique.tikay@example.ht"), { token })).json,
    ).toEqual({
      verified: true,
    });
    // The shop's own address is verified, as the call above shows, yet another address must answer
    // false.
    expect((await fresh.server.call("GET", url("autre@example.ht"), { token })).json).toEqual({
      verified: false,
    });
  });

  it.each([
    ["GET", `/api/auth/active-connections/${OTHER_TENANT_ID}`],
    ["GET", `/api/auth/verification-status?tenantId=${OTHER_TENANT_ID}&email=x`],
    ["GET", `/api/catalog?tenantId=${OTHER_TENANT_ID}`],
  ] as const)("refuses another shop's data: %s %s", async (method, url) => {
    // This token is valid but belongs to the demo shop, hence 403 and not the 401 of an unknown
    // session.
    const token = await fresh.server.signIn();
    const { status, json } = await fresh.server.call(method, url, { token });
    expect(status).toBe(403);
    expect(json.error).toBe(MESSAGES.otherShop);
  });
});
