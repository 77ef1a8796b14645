// Test support for the home screens: real services over an in-memory store, an HTTP transport
// that is offline unless a route is scripted, and a print channel the test answers.
import { render } from "@testing-library/react";
import { vi } from "vitest";
import { ThemeProvider } from "@mui/material/styles";
import { frFR } from "@mui/material/locale";
import type { ReactNode } from "react";
import { AppUser, Tenant, UserRole } from "../core/models/account";
import type { Product } from "../core/models/catalog";
import { DateTime } from "../core/models/date-time";
import { encodeJson } from "../core/models/json-text";
import type { TagBatch, TagLine } from "../core/models/tag-batch";
import { ApiSession } from "../core/services/api-session";
import { StorageService } from "../core/services/storage-service";
import type { TagService } from "../core/services/tag-service";
import { UpdateService } from "../core/services/update-service";
import { CatalogProvider } from "../core/state/catalog-provider";
import { AppTheme } from "../core/theme/app-theme";
import { setHttpTransportForTests, type HttpRequest } from "../platform/http-transport";
import { MethodChannel } from "../platform/method-channel";
import { AppServicesProvider } from "../ui/shared/app-services";
import { AppServiceRegistry } from "../ui/shared/app-service-registry";
import { buildMuiTheme } from "../ui/shared/mui-theme";
import { FaultyKeyValueStore } from "./faulty-store";
import { inStoreCodes, TENANT_ID } from "./records";
import { batchesKey, codesKey, draftKey, shopBatchesKey } from "./store-keys";
import { OverlayHost } from "../ui/shared/overlays/overlay-host";

export const SHOP_NAME = "Boutique Sainte-Anne";

export type ScriptedRoute = (
  request: HttpRequest,
) => { status: number; json?: unknown } | Promise<{ status: number; json?: unknown }>;

export interface HarnessOptions {
  /** null: nobody signed in on the auth provider. */
  user?: { fullName: string } | null;
  /** The signed-in session's token; null: signed in offline, without one. */
  token?: string | null;
  codes?: string[];
  products?: Product[];
  draft?: TagLine[];
  batches?: TagBatch[];
  /** The shop's batches as the server last listed them (every device's), kept on the device. */
  shopBatches?: { batches: TagBatch[]; listedAt: string };
  /** Answers by "METHOD /path"; every other request fails like a missing network. */
  routes?: Record<string, ScriptedRoute>;
  /** Answers the print channel; resolves by default. */
  print?: (args: unknown) => Promise<unknown>;
}

export interface Harness {
  storage: StorageService;
  /** The in-memory store; its disk can be made to fail. */
  store: FaultyKeyValueStore;
  registry: AppServiceRegistry;
  tags: TagService;
  catalog: () => CatalogProvider;
  printed: unknown[];
  requests: HttpRequest[];
  render(ui: ReactNode): ReturnType<typeof render>;
}

const theme = buildMuiTheme(AppTheme.tagTheme, frFR);
const printChannel = new MethodChannel("kalvora/print");

export async function makeHarness(options: HarnessOptions = {}): Promise<Harness> {
  const requests: HttpRequest[] = [];
  const routes = options.routes ?? {};
  setHttpTransportForTests(async (request) => {
    requests.push(request);
    const route = routes[request.method + " " + new URL(request.url).pathname];
    if (!route) throw new TypeError("Failed to fetch");
    const answer = await route(request);
    const body = new TextEncoder().encode(
      answer.json === undefined ? "" : JSON.stringify(answer.json),
    );
    return { status: answer.status, headers: { "content-type": "application/json" }, body };
  });
  ApiSession.baseUrl = "http://127.0.0.1:9";

  const store = new FaultyKeyValueStore();
  const storage = await StorageService.init(store);
  const createdAt = DateTime.local({ year: 2025, month: 1, day: 1 });
  await storage.saveTenant(new Tenant({ id: TENANT_ID, name: SHOP_NAME, createdAt }));
  const user = options.user === undefined ? { fullName: "Marie Joseph" } : options.user;
  if (user) {
    const manager = new AppUser({
      id: "USR-1",
      tenantId: TENANT_ID,
      username: "marie",
      fullName: user.fullName,
      role: UserRole.tenantAdmin,
      isActive: true,
      createdAt,
    });
    await storage.saveUsers([manager], TENANT_ID);
    await storage.saveCurrentUserId(manager.id);
    // The session of an online sign-in; signed in offline, nothing would reach the routes.
    if (options.token !== null) await ApiSession.setToken(options.token ?? "tok-harness");
  }
  await store.setStringList(codesKey(TENANT_ID), options.codes ?? inStoreCodes(30));
  if (options.draft) {
    await store.setString(draftKey(TENANT_ID), encodeJson(options.draft.map((l) => l.toJson())));
  }
  if (options.batches) {
    await store.setString(
      batchesKey(TENANT_ID),
      encodeJson(options.batches.map((b) => b.toJson())),
    );
  }
  if (options.shopBatches) {
    const { batches, listedAt } = options.shopBatches;
    await store.setString(
      shopBatchesKey(TENANT_ID),
      encodeJson({ batches: batches.map((b) => b.toJson()), listedAt }),
    );
  }
  if (options.products) await storage.saveProducts(options.products, TENANT_ID);

  const printed: unknown[] = [];
  printChannel.setMethodCallHandler(async (method, args) => {
    if (method !== "printHtml") throw new Error("unexpected " + method);
    printed.push(args);
    return options.print ? options.print(args) : null;
  });

  const registry = new AppServiceRegistry(storage, {
    updateService: (s) =>
      new UpdateService(s.prefs, {
        readVersion: () => Promise.resolve({ versionName: "1.0.0", buildNumber: "1" }),
        startTimer: () => ({ cancel: () => {} }),
      }),
    catalogProvider: (s) => new CatalogProvider(s, { startTimer: () => ({ cancel: () => {} }) }),
  });
  await registry.loadHomeServices();

  return {
    storage,
    store,
    registry,
    tags: registry.tagService,
    catalog: () => registry.catalogProvider,
    printed,
    requests,
    render: (ui) =>
      render(
        <AppServicesProvider services={registry}>
          <ThemeProvider theme={theme}>
            <OverlayHost>{ui}</OverlayHost>
          </ThemeProvider>
        </AppServicesProvider>,
      ),
  };
}

/**
 * The requests the screens made. The update service's policy check is left out: it runs on its
 * own clock from the moment a page holding the update gate is first drawn.
 */
export function screenRequests(requests: readonly HttpRequest[]): HttpRequest[] {
  return requests.filter((request) => new URL(request.url).pathname !== "/api/app/version");
}

/** Puts the transport and the print channel back as they were. */
/**
 * happy-dom lays nothing out, so a virtual list would show no row: give the scroller a phone's
 * height and every row a row's height. Undone by vi.restoreAllMocks().
 */
export function givePhoneLayout(): void {
  const sizes = { clientWidth: 360, clientHeight: 640, offsetHeight: 64 } as const;
  for (const [name, value] of Object.entries(sizes)) {
    let owner: object | null = HTMLElement.prototype;
    while (owner && !Object.getOwnPropertyDescriptor(owner, name))
      owner = Object.getPrototypeOf(owner);
    if (!owner) throw new Error("no " + name + " to stub");
    vi.spyOn(owner as HTMLElement, name as "clientHeight", "get").mockReturnValue(value);
  }
}

/** Matches an element whose whole text is exactly `text` (narrow no-break spaces included). */
export function exactText(text: string) {
  return (_content: string, element: Element | null) =>
    element !== null &&
    element.textContent === text &&
    [...element.children].every((child) => child.textContent !== text);
}
