/*
 * Mounts the whole app on an in-memory store with a transport that rejects its requests, then
 * checks both the screen and the life of the shared objects. The factories given to the app build
 * real objects and log their names, so a test can compare the order of making with the order in
 * which screens need them. Storage is seeded before rendering, because the saved user id and the
 * stored update policy decide which screen comes first. The three tests start from signed out,
 * signed in, and signed in with an outdated build.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StorageService } from "../core/services/storage-service";
import { UpdateService } from "../core/services/update-service";
import { TagService } from "../core/services/tag-service";
import { AuthProvider } from "../core/state/auth-provider";
import { PriceChangesProvider } from "../core/state/price-changes-provider";
import { CatalogProvider } from "../core/state/catalog-provider";
import { PrinterService } from "../core/services/printers/printer-service";
import { PasswordVerifier } from "../core/crypto/password-verifier";
import { AppUser, Tenant, UserRole } from "../core/models/account";
import { DateTime } from "../core/models/date-time";
import { MemoryKeyValueStore } from "../platform/key-value-store";
import { setHttpTransportForTests } from "../platform/http-transport";
import { resetPersistentStorageRequestForTests } from "../platform/persistent-storage";
import type { AppServiceFactories, AppServiceName } from "./shared/app-service-registry";
import { LumbraApp } from "./lumbra-app";

/**
 * Drops the callback it is given, so nothing scheduled by the update service or the catalogue
 * fires during a test. The returned handle still has a cancel method for owners that stop their
 * timer.
 */
const noTimer = () => ({ cancel: () => {} });

/** Real objects, made through spies that record when each one is made and disposed. */
function recordingFactories() {
  const made: AppServiceName[] = [];
  const disposed: AppServiceName[] = [];
  const catalogs: CatalogProvider[] = [];
  // The object is already constructed when its name is logged, since it arrives as an argument.
  // The new dispose is set on the instance and shadows the class's own, which is bound first
  // because it is later called without a receiver. Disposing twice would log the name twice.
  const track = <T extends { dispose(): void }>(name: AppServiceName, object: T): T => {
    made.push(name);
    const dispose = object.dispose.bind(object);
    object.dispose = () => {
      disposed.push(name);
      dispose();
    };
    return object;
  };
  const factories: AppServiceFactories = {
    updateService: (s) =>
      track(
        "updateService",
        new UpdateService(s.prefs, {
          readVersion: () => Promise.resolve({ versionName: "1.0.0", buildNumber: "1" }),
          startTimer: noTimer,
        }),
      ),
    authProvider: (s) => track("authProvider", new AuthProvider(s)),
    tagService: (s) => track("tagService", new TagService(s)),
    printerService: (s) => track("printerService", new PrinterService(s.prefs)),
    // The spy still runs the real reloadIfTenantChanged and only counts its calls. Keeping each
    // instance in catalogs lets a test prove that no second catalogue was made.
    catalogProvider: (s) => {
      const catalog = new CatalogProvider(s, { startTimer: noTimer });
      vi.spyOn(catalog, "reloadIfTenantChanged");
      catalogs.push(catalog);
      return track("catalogProvider", catalog);
    },
    // Both dependencies are read from services before track runs, so one that is first made by
    // this read is logged ahead of "priceChanges".
    priceChanges: (s, services) =>
      track(
        "priceChanges",
        new PriceChangesProvider(s, services.catalogProvider, services.tagService),
      ),
  };
  return { factories, made, disposed, catalogs };
}

/**
 * Seeds one tenant and its manager, whose verifier is made from the same password the sign-in test
 * types. With signedIn true, the user's id is saved as well, which is what a restored session
 * starts from.
 */
async function shopStorage(signedIn: boolean): Promise<StorageService> {
  const storage = await StorageService.init(new MemoryKeyValueStore());
  const createdAt = DateTime.parse("2024-03-01T09:00:00.000")!;
  await storage.saveTenant(new Tenant({ id: "TNT-JAC", name: "Boutique Jacmel", createdAt }));
  const manager = new AppUser({
    id: "USR-1",
    tenantId: "TNT-JAC",
    username: "gerant",
    fullName: "Marie Gérant",
    role: UserRole.tenantAdmin,
    offlineVerifier: await PasswordVerifier.create("pw-1234"),
    createdAt,
  });
  await storage.saveUsers([manager], "TNT-JAC");
  if (signedIn) await storage.saveCurrentUserId("USR-1");
  return storage;
}

/**
 * Looks the text up anew at each call and gives null when it is absent, so the same helper serves
 * checks for presence and for absence.
 */
const signInHeading = () => screen.queryByText("Codes-barres et étiquettes — réservé au gérant");
const homeTab = () => screen.queryByText("Lots imprimés");

describe("LumbraApp", () => {
  // The home screen loads on demand; loading its module tree once here keeps the waits short.
  beforeAll(() => import("./lumbra/lumbra-home"), 30_000);

  // Replaced before each test, so its call count starts at zero.
  let persist: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // No server: sign-in falls back to the verifiers on the device.
    setHttpTransportForTests(() => Promise.reject(new Error("offline")));
    persist = vi.fn(async () => true);
    // Without configurable, defining the property again before the next test would throw a
    // TypeError.
    Object.defineProperty(navigator, "storage", {
      configurable: true,
      value: { persist, persisted: async () => false },
    });
    resetPersistentStorageRequestForTests();
  });

  it("makes each object on first use, follows the tenant with the catalogue, and disposes all", async () => {
    const { factories, made, disposed, catalogs } = recordingFactories();
    const storage = await shopStorage(false);
    const view = render(
      <LumbraApp storage={storage} factories={factories} languages={["fr-FR"]} />,
    );
    expect(document.title).toBe("Lumbra");
    expect(signInHeading()).toBeTruthy();
    // Nothing is awaited between render and this check, so it sees only what the first screen
    // needed. The shell's idle preload of the home services would otherwise blur the list.
    expect(made).toEqual(["updateService", "authProvider"]);
    expect(persist).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText("Nom d'utilisateur"), { target: { value: "gerant" } });
    fireEvent.change(screen.getByLabelText("Mot de passe"), { target: { value: "pw-1234" } });
    fireEvent.click(screen.getByRole("button", { name: "Se connecter" }));
    // Both the password check and the lazily loaded home screen finish asynchronously, so the tab
    // has to be waited for.
    await waitFor(() => expect(homeTab()).toBeTruthy());
    expect(signInHeading()).toBeNull();
    expect(persist).toHaveBeenCalledTimes(1);

    // The catalogue comes to life with the home screen, pointed at the shop, so that its pull
    // runs while the home screen is shown and the changed prices follow it.
    await waitFor(() => expect(made).toContain("priceChanges"));
    expect(made).toEqual([
      "updateService",
      "authProvider",
      "tagService",
      "printerService",
      "catalogProvider",
      "priceChanges",
    ]);
    const catalog = catalogs[0]!;
    fireEvent.click(screen.getByRole("button", { name: /Article du catalogue/ }));
    expect(catalog.reloadIfTenantChanged).toHaveBeenLastCalledWith("TNT-JAC");
    fireEvent.click(screen.getByRole("button", { name: "Retour" }));
    fireEvent.click(screen.getByRole("button", { name: /Article du catalogue/ }));
    // Lets pending promises and state updates settle, so a second catalogue made late would be
    // counted by the next check.
    await act(async () => {});
    expect(catalogs).toHaveLength(1);

    // Each change of the sign-in state re-points the same catalogue object.
    const calls = vi.mocked(catalog.reloadIfTenantChanged).mock.calls.length;
    fireEvent.click(screen.getByRole("button", { name: "Retour" }));
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Déconnexion" }));
    await waitFor(() => expect(signInHeading()).toBeTruthy());
    // Signing out must add exactly one call: with 3 calls counted before it, 4 are expected here.
    // The count is taken just before leaving the catalogue page, so going back must not add one
    // either.
    expect(vi.mocked(catalog.reloadIfTenantChanged).mock.calls.length).toBe(calls + 1);
    expect(catalogs).toHaveLength(1);

    view.unmount();
    // Disposal order is left free, hence the sorting, done on copies. Because the lists must match
    // in length too, an object left alive or disposed twice fails the test.
    expect([...disposed].sort()).toEqual([...made].sort());
  });

  it("opens on the home screen when a saved session is restored", async () => {
    const { factories, made } = recordingFactories();
    const storage = await shopStorage(true);
    render(<LumbraApp storage={storage} factories={factories} />);
    // No sign-in screen comes first, not even for one frame.
    expect(signInHeading()).toBeNull();
    expect(await screen.findByText("Lots imprimés")).toBeInTheDocument();
    expect(signInHeading()).toBeNull();
    await waitFor(() => expect(made).toContain("priceChanges"));
    // Fixes only the first four names; the order of those that follow is left open here.
    expect(made.slice(0, 4)).toEqual([
      "updateService",
      "authProvider",
      "tagService",
      "printerService",
    ]);
  });

  it("covers everything with the blocking screen when the stored policy requires an update", async () => {
    const { factories, made } = recordingFactories();
    const storage = await shopStorage(true);
    // The installed build is 1 and the policy asks for at least 4, so 1 < 4 makes the update
    // mandatory. It is written before rendering so that the gate finds it in the store, and the
    // session is signed in to show that the gate wins over the home screen.
    await storage.prefs.setString(
      "kalvora_update_policy_lumbra",
      JSON.stringify({ latestVersion: "2.0.0", latestBuild: 5, minBuild: 4 }),
    );
    render(<LumbraApp storage={storage} factories={factories} />);
    await waitFor(() => expect(screen.getByText("Mise à jour obligatoire")).toBeInTheDocument());
    expect(homeTab()).toBeNull();
    expect(signInHeading()).toBeNull();
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    expect(made[0]).toBe("updateService");
  });
});
