// Start-up tidying of what earlier versions left in the store: the device id and exchange rate
// a new device lacks, the legacy demo data, unscoped keys, and plain passwords. Each step waits
// for its writes; a failed write is logged and the next start does that work again.
import type { KeyValueStore } from "../../platform/key-value-store";
import { PasswordVerifier } from "../crypto/password-verifier";
import { StoreExchangeRate, UserRole, type AppUser } from "../models/account";
import { DateTime } from "../models/date-time";
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject, type JsonObject } from "../models/json-value";
import { DEFAULT_TENANT_ID, STORE_KEY as KEY } from "./storage-keys";
import { uuidV4 } from "./uuid";

/** Unscoped keys of earlier versions, moved to the current tenant's keys. */
const UNSCOPED_KEYS = [
  // first migration
  "kalvora_sessions",
  "kalvora_customers",
  "kalvora_sync_queue",
  "kalvora_bank_deposits",
  // second migration
  "kalvora_products",
  "kalvora_categories",
  "kalvora_sales",
  "kalvora_stock_movements",
  "kalvora_branches",
  "kalvora_users",
  "kalvora_active_connections",
];

const DEMO_USER_NAMES = new Set(["vendeur1", "vendeur2", "vendeur"]);
const PLAIN_PASSWORD = /"password"\s*:\s*"/;

/** What the migration needs of the storage service. */
export interface MigratedStorage {
  readonly prefs: KeyValueStore;
  getTenant(): { readonly id: string };
  getUsers(): AppUser[];
  saveUsers(users: readonly AppUser[]): Promise<void>;
  saveExchangeRate(rate: StoreExchangeRate): Promise<void>;
  _isLegacyDemoTenant(text: string): boolean;
}

export interface StorageMigrationOptions {
  now: () => Date;
  /** Verifier of the legacy demo administrator's password; "" when there is none. */
  demoAdminVerifier: string;
}

export class StorageMigration {
  constructor(
    private readonly storage: MigratedStorage,
    private readonly options: StorageMigrationOptions,
  ) {}

  private get prefs(): KeyValueStore {
    return this.storage.prefs;
  }

  async ensureDeviceId(): Promise<void> {
    if (this.prefs.containsKey(KEY.deviceId)) return;
    await settle(
      KEY.deviceId,
      this.prefs.setString(KEY.deviceId, `POS-HT-${uuidV4().slice(0, 8).toUpperCase()}`),
    );
  }

  async ensureExchangeRate(): Promise<void> {
    if (this.prefs.containsKey(KEY.exchangeRate)) return;
    const rate = new StoreExchangeRate({
      usdToHtg: 132.5,
      updatedAt: DateTime.now(this.options.now),
      autoConvertPrices: false,
    });
    await settle(KEY.exchangeRate, this.storage.saveExchangeRate(rate));
  }

  async removeLegacyDemoData(): Promise<void> {
    const tenant = this.prefs.getString(KEY.tenant);
    if (tenant !== null && this.storage._isLegacyDemoTenant(tenant)) {
      await settle(KEY.tenant, this.prefs.remove(KEY.tenant));
    }
    if (this.prefs.getString(KEY.products)?.includes('"id":"prod-001"')) {
      await settle(KEY.products, this.prefs.remove(KEY.products));
    }
    if (this.prefs.getString(KEY.customers)?.includes('"id":"cust-001"')) {
      await settle(KEY.customers, this.prefs.remove(KEY.customers));
    }
  }

  async removeLegacyDemoUsers(): Promise<void> {
    const users = this.storage.getUsers();
    const kept: AppUser[] = [];
    for (const user of users) {
      if (!(await this.isDemoUser(user))) kept.push(user);
    }
    if (kept.length === users.length) return;
    // Writing drops plain passwords, before the verifier conversion could see them: convert first.
    const written: AppUser[] = [];
    for (const user of kept) written.push(await withOwnVerifier(user));
    await settle(KEY.users, this.storage.saveUsers(written));
  }

  /** Moves every unscoped key of earlier versions to the tenant's key, in order. */
  async moveUnscopedKeys(tenantId: string): Promise<void> {
    for (const key of UNSCOPED_KEYS) await this.moveUnscopedKey(key, tenantId);
  }

  /** Every tenant's stored users lose their plain password, replaced by a verifier. */
  async replacePlainPasswords(): Promise<void> {
    const prefix = `${KEY.users}_`;
    for (const key of this.prefs.getKeys()) {
      if (!key.startsWith(prefix)) continue;
      const text = this.prefs.getString(key);
      if (text === null || !PLAIN_PASSWORD.test(text)) continue;
      let converted: string | null;
      try {
        converted = encodeJson(await withVerifiers(decodeJson(text)));
      } catch {
        converted = null;
      }
      await settle(
        key,
        converted === null ? this.prefs.remove(key) : this.prefs.setString(key, converted),
      );
    }
  }

  private async isDemoUser(user: AppUser): Promise<boolean> {
    const name = user.username.toLowerCase();
    if (user.role === UserRole.superAdmin || DEMO_USER_NAMES.has(name)) return true;
    const verifier = this.options.demoAdminVerifier;
    return (
      name === "admin" &&
      verifier !== "" &&
      (await PasswordVerifier.verify(user.password, verifier))
    );
  }

  /** Copies a legacy unscoped value to the tenant's key when that is free, then drops it. */
  private async moveUnscopedKey(key: string, tenantId: string): Promise<void> {
    const text = this.prefs.getString(key);
    if (text === null) return;
    const scoped = `${key}_${tenantId}`;
    if (tenantId !== DEFAULT_TENANT_ID && !this.prefs.containsKey(scoped)) {
      // Without its copy on disk the old key stays, and the next start tries again.
      if (!(await settle(scoped, this.prefs.setString(scoped, text)))) return;
    }
    await settle(key, this.prefs.remove(key));
  }
}

/**
 * Waits for a start-up write; a failed one is logged, and the next start does the work again.
 * Tells whether the write reached the disk.
 */
export async function settle(what: string, write: Promise<unknown>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (error) {
    console.warn(`[StorageService] start-up write of ${what} failed: ${String(error)}`);
    return false;
  }
}

/** Drops each user object's "password", giving it a verifier when it had none. */
async function withVerifiers(json: unknown): Promise<JsonObject[]> {
  if (!Array.isArray(json)) throw new TypeError("Stored list is not a JSON array");
  const users: unknown[] = json;
  for (const user of users) {
    if (!isJsonObject(user)) throw new TypeError("Stored user is not a JSON object");
    if (!("password" in user)) continue;
    const password = user.password;
    delete user.password;
    if (password === null) continue;
    if (typeof password !== "string") throw new TypeError("Stored password is not a text");
    if (password === "") continue;
    const verifier = user.offlineVerifier;
    if (verifier !== undefined && verifier !== null && typeof verifier !== "string") {
      throw new TypeError("Stored verifier is not a text");
    }
    if (!verifier) {
      // Without a working key derivation the password still goes; the next online sign-in
      // brings a verifier.
      const made = await PasswordVerifier.create(password).catch(() => null);
      if (made !== null) user.offlineVerifier = made;
    }
  }
  return users as JsonObject[];
}

/** The user with a verifier of its plain password when it has none yet. */
async function withOwnVerifier(user: AppUser): Promise<AppUser> {
  if (user.password === "" || user.offlineVerifier !== "") return user;
  const made = await PasswordVerifier.create(user.password).catch(() => null);
  return made === null ? user : user.copyWith({ offlineVerifier: made });
}
