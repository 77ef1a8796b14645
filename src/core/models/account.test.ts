/*
 * Checks that the account records read server JSON by their own rules and write it back without
 * loss, comparing whole fixtures first and then single cases. A fixed clock is passed to the
 * readers that fill in a missing creation time, so that time can be asserted exactly. Inputs are
 * either fixture text sent through the JSON decoder or small object literals given straight to
 * `fromJson`. The cases separate three outcomes that are easy to confuse: a default is used, a bad
 * value is tolerated, or reading throws with the record and key in the message.
 */
import { describe, expect, it } from "vitest";
import { recordFixture } from "../../test-support/fixtures";
import {
  ActiveSellerConnection,
  AppUser,
  Branch,
  Currency,
  StoreExchangeRate,
  Tenant,
  UserRole,
} from "./account";
import { DateTime } from "./date-time";
import { decodeJson, encodeJson } from "./json-text";
import type { JsonObject } from "./json-value";

/**
 * Months count from zero here, so 5 is June: the instant is 12 June 2024, 09:30 UTC. A new `Date`
 * comes from each call, but the instant never moves, which lets `equals` hold against
 * `readingTime`.
 */
const clock = () => new Date(Date.UTC(2024, 5, 12, 9, 30));
const readingTime = DateTime.now(clock);

describe("server records read and write back the same text", () => {
  it.each([
    ["tenant.json", (json: unknown) => Tenant.fromJson(json, clock)],
    ["users.json", (json: unknown) => AppUser.fromJson(json, clock)],
    ["branches.json", (json: unknown) => Branch.fromJson(json, clock)],
    ["connections.json", (json: unknown) => ActiveSellerConnection.fromJson(json)],
  ] as const)("%s", (name, read) => {
    const text = recordFixture(name);
    const decoded = decodeJson(text);
    // A fixture may hold one record or a list of them; a list is read and written item by item, so
    // its order is kept.
    const written = Array.isArray(decoded)
      ? decoded.map((json) => read(json).toJson())
      : read(decoded).toJson();
    // Parsing and re-serialising the fixture removes its whitespace but leaves the key order, so
    // this compares text, not just values. Moving a key within a `toJson` can therefore fail here
    // even when the data is equal.
    expect(encodeJson(written)).toBe(JSON.stringify(JSON.parse(text)));
  });
});

describe("Tenant", () => {
  // Holds just the two keys a tenant cannot be read without; the cases below spread it and spoil
  // one field at a time.
  const minimal = { id: "TNT-1", name: "Chez Rose" };

  it("reads its defaults", () => {
    const tenant = Tenant.fromJson(minimal, clock);
    expect(tenant).toMatchObject({
      commercialName: "Chez Rose",
      nifCif: "",
      isEmailVerified: false,
      emailVerificationToken: null,
      emailVerificationExpiresAt: null,
      address: "Jacmel, Haïti",
      baseCurrency: Currency.htg,
      storeExchangeRate: 132.5,
      receiptLogo: "",
    });
    expect(tenant.createdAt.equals(readingTime)).toBe(true);
    // Absent values are written as explicit nulls, not left out of the JSON.
    expect(tenant.toJson()).toMatchObject({
      emailVerificationToken: null,
      emailVerificationExpiresAt: null,
    });
  });

  // A wrong type is refused, not converted: the text "132.5" is no number and the text "false" is
  // no boolean. `toThrow` with a string looks for that text within the message.
  it.each([
    [{ id: "TNT-1" }, "Tenant.name: missing"],
    [{ name: "x" }, "Tenant.id: missing"],
    [{ ...minimal, commercialName: 3 }, "Tenant.commercialName: expected text"],
    [{ ...minimal, storeExchangeRate: "132.5" }, "Tenant.storeExchangeRate: expected a number"],
    [{ ...minimal, baseCurrency: 1 }, "Tenant.baseCurrency: expected text"],
    [{ ...minimal, isEmailVerified: "false" }, "Tenant.isEmailVerified: expected a boolean"],
  ])("refuses %j", (json, message) => {
    expect(() => Tenant.fromJson(json, clock)).toThrow(message);
  });

  // An unsupported code is not preserved: "EUR" is read as gourdes and goes out as "HTG". Null
  // behaves like a missing key and takes the default.
  it.each([
    ["USD", Currency.usd, "USD"],
    ["usd", Currency.usd, "USD"],
    ["EUR", Currency.htg, "HTG"],
    [null, Currency.htg, "HTG"],
  ])("reads baseCurrency %j as %s and writes %s", (code, currency, written) => {
    const tenant = Tenant.fromJson({ ...minimal, baseCurrency: code }, clock);
    expect(tenant.baseCurrency).toBe(currency);
    expect(tenant.toJson().baseCurrency).toBe(written);
  });

  // Starts from JSON text instead of a literal, so the number is the one the decoder produces for
  // 130 without a decimal point.
  it("takes a whole-number rate as the same real value", () => {
    expect(
      Tenant.fromJson(decodeJson('{"id":"T","name":"N","storeExchangeRate":130}'), clock)
        .storeExchangeRate,
    ).toBe(130);
  });

  // Covers both kinds of bad date, unreadable text and a wrong type. `createdAt` must have a value
  // and takes the clock's time, while the expiry may be absent and becomes null.
  it("never fails on its lenient dates", () => {
    const tenant = Tenant.fromJson(
      { ...minimal, createdAt: "bientôt", emailVerificationExpiresAt: 17 },
      clock,
    );
    expect(tenant.createdAt.equals(readingTime)).toBe(true);
    expect(tenant.emailVerificationExpiresAt).toBeNull();
  });

  it("keeps further account fields as received, through copies too", () => {
    const tenant = Tenant.fromJson(decodeJson(recordFixture("tenant.json")), clock);
    // `toEqual` on the whole object also proves that none of the named tenant keys leaked into the
    // extra fields.
    expect(tenant.extraFields).toEqual({
      plan: "pro",
      planRenewsAt: "2025-01-01",
      maxBranches: 3,
      features: { pharmacy: true, loyalty: false, tiers: [1, 2.5, null] },
      ownerIds: ["USR-0001", "USR-0007"],
      notes: null,
    });
    const verified = tenant.copyWith({ isEmailVerified: true });
    expect(verified.isEmailVerified).toBe(true);
    expect(tenant.isEmailVerified).toBe(false);
    // Setting the one changed flag back must give the first record's JSON again, which shows that
    // the copy altered nothing else, extra fields included.
    expect({ ...verified.toJson(), isEmailVerified: false }).toEqual(tenant.toJson());
  });

  it("does not let a further field override a named one", () => {
    // Calls the constructor directly, because dropping clashing names is the constructor's duty
    // and must hold for callers that bypass `fromJson`.
    const tenant = new Tenant({
      ...minimal,
      createdAt: readingTime,
      extraFields: { name: "autre", x: 1 },
    });
    expect(tenant.toJson()).toMatchObject({ name: "Chez Rose", x: 1 });
  });
});

describe("AppUser", () => {
  it("reads its defaults, with the moment of reading when createdAt is missing", () => {
    // Unlike a tenant or a branch, a user has no required key, so even an empty object is
    // accepted.
    const user = AppUser.fromJson({}, clock);
    expect(user).toMatchObject({
      id: "",
      role: UserRole.cashier,
      isActive: true,
      branchId: null,
      offlineVerifier: "",
    });
    expect(user.createdAt.equals(readingTime)).toBe(true);
  });

  // The match is case-sensitive, so "TenantAdmin" falls back to cashier just as an unknown name, a
  // number or a missing value does.
  it.each([
    ["tenantAdmin", UserRole.tenantAdmin],
    ["superAdmin", UserRole.superAdmin],
    ["cashier", UserRole.cashier],
    ["TenantAdmin", UserRole.cashier],
    ["manager", UserRole.cashier],
    [3, UserRole.cashier],
    [undefined, UserRole.cashier],
  ])("reads role %j as %s", (role, expected) => {
    expect(AppUser.fromJson({ role }, clock).role).toBe(expected);
  });

  it("never writes the password, and leaves out an empty verifier", () => {
    const user = AppUser.fromJson({ id: "U1", password: "secret", offlineVerifier: "" }, clock);
    expect(user.password).toBe("secret");
    const json = user.toJson();
    expect(json).not.toHaveProperty("password");
    expect(json).not.toHaveProperty("offlineVerifier");
    // Comparing the key array fixes the order as well as the set of keys.
    expect(Object.keys(json)).toEqual([
      "id",
      "tenantId",
      "username",
      "fullName",
      "phone",
      "email",
      "isEmailVerified",
      "role",
      "branchId",
      "branchName",
      "isActive",
      "createdAt",
    ]);
    // Seven keys, `id` to `isEmailVerified`, take indexes 0 to 6, so a non-empty verifier must
    // land at index 7, right before `role`.
    expect(Object.keys(user.copyWith({ offlineVerifier: "v" }).toJson())[7]).toBe(
      "offlineVerifier",
    );
  });

  // Stricter than the tenant's date: a missing value takes the clock's time, but a present one
  // that cannot be read throws.
  it("reads createdAt strictly when present", () => {
    expect(() => AppUser.fromJson({ createdAt: "hier" }, clock)).toThrow("AppUser.createdAt");
    expect(() => AppUser.fromJson({ createdAt: 5 }, clock)).toThrow("AppUser.createdAt");
  });

  it("copyWith marks verified and keeps everything else, the in-memory password included", () => {
    const user = AppUser.fromJson(
      { id: "U1", password: "pw", role: "tenantAdmin", branchId: "B" },
      clock,
    );
    const verified = user.copyWith({ isEmailVerified: true });
    // Spreading the instance yields its own fields, so the expected user is built from the same
    // values with one replaced.
    expect(verified).toEqual(new AppUser({ ...user, isEmailVerified: true }));
    expect(verified).toMatchObject({ password: "pw", role: UserRole.tenantAdmin, branchId: "B" });
  });
});

describe("Branch and ActiveSellerConnection", () => {
  it("reads branch defaults and refuses one without id", () => {
    const branch = Branch.fromJson({ id: "B1" }, clock);
    expect(branch).toMatchObject({
      status: "active",
      isActive: true,
      isMain: false,
      paymentRef: null,
    });
    // The ten keys include `paymentRef`, which is written even when it is null.
    expect(Object.keys(branch.toJson())).toHaveLength(10);
    expect(() => Branch.fromJson({ name: "x" }, clock)).toThrow("Branch.id: missing");
    expect(() => Branch.fromJson({ id: "B1", createdAt: "x" }, clock)).toThrow("Branch.createdAt");
  });

  it("reads connection defaults and needs every identifying key and a valid time", () => {
    const base: JsonObject = {
      connectionId: "C",
      cashierId: "U",
      cashierName: "N",
      branchId: "B",
      connectedAt: "2024-06-10T08:00:00Z",
    };
    expect(ActiveSellerConnection.fromJson(base)).toMatchObject({
      branchName: "Succursale Principale",
      deviceName: "Terminal POS",
    });
    // `base` holds exactly the required keys, so removing them one at a time proves that each is
    // demanded by name. The two display names are left out of it because they have defaults.
    for (const key of Object.keys(base)) {
      const { [key]: _dropped, ...rest } = base;
      expect(() => ActiveSellerConnection.fromJson(rest)).toThrow(
        `ActiveSellerConnection.${key}: missing`,
      );
    }
    expect(() => ActiveSellerConnection.fromJson({ ...base, connectedAt: "maintenant" })).toThrow();
  });
});

describe("enumerations and the rate", () => {
  it("carry codes, texts and log forms", () => {
    // Mapping `values` in order also pins the sequence in which the roles are listed.
    expect(UserRole.values.map((r) => [r.id, r.label])).toEqual([
      ["cashier", "Caissier / Vendeur"],
      ["tenantAdmin", "Gérant / Commerçant"],
      ["superAdmin", "Super Admin Kalvora"],
    ]);
    expect(String(UserRole.tenantAdmin)).toBe("UserRole.tenantAdmin");
    expect(`${Currency.usd}`).toBe("Currency.usd");
    expect([Currency.htg.symbol, Currency.usd.label]).toEqual(["G", "Dollars US"]);
    expect(Object.isFrozen(UserRole.cashier) && Object.isFrozen(UserRole.values)).toBe(true);
  });

  it("writes the rate record", () => {
    // The time has no zone marker, and the expected text below has none either: it gains
    // milliseconds but no "Z".
    const rate = new StoreExchangeRate({
      usdToHtg: 132.5,
      updatedAt: DateTime.parse("2024-06-10T08:00:00")!,
    });
    expect(encodeJson(rate.toJson())).toBe(
      '{"usdToHtg":132.5,"updatedAt":"2024-06-10T08:00:00.000","autoConvertPrices":false}',
    );
    expect(StoreExchangeRate.fromJson(rate.toJson())).toEqual(rate);
  });
});
