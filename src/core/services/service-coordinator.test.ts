/*
 * Checks the wiring between sign-in state, catalogue and waiting batches, using real providers
 * over an in-memory store and a scripted HTTP server. Each test builds a coordinator, hands it the
 * catalogue through catalogMade, then triggers either a sign-in notification or a pull. The tag
 * service is a small stub whose uploadPending calls are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { startScriptedServer, type ScriptedServer } from "../../test-support/scripted-server";
import { manualTimers } from "../../test-support/manual-timers";
import { Tenant } from "../models/account";
import { DateTime } from "../models/date-time";
import { AuthProvider } from "../state/auth-provider";
import { CatalogProvider } from "../state/catalog-provider";
import { ApiSession } from "./api-session";
import { ServiceCoordinator, type WaitingBatches } from "./service-coordinator";
import { StorageService } from "./storage-service";

let server: ScriptedServer;
let storage: StorageService;
let auth: AuthProvider;
let catalog: CatalogProvider;

async function saveShop(id: string): Promise<void> {
  await storage.saveTenant(new Tenant({ id, name: "Boutique " + id, createdAt: DateTime.now() }));
}

/** A tag service reduced to what the wiring reads: how many batches wait, and the sending. */
function waiting(pendingUploads: number) {
  return {
    pendingUploads,
    uploadPending: vi.fn(async () => pendingUploads),
  } satisfies WaitingBatches;
}

beforeEach(async () => {
  server = await startScriptedServer();
  // The base URL belongs to the class, not to an instance, so it has to point at this test's own
  // server before a pull starts.
  ApiSession.baseUrl = server.url;
  server.reply("GET", "/api/catalog", { json: { success: true, products: [] } });
  storage = await StorageService.init(new MemoryKeyValueStore());
  await saveShop("TNT-A");
  auth = new AuthProvider(storage);
  catalog = new CatalogProvider(storage, { startTimer: manualTimers().start });
  // Re-pointing is recorded, not run: the tests' own pulls are the only ones.
  vi.spyOn(catalog, "reloadIfTenantChanged").mockImplementation(() => {});
});

afterEach(async () => {
  catalog.dispose();
  auth.dispose();
  await server.close();
});

describe("ServiceCoordinator", () => {
  it("points the catalogue at the signed-in shop, and again at each change of the sign-in state", async () => {
    const coordinator = new ServiceCoordinator({
      authProvider: () => auth,
      madeTagService: () => undefined,
    });
    coordinator.catalogMade(catalog);
    expect(catalog.reloadIfTenantChanged).toHaveBeenLastCalledWith("TNT-A");

    await saveShop("TNT-B");
    auth.notifyListeners();
    // The listener reads auth.tenant.id when it runs, not when it was added, so the one
    // registration picks up the newly saved shop.
    expect(catalog.reloadIfTenantChanged).toHaveBeenLastCalledWith("TNT-B");

    coordinator.dispose();
    // The spy already holds the calls made before the undoing, so the test compares counts instead
    // of expecting none.
    const calls = vi.mocked(catalog.reloadIfTenantChanged).mock.calls.length;
    auth.notifyListeners();
    expect(vi.mocked(catalog.reloadIfTenantChanged).mock.calls.length).toBe(calls);
  });

  it.each([
    ["batches wait", waiting(2), 1],
    ["nothing waits", waiting(0), 0],
  ])("after a pull that reached the server, sends the batches when %s", async (_, tags, sends) => {
    const coordinator = new ServiceCoordinator({
      authProvider: () => auth,
      madeTagService: () => tags,
    });
    coordinator.catalogMade(catalog);
    expect(await catalog.pullFromCloud("TNT-A")).toBe(true);
    // The pull listener starts the upload without awaiting it, and the call is already recorded
    // when the pull resolves. With a count of 0 the coordinator does not call uploadPending.
    expect(tags.uploadPending).toHaveBeenCalledTimes(sends);
    coordinator.dispose();
  });

  it("sends nothing after a pull the server did not answer, nor before the tag service is made, nor once undone", async () => {
    const tags = waiting(3);
    // An empty holder stands for a tag service nobody has made yet. The coordinator asks for it at
    // each pull, so filling the holder later is enough.
    const made: { tags?: WaitingBatches } = {};
    const coordinator = new ServiceCoordinator({
      authProvider: () => auth,
      madeTagService: () => made.tags,
    });
    coordinator.catalogMade(catalog);
    // This pull succeeds but finds no tag service. Nothing is remembered for later: setting
    // made.tags afterwards does not trigger a send.
    await catalog.pullFromCloud("TNT-A");
    made.tags = tags;
    server.reply("GET", "/api/catalog", { status: 503, json: { error: "busy" } });
    expect(await catalog.pullFromCloud("TNT-A")).toBe(false);
    expect(tags.uploadPending).not.toHaveBeenCalled();

    server.reply("GET", "/api/catalog", { json: { success: true, products: [] } });
    coordinator.dispose();
    // The pull itself still works after dispose, which removes the coordinator's listeners and
    // leaves the catalogue usable.
    expect(await catalog.pullFromCloud("TNT-A")).toBe(true);
    expect(tags.uploadPending).not.toHaveBeenCalled();
  });
});
