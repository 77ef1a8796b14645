// The app's shared state objects: each made on first request, the same one afterwards, all
// disposed together at the end of the run. The sign-in screen's objects are made from this
// module; the home screen's are made by a module loaded apart (loadHomeServices), so that the
// first visit fetches less before it shows the sign-in screen.
import { UpdateService } from "../../core/services/update-service";
import { AuthProvider } from "../../core/state/auth-provider";
import { ServiceCoordinator } from "../../core/services/service-coordinator";
import type * as HomeServices from "../../core/services/home-services";
import type { HomeServiceFactories, PriceChangeSources } from "../../core/services/home-services";
import type { TagService } from "../../core/services/tag-service";
import type { CatalogProvider } from "../../core/state/catalog-provider";
import type { PriceChangesProvider } from "../../core/state/price-changes-provider";
import type { PrinterService } from "../../core/services/printers/printer-service";
import type { StorageService } from "../../core/services/storage-service";

type HomeServicesModule = typeof HomeServices;

/** How the sign-in screen's objects are made. */
interface StartServiceFactories {
  updateService: (storage: StorageService) => UpdateService;
  authProvider: (storage: StorageService) => AuthProvider;
}

/** How each object is made; tests replace some with prepared objects. */
export interface AppServiceFactories extends StartServiceFactories, HomeServiceFactories {}

export type AppServiceName = keyof AppServiceFactories;

const startFactories: StartServiceFactories = {
  updateService: (storage) => new UpdateService(storage.prefs),
  authProvider: (storage) => new AuthProvider(storage),
};

const loadHomeServicesModule = () => import("../../core/services/home-services");

interface Disposable {
  dispose(): void;
}

type MakeService = (storage: StorageService, sources: PriceChangeSources) => Disposable;

export class AppServiceRegistry {
  private readonly given: Partial<AppServiceFactories>;
  private readonly created = new Map<AppServiceName, Disposable>();
  private readonly creationOrder: AppServiceName[] = [];
  private readonly coordinator: ServiceCoordinator;
  private homeModule: HomeServicesModule | null = null;
  private homeLoading: Promise<HomeServicesModule> | null = null;
  private disposed = false;

  constructor(
    readonly storage: StorageService,
    factories: Partial<AppServiceFactories> = {},
  ) {
    this.given = factories;
    this.coordinator = new ServiceCoordinator({
      authProvider: () => this.authProvider,
      madeTagService: () => this.created.get("tagService") as TagService | undefined,
    });
  }

  /** Started as soon as it is made: it reads the app's version and begins the policy checks. */
  get updateService(): UpdateService {
    return this.obtain("updateService", (service) => void service.start());
  }

  get authProvider(): AuthProvider {
    return this.obtain("authProvider");
  }

  /** Loads how the home screen's objects are made; they can be asked for once it resolved. */
  async loadHomeServices(): Promise<void> {
    // A failed load (offline before the worker kept the app) is tried again on the next call.
    this.homeLoading ??= loadHomeServicesModule().catch((error: unknown) => {
      this.homeLoading = null;
      throw error;
    });
    this.homeModule = await this.homeLoading;
  }

  get tagService(): TagService {
    return this.obtain("tagService");
  }

  /** The device's printer settings and connection, for every shop. */
  get printerService(): PrinterService {
    return this.obtain("printerService");
  }

  /** Follows the signed-in shop: re-pointed at creation and each time the sign-in state changes. */
  get catalogProvider(): CatalogProvider {
    return this.obtain("catalogProvider", (catalog) => this.coordinator.catalogMade(catalog));
  }

  /** The labels whose price the catalogue has changed since; made with the catalogue provider. */
  get priceChanges(): PriceChangesProvider {
    return this.obtain("priceChanges");
  }

  /** Makes the catalogue provider, and the changed prices that follow its pulls. */
  startPriceWatch(): void {
    this.obtain("priceChanges");
  }

  /**
   * The running app's printer: once the home screen's objects have loaded, the device's printer
   * takes the print channel and connects again to a printer the browser allowed.
   */
  async startDevicePrinter(): Promise<void> {
    await this.loadHomeServices();
    if (!this.disposed) this.homeModule!.startDevicePrinter(this.printerService);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Disposes every object made, the latest first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.coordinator.dispose();
    for (const name of [...this.creationOrder].reverse()) this.created.get(name)?.dispose();
    this.created.clear();
  }

  private factory(name: AppServiceName): MakeService {
    const found: MakeService | undefined =
      this.given[name] ??
      (startFactories as Partial<AppServiceFactories>)[name] ??
      this.homeModule?.homeServiceFactories[name as keyof HomeServiceFactories];
    if (!found) throw new Error(`${name} requested before the home screen's services loaded`);
    return found;
  }

  private obtain<K extends AppServiceName>(
    name: K,
    onCreate?: (object: ReturnType<AppServiceFactories[K]>) => void,
  ): ReturnType<AppServiceFactories[K]> {
    const existing = this.created.get(name);
    if (existing) return existing as ReturnType<AppServiceFactories[K]>;
    if (this.disposed) throw new Error(`${name} requested after the app's services were disposed`);
    const object = this.factory(name)(this.storage, this) as ReturnType<AppServiceFactories[K]>;
    this.created.set(name, object);
    this.creationOrder.push(name);
    onCreate?.(object);
    return object;
  }
}
