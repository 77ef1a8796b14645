// The app's shared state objects: each made on first request, the same one afterwards, all
// disposed together at the end of the run.
import { UpdateService } from "../../core/services/update-service";
import { AuthProvider } from "../../core/state/auth-provider";
import { TagService } from "../../core/services/tag-service";
import { CatalogProvider } from "../../core/state/catalog-provider";
import { PriceChangesProvider } from "../../core/state/price-changes-provider";
import { PrinterService } from "../../core/services/printers/printer-service";
import type { StorageService } from "../../core/services/storage-service";

/** How each object is made; tests replace some with prepared objects. */
export interface AppServiceFactories {
  updateService: (storage: StorageService) => UpdateService;
  authProvider: (storage: StorageService) => AuthProvider;
  tagService: (storage: StorageService) => TagService;
  catalogProvider: (storage: StorageService) => CatalogProvider;
  printerService: (storage: StorageService) => PrinterService;
  priceChanges: (storage: StorageService, services: AppServiceRegistry) => PriceChangesProvider;
}

export type AppServiceName = keyof AppServiceFactories;

const defaultFactories: AppServiceFactories = {
  updateService: (storage) => new UpdateService(storage.prefs),
  authProvider: (storage) => new AuthProvider(storage),
  tagService: (storage) => new TagService(storage),
  catalogProvider: (storage) => new CatalogProvider(storage),
  printerService: (storage) => new PrinterService(storage.prefs),
  priceChanges: (storage, services) =>
    new PriceChangesProvider(storage, services.catalogProvider, services.tagService),
};

interface Disposable {
  dispose(): void;
}

export class AppServiceRegistry {
  private readonly factories: AppServiceFactories;
  private readonly created = new Map<AppServiceName, Disposable>();
  private readonly creationOrder: AppServiceName[] = [];
  private unfollowTenant: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly storage: StorageService,
    factories: Partial<AppServiceFactories> = {},
  ) {
    this.factories = { ...defaultFactories, ...factories };
  }

  /** Started as soon as it is made: it reads the app's version and begins the policy checks. */
  get updateService(): UpdateService {
    return this._obtain("updateService", (service) => void service.start());
  }

  get authProvider(): AuthProvider {
    return this._obtain("authProvider");
  }

  get tagService(): TagService {
    return this._obtain("tagService");
  }

  /** The device's printer settings and connection, for every shop. */
  get printerService(): PrinterService {
    return this._obtain("printerService");
  }

  /** Follows the signed-in shop: re-pointed at creation and each time the sign-in state changes. */
  get catalogProvider(): CatalogProvider {
    return this._obtain("catalogProvider", (catalog) => {
      this._followTenant(catalog);
      this._uploadAfterPulls(catalog);
    });
  }

  /** The labels whose price the catalogue has changed since; made with the catalogue provider. */
  get priceChanges(): PriceChangesProvider {
    return this._obtain("priceChanges");
  }

  /** Makes the catalogue provider, and the changed prices that follow its pulls. */
  startPriceWatch(): void {
    this._obtain("priceChanges");
  }

  /** Disposes every object made, the latest first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unfollowTenant?.();
    this.unfollowTenant = null;
    for (const name of [...this.creationOrder].reverse()) this.created.get(name)?.dispose();
    this.created.clear();
  }

  private _obtain<K extends AppServiceName>(
    name: K,
    onCreate?: (object: ReturnType<AppServiceFactories[K]>) => void,
  ): ReturnType<AppServiceFactories[K]> {
    const existing = this.created.get(name);
    if (existing) return existing as ReturnType<AppServiceFactories[K]>;
    if (this.disposed) throw new Error(`${name} requested after the app's services were disposed`);
    const object = this.factories[name](this.storage, this) as ReturnType<AppServiceFactories[K]>;
    this.created.set(name, object);
    this.creationOrder.push(name);
    onCreate?.(object);
    return object;
  }

  /** A pull that succeeded shows the server answers again: send the batches that wait. */
  private _uploadAfterPulls(catalog: CatalogProvider): void {
    catalog.addPullListener(() => {
      const tags = this.created.get("tagService") as TagService | undefined;
      if (tags && tags.pendingUploads > 0) tags.uploadPending().catch(() => undefined);
    });
  }

  private _followTenant(catalog: CatalogProvider): void {
    const auth = this.authProvider;
    const repoint = () => void catalog.reloadIfTenantChanged(auth.tenant.id);
    repoint();
    auth.addListener(repoint);
    this.unfollowTenant = () => auth.removeListener(repoint);
  }
}
