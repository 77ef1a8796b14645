// The one owner of the key-value store: tenant-scoped record lists, and the start-up that
// opens the store and runs its migration.
import { openIndexedDbKeyValueStore, type KeyValueStore } from "../../platform/key-value-store";
import { openPrivateFiles, type PrivateFiles } from "../../platform/private-files";
import { PasswordVerifier } from "../crypto/password-verifier";
import {
  ActiveSellerConnection,
  AppUser,
  Branch,
  Currency,
  Tenant,
  UserRole,
  type StoreExchangeRate,
} from "../models/account";
import { Product, ProductCategory, builtInCategories } from "../models/catalog";
import { DateTime } from "../models/date-time";
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject, type JsonObject } from "../models/json-value";
import { Sale, SyncOperation } from "../models/sales";
import { ApiSession } from "./api-session";
import { legacyDemoAdminVerifier } from "./legacy-demo-settings";
import { settle, StorageMigration } from "./storage-migration";
import { DEFAULT_TENANT_ID, LEGACY_TENANT_ID, STORE_KEY as KEY } from "./storage-keys";
import { StoredTextCache } from "./stored-text-cache";
import { TimeService } from "./time-service";
import { WorkCopyKeeper } from "./work-copy-keeper";

const HIDDEN_USER_NAMES = new Set(["vendeur1", "vendeur2"]);

/** The page cannot make password verifiers: starting would lose every offline sign-in. */
export class InsecureContextError extends Error {
  constructor() {
    super("Lumbra doit être ouvert en HTTPS ou depuis l'application installée.");
    this.name = "InsecureContextError";
  }
}

export interface StorageServiceOptions {
  /** The clock for the times written at start-up and the default tenant's creation time. */
  now?: () => Date;
  /** Verifier of the legacy demo administrator's password; defaults to the build setting. */
  legacyDemoAdminVerifier?: string;
  /** Where the second copy of unsent work goes; the browser's private files by default, none with null. */
  privateFiles?: PrivateFiles | null;
  /** Told when a write of the browser's store was refused: another window took it over. */
  onStoreTakenOver?: () => void;
}

/** Identity key of a record for merged writes. */
interface Identified {
  readonly id: string;
}

export class StorageService {
  private readonly now: () => Date;
  private readonly demoAdminVerifier: string;
  private readonly tenants = new StoredTextCache<Tenant | null>();
  /** The second copy of each shop's unsent work, outside the store. */
  readonly workCopy: WorkCopyKeeper;

  private constructor(
    /** The opened store, handed on to the services that read it directly. */
    readonly prefs: KeyValueStore,
    options: StorageServiceOptions,
    files: PrivateFiles | null,
  ) {
    this.now = options.now ?? (() => new Date());
    this.demoAdminVerifier = options.legacyDemoAdminVerifier ?? legacyDemoAdminVerifier();
    this.workCopy = new WorkCopyKeeper(prefs, files, () => this.getTenant().id, { now: this.now });
  }

  /**
   * Opens the store (the browser's by default), then tidies and migrates it for this version.
   * Without key derivation (a plain-http page) it opens nothing and rejects with
   * InsecureContextError: start-up would drop stored passwords it cannot turn into verifiers.
   */
  static async init(
    store?: KeyValueStore,
    options: StorageServiceOptions = {},
  ): Promise<StorageService> {
    if (!PasswordVerifier.isAvailable()) throw new InsecureContextError();
    const prefs =
      store ??
      (await openIndexedDbKeyValueStore(undefined, undefined, {
        onTakenOver: options.onStoreTakenOver,
      }));
    const storeWasEmpty = prefs.getKeys().length === 0;
    const files =
      options.privateFiles !== undefined ? options.privateFiles : await openPrivateFiles();
    await settle("clock watermark", TimeService.start(prefs, options.now));
    const service = new StorageService(prefs, options, files);
    await service.workCopy.noteStart(storeWasEmpty);
    ApiSession.init(prefs);
    await service._ensureInitialData();
    return service;
  }

  // ---- account records ----

  /** The stored tenant, decoded once per stored text (every tenant-scoped read asks for it). */
  getTenant(): Tenant {
    const text = this.prefs.getString(KEY.tenant);
    return this.tenants.read(text, (stored) => this.readTenant(stored)) ?? this.defaultTenant();
  }

  saveTenant(tenant: Tenant): Promise<void> {
    return this.prefs.setString(KEY.tenant, encodeJson(tenant.toJson()));
  }

  getDeviceId(): string {
    return this.prefs.getString(KEY.deviceId) ?? "POS-HT-DEFAULT";
  }

  getCurrentUserId(): string | null {
    return this.prefs.getString(KEY.currentUserId);
  }

  saveCurrentUserId(id: string | null): Promise<void> {
    return this.saveOptionalText(KEY.currentUserId, id);
  }

  getCurrentBranchId(): string | null {
    return this.prefs.getString(KEY.currentBranchId);
  }

  saveCurrentBranchId(id: string | null): Promise<void> {
    return this.saveOptionalText(KEY.currentBranchId, id);
  }

  getCurrentConnectionId(): string | null {
    return this.prefs.getString(KEY.currentConnectionId);
  }

  saveCurrentConnectionId(id: string | null): Promise<void> {
    return this.saveOptionalText(KEY.currentConnectionId, id);
  }

  saveExchangeRate(rate: StoreExchangeRate): Promise<void> {
    return this.prefs.setString(KEY.exchangeRate, encodeJson(rate.toJson()));
  }

  getUsers(tenantId?: string): AppUser[] {
    const id = tenantId ?? this.getTenant().id;
    return this.readList(
      KEY.users,
      id,
      (json) => AppUser.fromJson(json, this.now),
      (users) =>
        users.filter(
          (user) =>
            !HIDDEN_USER_NAMES.has(user.username) &&
            (user.role === UserRole.superAdmin || user.tenantId === id),
        ),
    );
  }

  saveUsers(users: readonly AppUser[], tenantId?: string): Promise<void> {
    return this.writeList(KEY.users, tenantId ?? this.getTenant().id, oneRecordPerId(users));
  }

  getBranches(tenantId?: string): Branch[] {
    const id = tenantId ?? this.getTenant().id;
    return this.readList(
      KEY.branches,
      id,
      (json) => Branch.fromJson(json, this.now),
      (branches) =>
        oldestFirst(branches.filter((branch) => branch.tenantId === "" || branch.tenantId === id)),
    );
  }

  saveBranches(branches: readonly Branch[], tenantId: string): Promise<void> {
    return this.writeList(KEY.branches, tenantId, oldestFirst(oneRecordPerId(branches)));
  }

  /** With an empty tenant id, the unscoped list of earlier versions is read. */
  getActiveConnections(tenantId: string): ActiveSellerConnection[] {
    const read = (json: unknown) => ActiveSellerConnection.fromJson(json);
    if (tenantId === "") return this.decodeList(KEY.activeConnections, read, (all) => all, []);
    return this.readList(KEY.activeConnections, tenantId, read, (all) => all);
  }

  saveActiveConnections(
    connections: readonly ActiveSellerConnection[],
    tenantId: string,
  ): Promise<void> {
    return this.writeList(KEY.activeConnections, tenantId, connections);
  }

  // ---- catalogue ----

  getProducts(tenantId?: string): Product[] {
    const id = tenantId ?? this.getTenant().id;
    return this.readList(
      KEY.products,
      id,
      (json) => Product.fromJson(json),
      (products) =>
        products.filter((product) => product.tenantId === null || product.tenantId === id),
    );
  }

  saveProducts(products: readonly Product[], tenantId: string): Promise<void> {
    return this.writeList(KEY.products, tenantId, products);
  }

  /** The stored categories, or the built-in ones when none are usable. */
  getCategories(tenantId?: string): ProductCategory[] {
    const id = tenantId ?? this.getTenant().id;
    const stored = this.readList(
      KEY.categories,
      id,
      (json) => ProductCategory.fromJson(json),
      (all) => all,
    );
    return stored.length > 0 ? stored : builtInCategories();
  }

  saveCategories(categories: readonly ProductCategory[], tenantId: string): Promise<void> {
    return this.writeList(KEY.categories, tenantId, categories);
  }

  // ---- sales and the operation queue ----

  getSales(tenantId?: string): Sale[] {
    const id = tenantId ?? this.getTenant().id;
    return this.readList(
      KEY.sales,
      id,
      (json) => Sale.fromJson(json),
      (sales) => newestFirst(sales.filter((sale) => sale.tenantId === "" || sale.tenantId === id)),
    );
  }

  saveSales(sales: readonly Sale[], tenantId?: string): Promise<void> {
    return this.writeList(
      KEY.sales,
      tenantId ?? this.getTenant().id,
      newestFirst(oneRecordPerId(sales)),
    );
  }

  /** The current tenant's queue; unlike the other reads, a stored queue that does not read throws. */
  getSyncQueue(): SyncOperation[] {
    const text = this.prefs.getString(this._scoped(KEY.syncQueue));
    if (text === null) return [];
    return jsonArray(decodeJson(text)).map((json) => SyncOperation.fromJson(json));
  }

  async addToSyncQueue(operation: SyncOperation): Promise<void> {
    const queue = this.getSyncQueue();
    queue.push(operation);
    await this.prefs.setString(
      this._scoped(KEY.syncQueue),
      encodeJson(queue.map((entry) => entry.toJson())),
    );
  }

  /** `key` + "_" + the tenant id, the current tenant's when none is given. */
  _scoped(key: string, tenantId?: string): string {
    return `${key}_${tenantId ?? this.getTenant().id}`;
  }

  /** True for the demo tenant of earlier versions, and for text that is not a JSON object. */
  _isLegacyDemoTenant(text: string): boolean {
    const json = decodeObject(text);
    return json === null || json.id === LEGACY_TENANT_ID;
  }

  // ---- start-up ----

  /** Runs at every start, each step after the previous one's writes; a second run changes nothing. */
  async _ensureInitialData(): Promise<void> {
    const migration = new StorageMigration(this, {
      now: this.now,
      demoAdminVerifier: this.demoAdminVerifier,
    });
    await migration.ensureDeviceId();
    await migration.ensureExchangeRate();
    await migration.removeLegacyDemoData();
    await migration.removeLegacyDemoUsers();
    await migration.moveUnscopedKeys(this.getTenant().id);
    await migration.replacePlainPasswords();
  }

  // ---- list reading and writing ----

  /** The tenant the text holds; null for none, the legacy demo tenant, or one that does not read. */
  private readTenant(text: string | null): Tenant | null {
    const json = text === null ? null : decodeObject(text);
    if (json === null || json.id === LEGACY_TENANT_ID) return null;
    try {
      return Tenant.fromJson(json, this.now);
    } catch {
      // A tenant that does not read counts like an undecodable one.
      return null;
    }
  }

  private defaultTenant(): Tenant {
    return new Tenant({
      id: DEFAULT_TENANT_ID,
      name: "Kalvora Platform",
      commercialName: "Kalvora POS",
      address: "Jacmel, Haïti",
      nifCif: "",
      phone: "",
      baseCurrency: Currency.htg,
      storeExchangeRate: 132.5,
      createdAt: DateTime.now(this.now),
    });
  }

  private saveOptionalText(key: string, value: string | null): Promise<void> {
    return value ? this.prefs.setString(key, value) : this.prefs.remove(key);
  }

  /** The read rules: nothing for an empty tenant id; any failure gives `fallback`, text untouched. */
  private readList<T>(
    base: string,
    tenantId: string,
    read: (json: unknown) => T,
    select: (records: T[]) => T[],
  ): T[] {
    if (tenantId === "") return [];
    return this.decodeList(`${base}_${tenantId}`, read, select, []);
  }

  private decodeList<T>(
    key: string,
    read: (json: unknown) => T,
    select: (records: T[]) => T[],
    fallback: T[],
  ): T[] {
    const text = this.prefs.getString(key);
    if (text === null) return fallback;
    try {
      return select(jsonArray(decodeJson(text)).map(read));
    } catch {
      return fallback;
    }
  }

  /** Writes the records as a JSON array in list order; nothing for an empty tenant id. */
  private async writeList(
    base: string,
    tenantId: string,
    records: readonly { toJson(): JsonObject }[],
  ): Promise<void> {
    if (tenantId === "") return;
    await this.prefs.setString(
      `${base}_${tenantId}`,
      encodeJson(records.map((record) => record.toJson())),
    );
  }
}

/** The JSON object the text holds, or null when it holds something else or is not JSON. */
function decodeObject(text: string): JsonObject | null {
  try {
    const json = decodeJson(text);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

function jsonArray(json: unknown): unknown[] {
  if (!Array.isArray(json)) throw new TypeError("Stored list is not a JSON array");
  return json;
}

/** A later record with an id already taken replaces its content and keeps its place. */
function oneRecordPerId<T extends Identified>(records: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const record of records) byId.set(record.id, record);
  return [...byId.values()];
}

function oldestFirst(branches: Branch[]): Branch[] {
  return branches.sort((a, b) => a.createdAt.compareTo(b.createdAt));
}

function newestFirst(sales: Sale[]): Sale[] {
  return sales.sort((a, b) => b.timestamp.compareTo(a.timestamp));
}
