/*
 * Checks the reading rules by calling them on small objects and comparing the value or the exact
 * complaint. The two tables name the method to call, so a new rule can be covered by adding rows.
 * Integer fields have their own cases because they depend on how decoded text spelled a number,
 * and dates because some rules need a clock.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./date-time";
import { integerKey, JsonReadError, JsonReader } from "./json-reading";
import { decodeJson } from "./json-text";

/**
 * The key is declared while the module loads, before any case decodes text with it;
 * `requiredInteger` refuses a key that was not declared.
 */
const TRIES = integerKey("tries");
/**
 * Returns the same instant on each call, so two separate readings of "now" can be compared for
 * equality.
 */
const clock = () => new Date(Date.UTC(2024, 5, 10, 12));
const reader = (json: unknown) => JsonReader.of(json, "Rec");

describe("JsonReader rules", () => {
  it.each([
    ["string", { k: "a" }, "a"],
    ["string", {}, "dflt"],
    ["string", { k: null }, "dflt"],
    ["string", { k: "" }, ""],
    ["optionalString", {}, null],
    ["optionalString", { k: null }, null],
    ["bool", { k: false }, false],
    ["bool", {}, true],
    ["real", { k: 3 }, 3],
    ["real", { k: 2.5 }, 2.5],
    ["real", { k: null }, 7],
    ["optionalReal", {}, null],
    ["truncatedInteger", { k: 2.7 }, 2],
    ["truncatedInteger", { k: -2.7 }, -2],
    ["anyString", { k: 5 }, null],
    ["anyString", { k: "tenantAdmin" }, "tenantAdmin"],
    ["textForm", { k: 12 }, "12"],
    ["textForm", { k: true }, "true"],
    ["textForm", { k: [1, "a"] }, '[1,"a"]'],
    ["textForm", { k: null }, null],
    ["objectList", {}, []],
  ] as const)("%s of %j gives %j", (rule, json, expected) => {
    const r = reader(json);
    // Rules not listed here receive undefined, which they ignore because they take just a key. The
    // `bool` fallback is true so that a stored false visibly wins over it.
    const fallbacks: Record<string, unknown> = {
      string: "dflt",
      bool: true,
      real: 7,
      truncatedInteger: 0,
    };
    // Taking the method out of `r` by name loses its `this`, so `call` hands the reader back.
    const read = (r[rule] as (key: string, fallback?: unknown) => unknown).call(
      r,
      "k",
      fallbacks[rule],
    );
    expect(read).toEqual(expected);
  });

  it.each([
    ["requiredString", {}, "Rec.k: missing"],
    ["requiredString", { k: null }, "Rec.k: null"],
    ["requiredString", { k: 5 }, "Rec.k: expected text"],
    ["string", { k: 5 }, "Rec.k: expected text"],
    ["optionalString", { k: false }, "Rec.k: expected text"],
    ["bool", { k: "true" }, "Rec.k: expected a boolean"],
    ["real", { k: "3" }, "Rec.k: expected a number"],
    ["requiredReal", JSON.parse('{"k":1e400}') as object, "Rec.k: number out of range"],
    ["truncatedInteger", { k: "2" }, "Rec.k: expected a number"],
    ["requiredObject", { k: [] }, "Rec.k: expected a JSON object"],
    ["requiredObjectList", { k: {} }, "Rec.k: expected a JSON array"],
    ["requiredObjectList", { k: [{}, 3] }, "Rec.k[1]: expected a JSON object"],
    ["requiredDate", { k: "hier" }, 'Rec.k: not an ISO 8601 date-time: "hier"'],
    ["optionalDate", { k: 20240101 }, "Rec.k: expected text"],
  ] as const)("%s of %j fails: %s", (rule, json, message) => {
    const r = reader(json);
    // The "x" is a fallback that must not come back: in these rows the value is present but wrong,
    // or the rule has no fallback. `read` is a function because it runs twice, once for the error
    // class and once for the message.
    const read = () => (r[rule] as (key: string, fallback?: unknown) => unknown).call(r, "k", "x");
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(message);
  });

  it("refuses anything but an object", () => {
    // Null and arrays need their own rows, since `typeof` reports both as "object".
    for (const json of [null, [], "x", 3])
      expect(() => reader(json)).toThrow("Rec: expected a JSON object");
  });

  it("does not take inherited members for keys", () => {
    // A plain object inherits `constructor`, a function, which `raw` counts as missing. The
    // inherited `__proto__` is an object and passes that test, so `raw` asks for an own key;
    // `JSON.parse` creates one, and its value is then read.
    expect(reader({}).string("constructor", "d")).toBe("d");
    expect(reader({}).optionalObject("__proto__")).toBeNull();
    expect(reader(JSON.parse('{"__proto__":{"a":1}}')).optionalObject("__proto__")).toEqual({
      a: 1,
    });
  });
});

describe("integer fields", () => {
  it.each([
    ['{"tries":2}', 2],
    ['{"tries":null}', 0],
    ["{}", 0],
  ])("%s reads %d", (text, expected) => {
    expect(reader(decodeJson(text)).integer(TRIES, 0)).toBe(expected);
  });

  // 3.0 and 1e1 equal 3 and 10 once parsed, so these rows can fail only if the spelling in the
  // text was remembered.
  it.each(['{"tries":3.0}', '{"tries":2.5}', '{"tries":1e1}', '{"tries":"2"}'])(
    "%s fails",
    (text) => {
      expect(() => reader(decodeJson(text)).integer(TRIES, 0)).toThrow(JsonReadError);
    },
  );

  it("takes whole numbers from objects built in code", () => {
    // In code 3.0 and 3 are the same number and there is no text to consult, so the value is
    // accepted.
    expect(reader({ tries: 3.0 }).integer(TRIES, 0)).toBe(3);
  });

  it("refuses a key that was not declared, so a missed declaration shows at once", () => {
    // The key has to be present: `integer` returns the fallback for an absent one before it looks
    // at the declaration.
    expect(() => reader({ undeclared: 1 }).integer("undeclared", 0)).toThrow(/not declared/);
  });
});

describe("dates", () => {
  it("strict dates fail on bad text; lenient dates treat it as absent", () => {
    // One reader serves both styles, so the same bad text is seen to throw under the strict rules
    // and to give null under the lenient one. The number under `num` shows that lenient reading
    // also ignores a wrong type.
    const r = reader({ bad: "31/12/2024", num: 5, good: "2024-06-10T08:00:00.000Z" });
    expect(() => r.requiredDate("bad")).toThrow(JsonReadError);
    expect(() => r.dateOrNow("bad", clock)).toThrow(JsonReadError);
    expect(r.lenientDate("bad")).toBeNull();
    expect(r.lenientDate("num")).toBeNull();
    expect(r.lenientDate("good")!.toIsoString()).toBe("2024-06-10T08:00:00.000Z");
  });

  it("absent dates take the moment of reading as a local time", () => {
    const r = reader({ bad: "x", gone: null });
    // `equals` compares the kind as well as the instant, so a reader returning UTC for an absent
    // date would fail here. The text under `bad` is tried with the lenient rule alone, because
    // `dateOrNow` throws on it.
    const expected = DateTime.now(clock);
    for (const date of [
      r.dateOrNow("missing", clock),
      r.dateOrNow("gone", clock),
      r.lenientDateOrNow("bad", clock),
    ]) {
      expect(date.equals(expected)).toBe(true);
    }
  });
});
