/*
 * Drives the catalogue routes over HTTP against a fresh server for each test, with a demo shop and
 * a second shop to prove that neither reaches the other's articles. Most checks push articles or
 * categories, then pull the catalogue again or read the products table directly to see what was
 * really stored. The later groups shrink the shop's room to reach its limits, and fill a shop to
 * 50,000 articles to check that a large upsert lets other requests through.
 */
import { describe, expect, it } from "vitest";
import { Product, ProductCategory } from "../../src/core/models/catalog";
import { upsertProducts } from "../data/catalog-store";
import { DEMO_TENANT_ID } from "../demo/demo-shop";
import { MESSAGES } from "../http-failure";
import { freshServerEachTest } from "../test-support/fresh-server";
import { OTHER_MANAGER, OTHER_TENANT_ID } from "../test-support/other-shop";

/**
 * A complete article that the upsert accepts. It names no shop, so tests that need a tenantId add
 * it, and the others rely on the server to fill it in.
 */
const article = (id: string, name: string, priceHtg = 500) => ({
  id,
  name,
  priceHtg,
  priceUsd: 3.77,
  stockQuantity: 2,
  categoryId: "cat-general",
  categoryName: "Général",
});

describe("catalogue", () => {
  const fresh = freshServerEachTest({ otherShop: true, signedIn: true });

  // Default arguments are evaluated at each call, so `fresh.token` is the current test's token and
  // not one read when the group was declared. Passing the rows through the app's own fromJson also
  // checks that the app can read the answer.
  const pull = async (as = fresh.token, tenantId = DEMO_TENANT_ID) => {
    const answer = await fresh.server.call("GET", `/api/catalog?tenantId=${tenantId}`, {
      token: as,
    });
    expect(answer.status).toBe(200);
    return {
      success: answer.json.success,
      products: (answer.json.products as unknown[]).map((p) => Product.fromJson(p)),
      categories: (answer.json.categories as unknown[]).map((c) => ProductCategory.fromJson(c)),
    };
  };

  it("gives the shop's own articles and categories, readable by the app's records", async () => {
    const mine = await pull();
    expect(mine.success).toBe(true);
    // A lower bound, so that small changes to the demo stock do not break the test.
    expect(mine.products.length).toBeGreaterThanOrEqual(40);
    expect(mine.products.every((p) => p.tenantId === DEMO_TENANT_ID)).toBe(true);
    expect(mine.categories.map((c) => c.id)).toContain("cat-boissons");
    const other = await fresh.server.signIn(OTHER_MANAGER.username, OTHER_MANAGER.password);
    const theirs = await pull(other, OTHER_TENANT_ID);
    // An exact list, unlike the check above: one article leaking in from the demo shop would fail
    // it.
    expect(theirs.products.map((p) => p.id)).toEqual(["PRD-CAYES-1", "PRD-CAYES-2"]);
  });

  it("keeps upserted articles: new ones at the end, known ones replaced in place", async () => {
    const before = await pull();
    // The first article is the one renamed, because a replacement that moved it to the end would
    // show at once at index 0.
    const first = before.products[0];
    const answer = await fresh.server.call("POST", "/api/catalog/upsert", {
      token: fresh.token,
      body: {
        tenantId: DEMO_TENANT_ID,
        products: [
          article("PRD-LOCAL-1", "Article du téléphone"),
          article(first.id, "Renommé", 999),
        ],
      },
    });
    expect(answer.status).toBe(200);
    const after = await pull();
    // Two articles are sent but one is already known, so the catalogue grows by one.
    expect(after.products).toHaveLength(before.products.length + 1);
    expect(after.products[0]).toMatchObject({ id: first.id, name: "Renommé", priceHtg: 999 });
    // The article was sent without a tenantId; the server has filled in the shop of the session.
    expect(after.products.at(-1)).toMatchObject({ id: "PRD-LOCAL-1", tenantId: DEMO_TENANT_ID });
  });

  it("keeps a new category once, replacing it when sent again", async () => {
    const send = (name: string) =>
      fresh.server.call("POST", "/api/categories/upsert", {
        token: fresh.token,
        body: { tenantId: DEMO_TENANT_ID, category: { id: "cat-epices", name, icon: "category" } },
      });
    expect((await send("Épices")).status).toBe(200);
    expect((await send("Épices et herbes")).status).toBe(200);
    // Filtering instead of finding keeps duplicates visible: a second "cat-epices" row would make
    // the list two long.
    const ids = (await pull()).categories.filter((c) => c.id === "cat-epices");
    expect(ids).toEqual([
      new ProductCategory({ id: "cat-epices", name: "Épices et herbes", icon: "category" }),
    ]);
  });

  // A shop can be named in two places, the body and each article, and the session's shop must win
  // over both. Here the caller is signed in to the demo shop.
  it.each([
    ["another shop's id in the body", { tenantId: OTHER_TENANT_ID, products: [] }],
    [
      "an article that names another shop",
      { tenantId: DEMO_TENANT_ID, products: [{ ...article("X", "x"), tenantId: OTHER_TENANT_ID }] },
    ],
  ])("refuses %s with 403", async (_case, body) => {
    const { status, json } = await fresh.server.call("POST", "/api/catalog/upsert", {
      token: fresh.token,
      body,
    });
    expect(status).toBe(403);
    expect(json.error).toBe(MESSAGES.otherShop);
    // Read from the table and not through the API, so the check does not depend on the routes
    // under test. The second shop starts with two articles and must still have two.
    const theirs = fresh.server.db
      .prepare("SELECT COUNT(*) AS n FROM products WHERE tenant_id = ?")
      .get(OTHER_TENANT_ID);
    expect(theirs).toEqual({ n: 2 });
  });

  it.each([
    ["products missing", { tenantId: DEMO_TENANT_ID }],
    ["an article without price", { tenantId: DEMO_TENANT_ID, products: [{ id: "A", name: "a" }] }],
    ["an article with a text stock", { products: [{ ...article("A", "a"), stockQuantity: "2" }] }],
  ])("refuses %s with 400 and stores nothing", async (_case, body) => {
    // Counted before and after, because a 400 alone would not show that nothing was written.
    const before = (await pull()).products.length;
    const { status, json } = await fresh.server.call("POST", "/api/catalog/upsert", {
      token: fresh.token,
      body,
    });
    expect(status).toBe(400);
    expect(json.error).toMatch(/^Requête invalide : /);
    expect((await pull()).products).toHaveLength(before);
  });

  it.each([
    ["no category", { tenantId: DEMO_TENANT_ID }],
    ["a category without name", { tenantId: DEMO_TENANT_ID, category: { id: "cat-x" } }],
    // Its text form would be the JSON of the list or object: no name a manager gave.
    ["a list as a category's name", { category: { id: "cat-x", name: ["Riz"] } }],
    ["an object as a category's icon", { category: { id: "cat-x", name: "X", icon: {} } }],
  ])("refuses a category upsert with %s", async (_case, body) => {
    const { status } = await fresh.server.call("POST", "/api/categories/upsert", {
      token: fresh.token,
      body,
    });
    expect(status).toBe(400);
  });
});

// With 42 articles in stock and a cap of 44, exactly two new ones fit; the numbers below follow
// from that.
describe("what one shop's catalogue may hold", { timeout: 120_000 }, () => {
  // The demo shop holds 42 articles.
  const fresh = freshServerEachTest({
    otherShop: true,
    signedIn: true,
    options: { catalogRoom: { articles: 44, jsonBytes: 1024 * 1024 } },
  });
  const upsert = (products: unknown[]) =>
    fresh.server.call("POST", "/api/catalog/upsert", {
      token: fresh.token,
      body: { tenantId: DEMO_TENANT_ID, products },
    });
  // Ordered by position, the order in which articles were added, so slice(-2) gives the two
  // newest.
  const storedIds = () =>
    (
      fresh.server.db
        .prepare("SELECT id FROM products WHERE tenant_id = ? ORDER BY position")
        .all(DEMO_TENANT_ID) as { id: string }[]
    ).map((row) => row.id);

  it("stores the articles that fit and answers 409 with the ones left out", async () => {
    // N-1 and N-2 become articles 43 and 44. N-3 and N-4 find the shop full and are refused, which
    // leaves a count of 4 - 2 = 2.
    const { status, json } = await upsert(
      ["N-1", "N-2", "N-3", "N-4"].map((id) => article(id, `Nouveau ${id}`)),
    );
    expect(status).toBe(409);
    expect(json).toMatchObject({
      success: false,
      error: "Ce commerce a atteint le nombre maximal d'articles.",
      count: 2,
    });
    expect((json.refused as { id: string; status: number }[]).map((r) => [r.id, r.status])).toEqual(
      [
        ["N-3", 409],
        ["N-4", 409],
      ],
    );
    // The upsert is partly kept despite its 409: the articles that fitted stay stored.
    expect(storedIds().slice(-2)).toEqual(["N-1", "N-2"]);
    // A full shop may still change the articles it holds.
    expect((await upsert([article("N-1", "Renommé")])).status).toBe(200);
  });

  it("counts the bytes of the articles too", async () => {
    const heavy = { ...article("N-HEAVY", "Lourd"), description: "d".repeat(2000) };
    const fill = Array.from({ length: 2 }, (_, i) => article(`N-${i}`, "n"));
    fresh.server.db
      .prepare("UPDATE products SET json_bytes = ? WHERE id = 'PRD-TK-0001'")
      .run(1024 * 1024 - 20_000);
    const { status, json } = await upsert([...fill, heavy]);
    expect(status).toBe(409);
    expect((json.refused as { id: string }[]).map((r) => r.id)).toEqual(["N-HEAVY"]);
  });

  // One bad article does not stop those after it: N-3 is stored although N-2 before it is refused.
  it("stores the valid articles of an upsert and lists the refused ones", async () => {
    const { status, json } = await upsert([
      article("N-1", "Bon"),
      { id: "N-2", name: "Sans prix" },
      article("N-3", "Bon aussi"),
    ]);
    expect(status).toBe(400);
    expect(json.count).toBe(2);
    // `position` counts from 1, so the second article sent is number 2, in the field and in the
    // message alike.
    expect(json.refused).toEqual([
      {
        position: 2,
        id: "N-2",
        status: 400,
        error: expect.stringMatching(/^Requête invalide : l'article 2 /),
      },
    ]);
    expect(storedIds().slice(-2)).toEqual(["N-1", "N-3"]);
  });
});

describe("a large upsert", { timeout: 300_000 }, () => {
  const fresh = freshServerEachTest({ otherShop: true, signedIn: true });

  it("adds 5000 articles to a shop of 45 000 (to the cap) quickly, letting another shop's request through", async () => {
    // The 42 demo articles plus 44,958 more make 45,000, so the 5000 sent below bring the shop to
    // 50,000.
    const stock = Array.from({ length: 45_000 - 42 }, (_, i) => ({
      ...article(`OLD-${i}`, `Ancien ${i}`),
      tenantId: DEMO_TENANT_ID,
    }));
    // Stored directly, without the route, because this is only preparation and must not count in
    // the measured time.
    upsertProducts(fresh.server.db, DEMO_TENANT_ID, stock);
    const other = await fresh.server.signIn(OTHER_MANAGER.username, OTHER_MANAGER.password);
    // Records the order in which the two answers arrive, which is what the test is about.
    const order: string[] = [];
    const started = performance.now();
    const big = fresh.server
      .call("POST", "/api/catalog/upsert", {
        token: fresh.token,
        body: {
          tenantId: DEMO_TENANT_ID,
          products: Array.from({ length: 5000 }, (_, i) => article(`NEW-${i}`, `Nouveau ${i}`)),
        },
      })
      .then((answer) => {
        order.push("upsert");
        return { answer, ms: performance.now() - started };
      });
    // Asked once the upsert's body is read and its writes have begun.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const theirs = fresh.server.call("GET", "/api/catalog", { token: other }).then((answer) => {
      order.push("other shop");
      return answer;
    });
    const [{ answer, ms }, their] = await Promise.all([big, theirs]);
    expect(answer.status).toBe(200);
    expect(answer.json.count).toBe(5000);
    expect(their.status).toBe(200);
    // The other shop asked later yet is answered first, which is possible only if the upsert gives
    // way to other requests while it works.
    expect(order).toEqual(["other shop", "upsert"]);
    // Generous for a loaded machine (before indexed positions: minutes); `npm run bench` gives the figure.
    expect(ms).toBeLessThan(10_000);
    // A highest position equal to the number of rows shows that the new articles were numbered on
    // from the last one without leaving gaps.
    const count = fresh.server.db
      .prepare("SELECT COUNT(*) AS n, MAX(position) AS last FROM products WHERE tenant_id = ?")
      .get(DEMO_TENANT_ID);
    expect(count).toEqual({ n: 50_000, last: 50_000 });
  });
});
