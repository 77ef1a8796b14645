// The shop's account records: tenant, users, branches, connected terminals, dollar rate.
import type { DateTime } from "./date-time";
import { JsonReader, readingClock } from "./json-reading";
import type { JsonObject } from "./json-value";

/**
 * A function instead of a fixed date, so the time is taken when a record is read and tests can
 * supply a constant one.
 */
type Clock = () => Date;

/**
 * A closed set of role objects. The private constructor prevents further instances from being made
 * elsewhere in typed code, so roles can be compared with `===`.
 */
export class UserRole {
  static readonly cashier = new UserRole("cashier", "cashier", "Caissier / Vendeur");
  static readonly tenantAdmin = new UserRole("tenantAdmin", "tenantAdmin", "Gérant / Commerçant");
  static readonly superAdmin = new UserRole("superAdmin", "superAdmin", "Super Admin Kalvora");
  /**
   * Must stay below the roles it lists: static fields are initialised from top to bottom, and a
   * role declared later would still be undefined here. A new role has to be added to this list as
   * well, or `fromId` will not find it and will return `cashier`.
   */
  static readonly values: readonly UserRole[] = Object.freeze([
    UserRole.cashier,
    UserRole.tenantAdmin,
    UserRole.superAdmin,
  ]);

  private constructor(
    readonly name: string,
    /** The JSON code. */
    readonly id: string,
    readonly label: string,
  ) {
    // The instances are shared by every record that refers to them, so a change to one would show
    // up everywhere.
    Object.freeze(this);
  }

  /** Exact, case-sensitive match on `id`; anything else is `cashier`. */
  static fromId(id: unknown): UserRole {
    // Comparing with `===` lets any type come in without a check: the number 3 equals no code and
    // so ends as `cashier`.
    return UserRole.values.find((role) => role.id === id) ?? UserRole.cashier;
  }

  /**
   * Gives the form used in template strings and logs. JSON takes `id` instead.
   */
  toString(): string {
    return `UserRole.${this.name}`;
  }
}

/**
 * Works like `UserRole`: two frozen, shared instances that can be compared by identity. `code` is
 * what goes into JSON, while `label` and `symbol` are display text.
 */
export class Currency {
  static readonly htg = new Currency("htg", "HTG", "Gourdes", "G");
  static readonly usd = new Currency("usd", "USD", "Dollars US", "$");
  static readonly values: readonly Currency[] = Object.freeze([Currency.htg, Currency.usd]);

  private constructor(
    readonly name: string,
    /** The JSON code. */
    readonly code: string,
    readonly label: string,
    readonly symbol: string,
  ) {
    Object.freeze(this);
  }

  /** "USD" in any case gives `usd`; every other code gives `htg`. */
  static fromCode(code: string): Currency {
    // The fallback loses the code that was received: "eur" gives `htg`, and a tenant read with it
    // is later written with "HTG".
    return code.toUpperCase() === "USD" ? Currency.usd : Currency.htg;
  }

  toString(): string {
    return `Currency.${this.name}`;
  }
}

/**
 * Input of the `Tenant` constructor. Optional fields are filled with defaults there; `id`, `name`
 * and `createdAt` have none and must be supplied.
 */
export interface TenantFields {
  id: string;
  name: string;
  commercialName?: string;
  nifCif?: string;
  phone?: string;
  email?: string;
  isEmailVerified?: boolean;
  emailVerificationToken?: string | null;
  emailVerificationExpiresAt?: DateTime | null;
  address?: string;
  baseCurrency?: Currency;
  storeExchangeRate?: number;
  /**
   * Required because the constructor has no clock; `fromJson` is where a missing time gets
   * replaced.
   */
  createdAt: DateTime;
  receiptHeader?: string;
  receiptFooter?: string;
  receiptLogo?: string;
  /** Account fields the server sends that this record does not name; written back as received. */
  extraFields?: JsonObject;
}

/**
 * Must name every key that `toJson` writes itself. A key missing from this list would stay among
 * the extra fields, which are spread last on writing, so the value first received would overwrite
 * the current one.
 */
const tenantKeys = [
  "id",
  "name",
  "commercialName",
  "nifCif",
  "phone",
  "email",
  "isEmailVerified",
  "emailVerificationToken",
  "emailVerificationExpiresAt",
  "address",
  "baseCurrency",
  "storeExchangeRate",
  "createdAt",
  "receiptHeader",
  "receiptFooter",
  "receiptLogo",
] as const;
/**
 * Set form of the list, for the lookup made on each incoming key.
 */
const tenantKeySet: ReadonlySet<string> = new Set(tenantKeys);

/** The shop's account; its id scopes every stored list. */
export class Tenant {
  readonly id: string;
  readonly name: string;
  readonly commercialName: string;
  readonly nifCif: string;
  readonly phone: string;
  readonly email: string;
  readonly isEmailVerified: boolean;
  readonly emailVerificationToken: string | null;
  readonly emailVerificationExpiresAt: DateTime | null;
  readonly address: string;
  readonly baseCurrency: Currency;
  readonly storeExchangeRate: number;
  readonly createdAt: DateTime;
  readonly receiptHeader: string;
  readonly receiptFooter: string;
  readonly receiptLogo: string;
  /**
   * Holds what remains after the named keys are removed, so its keys never clash with the fields
   * above.
   */
  readonly extraFields: Readonly<JsonObject>;

  constructor(fields: TenantFields) {
    this.id = fields.id;
    this.name = fields.name;
    // `??` replaces null and undefined but nothing else, so an empty commercial name stays empty
    // while a missing one takes `name`. By the same rule, false and 0 are kept in the fields
    // below.
    this.commercialName = fields.commercialName ?? fields.name;
    this.nifCif = fields.nifCif ?? "";
    this.phone = fields.phone ?? "";
    this.email = fields.email ?? "";
    this.isEmailVerified = fields.isEmailVerified ?? false;
    this.emailVerificationToken = fields.emailVerificationToken ?? null;
    this.emailVerificationExpiresAt = fields.emailVerificationExpiresAt ?? null;
    this.address = fields.address ?? "Jacmel, Haïti";
    this.baseCurrency = fields.baseCurrency ?? Currency.htg;
    // The same default stands in `fromJson`, as do the address and the currency; change both
    // places together, or a tenant that is built and one that is read will differ.
    this.storeExchangeRate = fields.storeExchangeRate ?? 132.5;
    this.createdAt = fields.createdAt;
    this.receiptHeader = fields.receiptHeader ?? "";
    this.receiptFooter = fields.receiptFooter ?? "";
    this.receiptLogo = fields.receiptLogo ?? "";
    // Filtering creates a new object, so the freeze does not reach the caller's. It is shallow:
    // nested objects and arrays are still shared with the input and are not frozen.
    this.extraFields = Object.freeze(withoutKeys(fields.extraFields ?? {}, tenantKeySet));
    Object.freeze(this);
  }

  /** `now` gives the moment of reading, used for a missing or unreadable "createdAt". */
  static fromJson(json: unknown, now: Clock = readingClock()): Tenant {
    const r = JsonReader.of(json, "Tenant");
    // Read ahead of the other fields because it doubles as the default for `commercialName`. As a
    // result, when both `name` and `id` are missing, the error names `name`.
    const name = r.requiredString("name");
    return new Tenant({
      id: r.requiredString("id"),
      name,
      commercialName: r.string("commercialName", name),
      nifCif: r.string("nifCif", ""),
      phone: r.string("phone", ""),
      email: r.string("email", ""),
      isEmailVerified: r.bool("isEmailVerified", false),
      emailVerificationToken: r.optionalString("emailVerificationToken"),
      emailVerificationExpiresAt: r.lenientDate("emailVerificationExpiresAt"),
      address: r.string("address", "Jacmel, Haïti"),
      baseCurrency: Currency.fromCode(r.string("baseCurrency", "HTG")),
      storeExchangeRate: r.real("storeExchangeRate", 132.5),
      createdAt: r.lenientDateOrNow("createdAt", now),
      receiptHeader: r.string("receiptHeader", ""),
      receiptFooter: r.string("receiptFooter", ""),
      receiptLogo: r.string("receiptLogo", ""),
      extraFields: r.json,
    });
  }

  /**
   * Builds plain JSON from codes and ISO text. The extra fields can come last without replacing
   * anything because the constructor has removed the named keys from them; coming last also keeps
   * them after the named ones in the written text.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      commercialName: this.commercialName,
      nifCif: this.nifCif,
      phone: this.phone,
      email: this.email,
      isEmailVerified: this.isEmailVerified,
      emailVerificationToken: this.emailVerificationToken,
      emailVerificationExpiresAt: this.emailVerificationExpiresAt?.toIsoString() ?? null,
      address: this.address,
      baseCurrency: this.baseCurrency.code,
      storeExchangeRate: this.storeExchangeRate,
      createdAt: this.createdAt.toIsoString(),
      receiptHeader: this.receiptHeader,
      receiptFooter: this.receiptFooter,
      receiptLogo: this.receiptLogo,
      ...this.extraFields,
    };
  }

  /**
   * Runs the constructor again, so its defaults apply to the merged fields. A change given as
   * undefined therefore resets an optional field: `{ phone: undefined }` gives "", not the old
   * number. Changing `name` leaves `commercialName` alone, since the copy already carries a value
   * for it, and a given `extraFields` replaces the old set as a whole.
   */
  copyWith(changes: Partial<TenantFields>): Tenant {
    return new Tenant({ ...this, ...changes });
  }
}

/**
 * Returns a new object and leaves `json` untouched. With `{ id: "T", plan: "pro" }` and the tenant
 * keys, the result is `{ plan: "pro" }`.
 */
function withoutKeys(json: JsonObject, keys: ReadonlySet<string>): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([key]) => !keys.has(key)));
}

/**
 * Input of the `AppUser` constructor. Just `createdAt` is required; the other fields fall back to
 * empty text, null, a flag's default or the cashier role.
 */
export interface AppUserFields {
  id?: string;
  tenantId?: string;
  username?: string;
  fullName?: string;
  phone?: string;
  email?: string;
  isEmailVerified?: boolean;
  password?: string;
  offlineVerifier?: string;
  role?: UserRole;
  branchId?: string | null;
  branchName?: string | null;
  isActive?: boolean;
  createdAt: DateTime;
}

/** A person who may sign in to the account. `password` is held in memory only, never written. */
export class AppUser {
  readonly id: string;
  readonly tenantId: string;
  readonly username: string;
  readonly fullName: string;
  readonly phone: string;
  readonly email: string;
  readonly isEmailVerified: boolean;
  readonly password: string;
  /**
   * Empty text means that there is no verifier, and `toJson` then leaves the key out.
   */
  readonly offlineVerifier: string;
  readonly role: UserRole;
  readonly branchId: string | null;
  readonly branchName: string | null;
  readonly isActive: boolean;
  readonly createdAt: DateTime;

  constructor(fields: AppUserFields) {
    this.id = fields.id ?? "";
    this.tenantId = fields.tenantId ?? "";
    this.username = fields.username ?? "";
    this.fullName = fields.fullName ?? "";
    this.phone = fields.phone ?? "";
    this.email = fields.email ?? "";
    this.isEmailVerified = fields.isEmailVerified ?? false;
    this.password = fields.password ?? "";
    this.offlineVerifier = fields.offlineVerifier ?? "";
    this.role = fields.role ?? UserRole.cashier;
    this.branchId = fields.branchId ?? null;
    this.branchName = fields.branchName ?? null;
    // A user counts as active unless told otherwise; an explicit false survives because `??`
    // replaces null and undefined only.
    this.isActive = fields.isActive ?? true;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** `now` gives the moment of reading, used when "createdAt" is missing. */
  static fromJson(json: unknown, now: Clock = readingClock()): AppUser {
    // Keys not read here are dropped, since this record has no counterpart to the tenant's
    // `extraFields`. A password in the JSON is taken into memory, although `toJson` never gives it
    // back.
    const r = JsonReader.of(json, "AppUser");
    return new AppUser({
      id: r.string("id", ""),
      tenantId: r.string("tenantId", ""),
      username: r.string("username", ""),
      fullName: r.string("fullName", ""),
      phone: r.string("phone", ""),
      email: r.string("email", ""),
      isEmailVerified: r.bool("isEmailVerified", false),
      password: r.string("password", ""),
      offlineVerifier: r.string("offlineVerifier", ""),
      role: UserRole.fromId(r.anyString("role")),
      branchId: r.optionalString("branchId"),
      branchName: r.optionalString("branchName"),
      isActive: r.bool("isActive", true),
      createdAt: r.dateOrNow("createdAt", now),
    });
  }

  /**
   * Built in steps, not as one literal, so that the optional verifier can sit between
   * `isEmailVerified` and `role`. Assignment order is the order of the keys in the written text.
   * `password` must stay out of this method.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      tenantId: this.tenantId,
      username: this.username,
      fullName: this.fullName,
      phone: this.phone,
      email: this.email,
      isEmailVerified: this.isEmailVerified,
    };
    if (this.offlineVerifier !== "") json.offlineVerifier = this.offlineVerifier;
    json.role = this.role.id;
    json.branchId = this.branchId;
    json.branchName = this.branchName;
    json.isActive = this.isActive;
    json.createdAt = this.createdAt.toIsoString();
    return json;
  }

  /**
   * The password is an own field, so the spread carries it into the copy, which a trip through
   * `toJson` and `fromJson` would not do. Passing null for `branchId` clears it.
   */
  copyWith(changes: Partial<AppUserFields>): AppUser {
    return new AppUser({ ...this, ...changes });
  }
}

/**
 * Input of the `Branch` constructor, where `id` and `createdAt` have no default.
 */
export interface BranchFields {
  id: string;
  tenantId?: string;
  name?: string;
  address?: string;
  phone?: string;
  isMain?: boolean;
  isActive?: boolean;
  status?: string;
  paymentRef?: string | null;
  createdAt: DateTime;
}

/** A shop location (or till) of the account. */
export class Branch {
  readonly id: string;
  readonly tenantId: string;
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly isMain: boolean;
  readonly isActive: boolean;
  /**
   * Free text that is stored separately from `isActive`; nothing in this class keeps the two in
   * step.
   */
  readonly status: string;
  readonly paymentRef: string | null;
  readonly createdAt: DateTime;

  constructor(fields: BranchFields) {
    this.id = fields.id;
    this.tenantId = fields.tenantId ?? "";
    this.name = fields.name ?? "";
    this.address = fields.address ?? "";
    this.phone = fields.phone ?? "";
    this.isMain = fields.isMain ?? false;
    this.isActive = fields.isActive ?? true;
    this.status = fields.status ?? "active";
    this.paymentRef = fields.paymentRef ?? null;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** `now` gives the moment of reading, used when "createdAt" is missing. */
  static fromJson(json: unknown, now: Clock = readingClock()): Branch {
    // Reading fails without an `id`, while the other keys have defaults. A `createdAt` that is
    // present but unreadable also throws, because `dateOrNow` uses the clock for a missing value
    // and not for a bad one.
    const r = JsonReader.of(json, "Branch");
    return new Branch({
      id: r.requiredString("id"),
      tenantId: r.string("tenantId", ""),
      name: r.string("name", ""),
      address: r.string("address", ""),
      phone: r.string("phone", ""),
      isMain: r.bool("isMain", false),
      isActive: r.bool("isActive", true),
      status: r.string("status", "active"),
      paymentRef: r.optionalString("paymentRef"),
      createdAt: r.dateOrNow("createdAt", now),
    });
  }

  /**
   * Writes all ten fields, with a null `paymentRef` kept as null, so the set of keys is the same
   * for every branch.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      tenantId: this.tenantId,
      name: this.name,
      address: this.address,
      phone: this.phone,
      isMain: this.isMain,
      isActive: this.isActive,
      status: this.status,
      paymentRef: this.paymentRef,
      createdAt: this.createdAt.toIsoString(),
    };
  }
}

/**
 * Input of the `ActiveSellerConnection` constructor; the two display names may be omitted.
 */
export interface ActiveSellerConnectionFields {
  connectionId: string;
  cashierId: string;
  cashierName: string;
  branchId: string;
  branchName?: string;
  deviceName?: string;
  connectedAt: DateTime;
}

/** A terminal currently signed in to the account, as the server lists it. */
export class ActiveSellerConnection {
  readonly connectionId: string;
  readonly cashierId: string;
  readonly cashierName: string;
  readonly branchId: string;
  readonly branchName: string;
  readonly deviceName: string;
  readonly connectedAt: DateTime;

  constructor(fields: ActiveSellerConnectionFields) {
    this.connectionId = fields.connectionId;
    this.cashierId = fields.cashierId;
    this.cashierName = fields.cashierName;
    this.branchId = fields.branchId;
    // This text and the device name below are repeated in `fromJson`, so a new default has to be
    // set in both places.
    this.branchName = fields.branchName ?? "Succursale Principale";
    this.deviceName = fields.deviceName ?? "Terminal POS";
    this.connectedAt = fields.connectedAt;
    Object.freeze(this);
  }

  /**
   * Takes no clock, unlike the tenant, user and branch readers: a connection without a valid
   * `connectedAt` is refused instead of being given the moment of reading.
   */
  static fromJson(json: unknown): ActiveSellerConnection {
    const r = JsonReader.of(json, "ActiveSellerConnection");
    return new ActiveSellerConnection({
      connectionId: r.requiredString("connectionId"),
      cashierId: r.requiredString("cashierId"),
      cashierName: r.requiredString("cashierName"),
      branchId: r.requiredString("branchId"),
      branchName: r.string("branchName", "Succursale Principale"),
      deviceName: r.string("deviceName", "Terminal POS"),
      connectedAt: r.requiredDate("connectedAt"),
    });
  }

  /**
   * Defaults are written out like received values, so a record read without `branchName` gains
   * that key when it is written.
   */
  toJson(): JsonObject {
    return {
      connectionId: this.connectionId,
      cashierId: this.cashierId,
      cashierName: this.cashierName,
      branchId: this.branchId,
      branchName: this.branchName,
      deviceName: this.deviceName,
      connectedAt: this.connectedAt.toIsoString(),
    };
  }
}

/**
 * Input of the `StoreExchangeRate` constructor; the rate and its time must both be given.
 */
export interface StoreExchangeRateFields {
  usdToHtg: number;
  updatedAt: DateTime;
  autoConvertPrices?: boolean;
}

/** The shop's US dollar rate setting. */
export class StoreExchangeRate {
  /**
   * Gourdes for one US dollar: at 132.5, 10 dollars come to 1325 gourdes. It is separate from the
   * tenant's `storeExchangeRate`, and nothing here copies one into the other.
   */
  readonly usdToHtg: number;
  readonly updatedAt: DateTime;
  readonly autoConvertPrices: boolean;

  constructor(fields: StoreExchangeRateFields) {
    this.usdToHtg = fields.usdToHtg;
    this.updatedAt = fields.updatedAt;
    this.autoConvertPrices = fields.autoConvertPrices ?? false;
    Object.freeze(this);
  }

  /**
   * A missing rate is an error here, whereas a tenant without one takes 132.5. The time is also
   * required, so an undated rate is not read as a current one.
   */
  static fromJson(json: unknown): StoreExchangeRate {
    const r = JsonReader.of(json, "StoreExchangeRate");
    return new StoreExchangeRate({
      usdToHtg: r.requiredReal("usdToHtg"),
      updatedAt: r.requiredDate("updatedAt"),
      autoConvertPrices: r.bool("autoConvertPrices", false),
    });
  }

  /**
   * The result can go straight back into `fromJson` and gives an equal record, the flag included,
   * because it is written even when it is false.
   */
  toJson(): JsonObject {
    return {
      usdToHtg: this.usdToHtg,
      updatedAt: this.updatedAt.toIsoString(),
      autoConvertPrices: this.autoConvertPrices,
    };
  }
}
