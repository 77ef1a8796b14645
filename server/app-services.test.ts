// The app's own services against the stand-in server, over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startStandInServer, type RunningStandInServer } from "../e2e/support/server";
// eslint-disable-next-line no-restricted-imports -- this test plays the device, whose store it needs
import { MemoryKeyValueStore } from "../src/platform/key-value-store";
import { AppMode } from "../src/core/services/app-mode";
import { ApiSession } from "../src/core/services/api-session";
import { StorageService } from "../src/core/services/storage-service";
import { TagService } from "../src/core/services/tag-service";
import { AuthProvider } from "../src/core/state/auth-provider";
import { CatalogProvider } from "../src/core/state/catalog-provider";
import { Product } from "../src/core/models/catalog";
import { TagLine, isInStoreCode } from "../src/core/models/tag-batch";
import { BATCH_MESSAGES } from "./rules/batch-rules";
import { DEMO_CASHIER, DEMO_MANAGER, DEMO_TENANT_ID } from "./demo/demo-shop";
import { MESSAGES } from "./http-failure";

/**
 * Drives the app's storage, sign-in, tag and catalogue services as a device would, against one
 * server started for the whole file. Each test gets an empty in-memory store and a new
 * AuthProvider, while the server and the static ApiSession are shared, so uploads can outlive the
 * test that made them. Most tests call signIn first, because the later calls go out with the token
 * it leaves in ApiSession. noTimer ignores the callback it is handed, so the catalogue provider
 * does nothing on a schedule during a test.
 */
const noTimer = () => ({ cancel: () => undefined });

describe("the app's services against the stand-in server", () => {
  let server: RunningStandInServer;
  let storage: StorageService;
  let auth: AuthProvider;

  beforeAll(async () => {
    server = await startStandInServer({ distDir: "/nonexistent" });
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    storage = await StorageService.init(new MemoryKeyValueStore());
    // The base URL is static and read again from the server before each test, which also covers
    // the test that stops and restarts it.
    ApiSession.baseUrl = server.url;
    auth = new AuthProvider(storage);
  });
  afterEach(() => {
    auth.dispose();
  });

  const signIn = async () => {
    // login answers null on success and the text to show on refusal. The name goes in upper case
    // with a space on each side, so this passes only if it is trimmed and matched without regard
    // to case.
    expect(
      await auth.login(` ${DEMO_MANAGER.username.toUpperCase()} `, DEMO_MANAGER.password),
    ).toBeNull();
  };

  it("AuthProvider signs the manager in and stores the shop", async () => {
    await signIn();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.currentUser?.role.name).toBe("tenantAdmin");
    expect(auth.tenant.id).toBe(DEMO_TENANT_ID);
    expect(ApiSession.hasToken).toBe(true);
    // A lower bound rather than an exact count, since other tests add articles to the same shop.
    expect(storage.getProducts().length).toBeGreaterThanOrEqual(40);
    expect(storage.getBranches().map((b) => b.id)).toEqual(["BR-TIKAY-MAIN"]);
  });

  it("AuthProvider refuses the cashier and a wrong password with the texts to show", async () => {
    // The cashier's password is the right one; the role alone causes this refusal, and no token
    // may remain after it.
    expect(await auth.login(DEMO_CASHIER.username, DEMO_CASHIER.password)).toBe(
      AppMode.roleRefusedMessage,
    );
    expect(await auth.login(DEMO_MANAGER.username, "faux")).toBe(MESSAGES.wrongCredentials);
    expect(auth.isAuthenticated).toBe(false);
    expect(ApiSession.hasToken).toBe(false);
  });

  it("the verifier handed out at sign-in lets the manager back in while the server is down", async () => {
    await signIn();
    // The order matters: the first sign-in must happen online to bring the verifier to the device,
    // and only then is the server stopped. Both answers below therefore come from the device
    // alone.
    auth.logout();
    await server.stop();
    try {
      expect(await auth.login(DEMO_MANAGER.username, "faux")).toBe(
        "Mot de passe ou code PIN incorrect.",
      );
      expect(await auth.login(DEMO_MANAGER.username, DEMO_MANAGER.password)).toBeNull();
    } finally {
      // Runs even when an expectation fails, because the following tests need the shared server up
      // again.
      await server.start();
    }
  });

  it("a token revoked on the platform signs the app out at its next call", async () => {
    await signIn();
    const tags = new TagService(storage, { log: () => undefined });
    // Revoking happens on the server only, so the app still believes it is signed in until
    // refillCodes is refused. That call answers false instead of throwing, and the sign-out
    // follows without the test calling logout.
    server.operator.revokeTokens();
    expect(await tags.refillCodes()).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
  });

  it("TagService reserves codes, uploads a batch and follows its import and cancellation", async () => {
    await signIn();
    const tags = new TagService(storage, { log: () => undefined });
    expect(await tags.refillCodes()).toBe(true);
    expect(tags.reservedCodes).toHaveLength(100);
    expect(tags.reservedCodes.every(isInStoreCode)).toBe(true);

    const line = (id: string, quantity: number) =>
      new TagLine({ id, name: "Pois noirs", priceHtg: 175, barcode: "", quantity, labelCount: 2 });
    const code = await tags.takeCode();
    // The spread copies the line's own fields into a new TagLine and replaces just the empty
    // barcode with the reserved code. The second batch below keeps its barcode empty and must
    // still upload.
    const first = await tags.saveBatch("Marie-Claude Joseph", [
      new TagLine({ ...line("l1", 6), barcode: code }),
    ]);
    expect(first.uploaded).toBe(true);
    const second = await tags.saveBatch("Marie-Claude Joseph", [line("l2", 3)]);
    expect(second.uploaded).toBe(true);

    // The import is done on the server behind the app's back, so the device learns of it only
    // through refreshStatuses; the statuses are checked after that call.
    server.operator.importBatch(first.id);
    await tags.cancelBatch(second.id);
    await tags.refreshStatuses();
    const byId = new Map(tags.localBatches.map((b) => [b.id, b]));
    expect(byId.get(first.id)?.status).toBe("imported");
    expect(byId.get(first.id)?.importedAt).not.toBeNull();
    expect(byId.get(second.id)?.status).toBe("cancelled");

    // The refusal must reach the caller as an error carrying the server's own text, since
    // cancelling is closed once a batch is imported.
    await expect(tags.cancelBatch(first.id)).rejects.toMatchObject({
      message: BATCH_MESSAGES.importedCannotCancel,
    });
    const remote = await tags.fetchBatches();
    // 6 is the quantity given to line l1, so the import took the whole line.
    expect(remote.find((b) => b.id === first.id)?.lines[0].importedQuantity).toBe(6);
  });

  it("CatalogProvider pulls the catalogue and sends back the articles only the device has", async () => {
    await signIn();
    const local = new Product({
      id: "PRD-DEVICE-1",
      tenantId: DEMO_TENANT_ID,
      name: "Article créé sur le téléphone",
      priceHtg: 90,
      priceUsd: 0.68,
      stockQuantity: 1,
    });
    // The article is written to device storage alone, next to those already pulled, so the server
    // first hears of it during the pull below.
    await storage.saveProducts([...storage.getProducts(), local], DEMO_TENANT_ID);
    const catalog = new CatalogProvider(storage, { startTimer: noTimer });
    try {
      expect(await catalog.pullFromCloud()).toBe(true);
      // The pull must merge: replacing the device's list with the server's would lose this
      // article.
      expect(catalog.products.map((p) => p.id)).toContain("PRD-DEVICE-1");
      expect(catalog.categories.map((c) => c.name)).toContain("Produits locaux");
      // The upload of device-only articles is awaited by the pull; the category post is not.
      expect((await fetchCatalogIds()).products).toContain("PRD-DEVICE-1");
      const added = await catalog.addCategory("Quincaillerie");
      await expect.poll(async () => (await fetchCatalogIds()).categories).toContain(added.id);
    } finally {
      catalog.dispose();
    }
  });

  // Asks the API directly with the session's token, so the answer shows what the server holds and
  // not what the provider keeps in memory.
  async function fetchCatalogIds(): Promise<{ products: string[]; categories: string[] }> {
    const answer = await fetch(`${server.url}/api/catalog?tenantId=${DEMO_TENANT_ID}`, {
      headers: { Authorization: `Bearer ${ApiSession.token ?? ""}` },
    });
    const body = (await answer.json()) as {
      products: { id: string }[];
      categories: { id: string }[];
    };
    return {
      products: body.products.map((p) => p.id),
      categories: body.categories.map((c) => c.id),
    };
  }
});
