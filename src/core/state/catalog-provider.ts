// The shop's catalogue on the device: articles and categories from the store, pulled from the
// platform every 15 seconds and merged, articles known only to the device pushed back.
import { Product, ProductCategory } from "../models/catalog";
import { DateTime } from "../models/date-time";
import type { JsonObject } from "../models/json-value";
import { SyncOperation } from "../models/sales";
import { apiRequest } from "../services/api-request";
import { ChangeNotifier } from "../services/change-notifier";
import {
  startIntervalTimer,
  type PeriodicTimer,
  type StartPeriodicTimer,
} from "../services/periodic-timer";
import type { StorageService } from "../services/storage-service";
import { storeServerProducts } from "./server-first-merge";

const CATALOG_PULL_PERIOD_MS = 15_000;
const CATALOG_REQUEST_TIMEOUT_MS = 6_000;
const EMPTY_CATEGORY_NAME_MESSAGE = "Le nom de la catégorie ne peut pas être vide";

/** The pseudo-category standing for every category in the screens. */
const ALL_CATEGORIES_ID = "all";

export interface CatalogProviderOptions {
  now?: () => Date;
  startTimer?: StartPeriodicTimer;
  requestTimeoutMs?: number;
}

/** "Fruits & légumes" gives "cat-fruits-l-gumes": every character outside a-z and 0-9 becomes "-". */
export function categoryIdFor(name: string): string {
  return (
    "cat-" +
    name
      .toLowerCase()
      .replace(/[^a-z0-9]/g, "-")
      .replace(/-+/g, "-")
  );
}

export class CatalogProvider extends ChangeNotifier {
  #products: Product[] = [];
  private storedCategories: ProductCategory[] = [];
  private shownTenantId: string | null = null;
  private timer: PeriodicTimer | null = null;
  private readonly pullListeners = new Set<() => void>();
  private readonly now: () => Date;
  private readonly startTimer: StartPeriodicTimer;
  private readonly requestTimeoutMs: number;

  constructor(
    private readonly storage: StorageService,
    options: CatalogProviderOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.startTimer = options.startTimer ?? startIntervalTimer;
    this.requestTimeoutMs = options.requestTimeoutMs ?? CATALOG_REQUEST_TIMEOUT_MS;
    this.loadProducts();
    this._startPeriodicSync();
  }

  get products(): readonly Product[] {
    return this.#products;
  }

  /** "Tous" first, then the stored categories, then those only named by articles; a new list each time. */
  get categories(): ProductCategory[] {
    const result = [
      new ProductCategory({ id: ALL_CATEGORIES_ID, name: "Tous", icon: "grid_view" }),
    ];
    const ids = new Set(result.map((category) => category.id));
    for (const category of this.storedCategories) {
      if (ids.has(category.id)) continue;
      ids.add(category.id);
      result.push(category);
    }
    for (const product of this.#products) {
      if (product.categoryId === "" || ids.has(product.categoryId)) continue;
      ids.add(product.categoryId);
      const name = product.categoryName !== "" ? product.categoryName : product.categoryId;
      result.push(new ProductCategory({ id: product.categoryId, name, icon: "category" }));
    }
    return result;
  }

  loadProducts(): void {
    this.#products = this.storage.getProducts();
    this.storedCategories = this.storage.getCategories();
    this.notifyListeners();
  }

  reloadFromStorage(): void {
    const tenantId = this.storage.getTenant().id;
    this.#products = this.storage.getProducts(tenantId);
    this.storedCategories = this.storage.getCategories(tenantId);
    this.notifyListeners();
  }

  /** Reloads and pulls when the signed-in shop is another one than last time. */
  reloadIfTenantChanged(tenantId: string): void {
    if (tenantId === this.shownTenantId) return;
    this.shownTenantId = tenantId;
    this.reloadFromStorage();
    void this.pullFromCloud(tenantId);
  }

  _startPeriodicSync(): void {
    this.timer?.cancel();
    this.timer = this.startTimer(CATALOG_PULL_PERIOD_MS, () => void this.pullFromCloud());
  }

  /** Tells `listener` after each pull that succeeded (the server is reachable); gives the undo. */
  addPullListener(listener: () => void): () => void {
    this.pullListeners.add(listener);
    return () => this.pullListeners.delete(listener);
  }

  /**
   * Pulls the tenant's catalogue and merges it with the device's; true when articles were received
   * and, if some existed only on the device, sending them back got an answer in time. Never fails.
   */
  async pullFromCloud(tenantId?: string): Promise<boolean> {
    const pulled = await this.pullAndMerge(tenantId);
    if (pulled && !this.isDisposed) for (const listener of [...this.pullListeners]) listener();
    return pulled;
  }

  private async pullAndMerge(tenantId?: string): Promise<boolean> {
    const id = tenantId ?? this.storage.getTenant().id;
    if (id === "" || id === "TNT-DEFAULT") return false;
    try {
      const answer = await apiRequest.get("/api/catalog", {
        query: { tenantId: id },
        timeoutMs: this.requestTimeoutMs,
      });
      if (answer.status !== 200 || !this.isCurrentTenant(id)) return false;
      const data = answer.object("catalogue answer");
      if (data["success"] !== true) return false;
      await this.addServerCategories(data, id);
      const productsJson = data["products"];
      if (!Array.isArray(productsJson) || !this.isCurrentTenant(id)) return false;
      const serverProducts = productsJson.map((json) => Product.fromJson(json));
      const sendLocalProducts = await storeServerProducts(
        this.storage,
        id,
        serverProducts,
        (merged) => (this.#products = merged),
      );
      this.notifyListeners();
      await sendLocalProducts(this.requestTimeoutMs);
      return true;
    } catch (error) {
      console.debug(`[CatalogProvider] Cloud sync notice: ${describeError(error)}`);
      return false;
    }
  }

  // Another shop signed in while the pull waited: the lists in memory are that shop's now, and
  // this answer must neither show there nor have their categories stored with its own.
  private isCurrentTenant(tenantId: string): boolean {
    return this.storage.getTenant().id === tenantId;
  }

  private async addServerCategories(data: JsonObject, tenantId: string): Promise<void> {
    const categoriesJson = data["categories"];
    if (!Array.isArray(categoriesJson)) return;
    const ids = new Set(this.storedCategories.map((category) => category.id));
    const added: ProductCategory[] = [];
    for (const category of categoriesJson.map((json) => ProductCategory.fromJson(json))) {
      if (category.id === "" || ids.has(category.id)) continue;
      ids.add(category.id);
      added.push(category);
    }
    if (added.length === 0) return;
    this.storedCategories = [...this.storedCategories, ...added];
    await this.storage.saveCategories(this.storedCategories, tenantId);
  }

  /** The category of that name (any letter case), or a new one stored and sent to the server. */
  async addCategory(name: string): Promise<ProductCategory> {
    const trimmed = name.trim();
    if (trimmed === "") throw new Error(EMPTY_CATEGORY_NAME_MESSAGE);
    const wanted = trimmed.toLowerCase();
    const existing = this.categories.find((category) => category.name.toLowerCase() === wanted);
    if (existing !== undefined && existing.id !== ALL_CATEGORIES_ID) return existing;

    const category = new ProductCategory({
      id: categoryIdFor(trimmed),
      name: trimmed,
      icon: "category",
    });
    const tenantId = this.storage.getTenant().id;
    this.storedCategories = [...this.storedCategories, category];
    await this.storage.saveCategories(this.storedCategories, tenantId);

    const payload: JsonObject = { tenantId, category: category.toJson() };
    const operation = new SyncOperation({
      id: `SYNC-CAT-${this.now().getTime()}`,
      timestamp: DateTime.now(this.now),
      operationType: "category_upsert",
      payload,
      status: "pending",
      retryCount: 0,
    });
    this.storage.addToSyncQueue(operation).catch(() => undefined);
    apiRequest.post("/api/categories/upsert", { json: payload }).catch(() => undefined);
    this.notifyListeners();
    return category;
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    super.dispose();
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
