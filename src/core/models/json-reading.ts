// Reading rules shared by every record: required, default, optional; types are checked,
// never converted; integers must be written as integers; dates strict or lenient.
// Each rule looks its key up once: catalogues of many thousand articles go through here.
import { DateTime } from "./date-time";
import { MAX_FIELD_DEPTH, nestsDeeperThan } from "./json-depth";
import { isTrackedIntegerKey, trackIntegerKey, writtenAsInteger } from "./json-text";
import { isJsonObject, type JsonObject, type JsonValue } from "./json-value";

/** A JSON object that does not read as the record it should be. */
export class JsonReadError extends Error {
  override readonly name = "JsonReadError";
}

type Clock = () => Date;

/** Reads the fields of one JSON object on behalf of a record named `record`. */
export class JsonReader {
  private constructor(
    readonly json: JsonObject,
    private readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    if (!isJsonObject(json)) throw new JsonReadError(`${record}: expected a JSON object`);
    return new JsonReader(json, record);
  }

  /** The value under `key`; undefined when the key is missing (inherited members do not count). */
  raw(key: string): JsonValue | undefined {
    const value = (this.json as Record<string, unknown>)[key];
    if (value === undefined || typeof value === "function") return undefined;
    if (key === "__proto__" && !Object.hasOwn(this.json, key)) return undefined;
    return value as JsonValue;
  }

  /** True when the key is missing or null. */
  isAbsent(key: string): boolean {
    const value = this.raw(key);
    return value === undefined || value === null;
  }

  requiredString(key: string): string {
    const value = this.raw(key);
    if (typeof value !== "string") throw this.wrong(key, value, "text");
    return value;
  }

  string(key: string, fallback: string): string {
    const value = this.raw(key);
    if (typeof value === "string") return value;
    if (value === undefined || value === null) return fallback;
    throw this.wrong(key, value, "text");
  }

  optionalString(key: string): string | null {
    const value = this.raw(key);
    if (typeof value === "string") return value;
    if (value === undefined || value === null) return null;
    throw this.wrong(key, value, "text");
  }

  /** The text under `key`, or null when it is missing or not text (no failure). */
  anyString(key: string): string | null {
    const value = this.raw(key);
    return typeof value === "string" ? value : null;
  }

  /**
   * Any value taken as its text form: 12 gives "12", true gives "true". A value nested deeper
   * than any record needs has no text form (null), like a missing one.
   */
  textForm(key: string): string | null {
    const value = this.raw(key);
    if (value === undefined || value === null) return null;
    if (typeof value === "string") return value;
    if (typeof value !== "object") return String(value);
    return nestsDeeperThan(value, MAX_FIELD_DEPTH) ? null : JSON.stringify(value);
  }

  requiredBool(key: string): boolean {
    const value = this.raw(key);
    if (typeof value !== "boolean") throw this.wrong(key, value, "a boolean");
    return value;
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.raw(key);
    if (typeof value === "boolean") return value;
    if (value === undefined || value === null) return fallback;
    throw this.wrong(key, value, "a boolean");
  }

  /** Any JSON number, held as a double. */
  requiredReal(key: string): number {
    const value = this.raw(key);
    if (typeof value !== "number") throw this.wrong(key, value, "a number");
    return this.finite(key, value);
  }

  real(key: string, fallback: number): number {
    const value = this.raw(key);
    if (typeof value === "number") return this.finite(key, value);
    if (value === undefined || value === null) return fallback;
    throw this.wrong(key, value, "a number");
  }

  optionalReal(key: string): number | null {
    const value = this.raw(key);
    if (typeof value === "number") return this.finite(key, value);
    if (value === undefined || value === null) return null;
    throw this.wrong(key, value, "a number");
  }

  /** A number written as an integer (3.0 and 2.5 fail); `key` must come from `integerKey`. */
  requiredInteger(key: string): number {
    if (!isTrackedIntegerKey(key)) {
      throw new Error(`${this.record}.${key} is not declared with integerKey`);
    }
    const value = this.requiredReal(key);
    if (!writtenAsInteger(this.json, key)) throw this.error(key, "expected an integer");
    return value;
  }

  integer(key: string, fallback: number): number {
    return this.isAbsent(key) ? fallback : this.requiredInteger(key);
  }

  /** Any number, its fraction dropped toward zero. */
  truncatedInteger(key: string, fallback: number): number {
    return this.isAbsent(key) ? fallback : Math.trunc(this.requiredReal(key));
  }

  requiredObject(key: string): JsonObject {
    const value = this.raw(key);
    if (!isJsonObject(value)) throw this.wrong(key, value, "a JSON object");
    return value;
  }

  /** An object, or null for missing/null; anything else fails. */
  optionalObject(key: string): JsonObject | null {
    return this.isAbsent(key) ? null : this.requiredObject(key);
  }

  /** A JSON array whose every element is an object. */
  requiredObjectList(key: string): JsonObject[] {
    const value = this.raw(key);
    if (!Array.isArray(value)) throw this.wrong(key, value, "a JSON array");
    for (let i = 0; i < value.length; i++) {
      if (!isJsonObject(value[i])) throw this.error(`${key}[${i}]`, "expected a JSON object");
    }
    return value as JsonObject[];
  }

  /** A JSON array of objects; missing or null gives an empty list. */
  objectList(key: string): JsonObject[] {
    return this.isAbsent(key) ? [] : this.requiredObjectList(key);
  }

  /** Strict: present ISO 8601 text, else failure. */
  requiredDate(key: string): DateTime {
    const text = this.requiredString(key);
    const date = DateTime.parse(text);
    if (date === null) throw this.error(key, `not an ISO 8601 date-time: ${JSON.stringify(text)}`);
    return date;
  }

  /** Strict when present; missing or null gives null. */
  optionalDate(key: string): DateTime | null {
    return this.isAbsent(key) ? null : this.requiredDate(key);
  }

  /** Strict when present; missing or null gives the moment of reading. */
  dateOrNow(key: string, now: Clock): DateTime {
    return this.isAbsent(key) ? DateTime.now(now) : this.requiredDate(key);
  }

  /** Lenient: anything that is not ISO 8601 text counts as absent; never fails. */
  lenientDate(key: string): DateTime | null {
    const value = this.raw(key);
    return typeof value === "string" ? DateTime.parse(value) : null;
  }

  /** Lenient, with the moment of reading for an absent or unreadable value. */
  lenientDateOrNow(key: string, now: Clock): DateTime {
    return this.lenientDate(key) ?? DateTime.now(now);
  }

  private finite(key: string, value: number): number {
    if (!Number.isFinite(value)) throw this.error(key, "number out of range");
    return value;
  }

  private wrong(key: string, value: JsonValue | undefined, expected: string): JsonReadError {
    if (value === undefined) return this.error(key, "missing");
    if (value === null) return this.error(key, "null");
    return this.error(key, `expected ${expected}`);
  }

  private error(key: string, problem: string): JsonReadError {
    return new JsonReadError(`${this.record}.${key}: ${problem}`);
  }
}

/** Declares the JSON key of an integer field, so that decoded text keeps how its numbers were written. */
export function integerKey(key: string): string {
  return trackIntegerKey(key);
}

const clock: Clock = () => new Date();

/** The clock records use for "the moment of reading" when none is passed to `fromJson`. */
export function readingClock(): Clock {
  return clock;
}
