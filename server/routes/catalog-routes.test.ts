/*
 * Exercises the catalogue over HTTP, with a second shop seeded beside the demo shop and a session
 * already signed in. Reads go through pull, which turns the JSON into the app's own record
 * classes, so an answer those classes cannot read fails here too. The write tests post articles or
 * categories, then pull again to see what was kept. The refusals check the status, and for
 * articles also the error text and that the stored number of articles did not move.
 */
import { describe, expect, it } from "vitest";
import { Product, ProductCategory } from "../../src/core/models/catalog";
import { DEMO_TENANT_ID } from "../demo/demo-shop";
import { MESSAGES } from "../http-failure";
import { freshServerEachTest } from "../test-support/fresh-server";
import { OTHER_MANAGER, OTHER_TENANT_ID } from "../test-support/other-shop";

/**
 * Builds a complete article without a tenantId. Cases spread it and change one field, so a refusal
 * can be put down to that field alone.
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

  // The default arguments are evaluated at each call, so fresh.token is the token of the running
  // test. Since the 200 is asserted inside, this helper cannot be used to look at a refused read.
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
    // A lower bound, so demo articles can be added without touching this test; the other shop's
    // list below is compared exactly.
    expect(mine.products.length).toBeGreaterThanOrEqual(40);
    expect(mine.products.every((p) => p.tenantId === DEMO_TENANT_ID)).toBe(true);
    expect(mine.categories.map((c) => c.id)).toContain("cat-boissons");
    const other = await fresh.server.signIn(OTHER_MANAGER.username, OTHER_MANAGER.password);
    const theirs = await pull(other, OTHER_TENANT_ID);
    expect(theirs.products.map((p) => p.id)).toEqual(["PRD-CAYES-1", "PRD-CAYES-2"]);
  });

  it("keeps upserted articles: new ones at the end, known ones replaced in place", async () => {
    const before = await pull();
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
    // Two articles were sent, but one id was already known, so the list grows by one.
    expect(after.products).toHaveLength(before.products.length + 1);
    expect(after.products[0]).toMatchObject({ id: first.id, name: "Renommé", priceHtg: 999 });
    // The posted article named no shop; the tenantId seen here was filled in by the server.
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
    const ids = (await pull()).categories.filter((c) => c.id === "cat-epices");
    expect(ids).toEqual([
      new ProductCategory({ id: "cat-epices", name: "Épices et herbes", icon: "category" }),
    ]);
  });

  // In the first case the product list is empty, so only the body's tenantId can cause the
  // refusal. In the second the body's shop is right and a single article names the other one.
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
    // Counts in the database itself rather than through the API. The other shop starts with
    // PRD-CAYES-1 and PRD-CAYES-2, so 2 means nothing was added.
    const theirs = fresh.server.db
      .prepare("SELECT COUNT(*) AS n FROM products WHERE tenant_id = ?")
      .get(OTHER_TENANT_ID);
    expect(theirs).toEqual({ n: 2 });
  });

  // The route reads tenantId with optionalText, so the third body can omit it; what is wrong there
  // is the stock sent as the text "2".
  it.each([
    ["products missing", { tenantId: DEMO_TENANT_ID }],
    ["an article without price", { tenantId: DEMO_TENANT_ID, products: [{ id: "A", name: "a" }] }],
    ["an article with a text stock", { products: [{ ...article("A", "a"), stockQuantity: "2" }] }],
  ])("refuses %s with 400 and stores nothing", async (_case, body) => {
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
  ])("refuses a category upsert with %s", async (_case, body) => {
    const { status } = await fresh.server.call("POST", "/api/categories/upsert", {
      token: fresh.token,
      body,
    });
    expect(status).toBe(400);
  });
});
