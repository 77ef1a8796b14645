/*
 * Calls the shop's routes with a cashier's and a manager's token to check what the cashier is
 * refused and that refused calls change nothing. Before each test both are signed in and the
 * manager uploads one batch, which the cashier's calls then aim at. The last tests alter the
 * manager's stored user while the token lives on, which shows that rights are read at each request
 * and not fixed at sign-in.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { saveTenant } from "../data/accounts";
import { DEMO_CASHIER, DEMO_TENANT_ID } from "../demo/demo-shop";
import { MESSAGES } from "../http-failure";
import { batchJson } from "../test-support/batch-json";
import { freshServerEachTest } from "../test-support/fresh-server";

const BATCH_ID = "TAGB-0a1b2c3d-cashier";

// Every route behind the session guard, as a cashier of the shop would call it.
const CASHIER_CALLS: [method: "GET" | "POST", url: string, body: unknown, status: number][] = [
  ["POST", "/api/tags/reserve", { count: 5 }, 403],
  ["POST", "/api/tags/batches", batchJson(BATCH_ID), 403],
  ["GET", "/api/tags/batches?status=all", undefined, 403],
  ["POST", `/api/tags/batches/${BATCH_ID}/cancel`, {}, 403],
  [
    "POST",
    "/api/catalog/upsert",
    {
      tenantId: DEMO_TENANT_ID,
      products: [{ id: "PRD-TK-0001", name: "Riz", priceHtg: 0.01, priceUsd: 0, stockQuantity: 1 }],
    },
    403,
  ],
  ["POST", "/api/categories/upsert", { category: { id: "cat-x", name: "X" } }, 403],
  ["GET", `/api/catalog?tenantId=${DEMO_TENANT_ID}`, undefined, 200],
  ["GET", `/api/auth/verification-status?tenantId=${DEMO_TENANT_ID}`, undefined, 200],
  ["GET", `/api/auth/active-connections/${DEMO_TENANT_ID}`, undefined, 200],
  ["POST", "/api/auth/logout", undefined, 200],
];

describe("roles", () => {
  const fresh = freshServerEachTest({ signedIn: true });
  let manager: string;
  let cashier: string;
  beforeEach(async () => {
    manager = fresh.token;
    cashier = await fresh.server.signIn(
      DEMO_CASHIER.username,
      DEMO_CASHIER.password,
      "POS-HT-CAISSE01",
    );
    // The manager's own batch, which the cashier must neither see nor cancel.
    const codes = await fresh.server.call("POST", "/api/tags/reserve", {
      token: manager,
      body: { count: 2 },
    });
    // Checked here so that a broken setup fails at once and not as a puzzling result in a later
    // step.
    expect(codes.status).toBe(200);
    const upload = await fresh.server.call("POST", "/api/tags/batches", {
      token: manager,
      body: batchJson(BATCH_ID),
    });
    expect(upload.status).toBe(200);
  });

  // The tuples become objects because the `$method`, `$url` and `$status` in the title are filled
  // in from named properties.
  it.each(CASHIER_CALLS.map(([method, url, body, status]) => ({ method, url, body, status })))(
    "a cashier's $method $url answers $status",
    async ({ method, url, body, status }) => {
      const answer = await fresh.server.call(method, url, { token: cashier, body });
      expect(answer.status).toBe(status);
      if (status === 403) expect(answer.json).toEqual({ error: MESSAGES.managerOnly });
    },
  );

  it("leaves the manager's batch and prices as they were after the cashier's attempts", async () => {
    // Logout is left out because the attempts need the cashier's token. The statuses are not
    // looked at here; the test above covers them, and this one checks the stored data.
    for (const [method, url, body] of CASHIER_CALLS.filter(([, u]) => !u.includes("logout"))) {
      await fresh.server.call(method, url, { token: cashier, body });
    }
    const list = await fresh.server.call("GET", "/api/tags/batches", { token: manager });
    // An array must also match in length, so an extra batch from the cashier would fail this as
    // surely as a cancelled one.
    expect(list.json.batches).toMatchObject([{ id: BATCH_ID, status: "pending" }]);
    const catalog = await fresh.server.call("GET", "/api/catalog", { token: manager });
    const rice = (catalog.json.products as { id: string; priceHtg: number }[]).find(
      (p) => p.id === "PRD-TK-0001",
    );
    // The cashier tried to set 0.01, so a price above 1 shows that the write did not land. A
    // missing product gives undefined and fails too.
    expect(rice?.priceHtg).toBeGreaterThan(1);
  });

  // What may happen to the manager's account while the token stays valid.
  it.each([
    ["made a cashier", "json = json_set(json, '$.role', 'cashier')"],
    ["deactivated", "json = json_set(json, '$.isActive', json('false'))"],
    ["moved to another shop", "tenant_id = 'TNT-AUTRE'"],
  ])("refuses a manager who has been %s since signing in", async (_change, assignment) => {
    // Gives the moved manager a shop to land in; the other two cases leave it unused.
    saveTenant(fresh.server.db, { id: "TNT-AUTRE", name: "Autre commerce" });
    // The assignment is a piece of SQL and not a value, so it cannot be a bound parameter; it
    // comes from the fixed rows above.
    fresh.server.db
      .prepare(`UPDATE users SET ${assignment} WHERE lower(username) = 'gerant'`)
      .run();
    const answer = await fresh.server.call("POST", "/api/tags/reserve", {
      token: manager,
      body: { count: 1 },
    });
    // 403 and not 401: the session is still found, and it is the fresh look at the user's role,
    // active flag and shop that refuses.
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ error: MESSAGES.managerOnly });
  });
});
