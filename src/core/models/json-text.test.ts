/*
 * Checks that decoded JSON keeps the difference between 3 and 3.0, which parse to the same number.
 * Each text goes through decodeJson, and writtenAsInteger is then asked about the very objects
 * that came back, since the memory hangs on object identity. The decoding cases run with V8's
 * reviver source text both off and on; the later suites cover values built in code, bad input and
 * encoding.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setFlagsFromString } from "node:v8";
import { DateTime } from "./date-time";
import { decodeJson, encodeJson, trackIntegerKey, writtenAsInteger } from "./json-text";
import type { JsonObject } from "./json-value";

// Declared keys live in module-wide state, and a decode looks only for keys known at that moment,
// so this comes before the tests.
trackIntegerKey("count");

function sourceTextSeen(): boolean {
  let seen = false;
  JSON.parse("[1.0]", (_key, value, context?: { source?: string }) => {
    if (context?.source === "1.0") seen = true;
    return value;
  });
  return seen;
}

// The engine's reviver source text (Chromium has it, Node 20 only behind a flag) must not change
// what the decoder remembers.
describe.each([false, true])("decodeJson with reviver source text %s", (withSource) => {
  // V8 flags hold for the whole process, so afterAll has to switch this one off again for the
  // suites below.
  beforeAll(() =>
    setFlagsFromString(
      withSource ? "--harmony-json-parse-with-source" : "--no-harmony-json-parse-with-source",
    ),
  );
  afterAll(() => setFlagsFromString("--no-harmony-json-parse-with-source"));

  // If the flag had no effect, both runs would test the same engine behaviour and still pass.
  it("runs with the engine feature as intended", () => {
    expect(sourceTextSeen()).toBe(withSource);
  });

  // 1e2 and 30e-1 are the whole numbers 100 and 3, yet give false because the exponent in the text
  // decides; 2.5 is already refused by its value.
  it.each([
    ["3", true],
    ["-12", true],
    ["0", true],
    ["3.0", false],
    ["3.000", false],
    ["-0.0", false],
    ["1e2", false],
    ["1E+2", false],
    ["30e-1", false],
    ["2.5", false],
  ])("a tracked key holding %s counts as written as an integer: %s", (number, expected) => {
    const decoded = decodeJson(`{"id":"x","count" :\n ${number}}`) as JsonObject;
    expect(writtenAsInteger(decoded, "count")).toBe(expected);
  });

  it("remembers each object separately, at any depth", () => {
    // The last number with a fraction is 3.0, so the walk stops there; `inner` and the root stay
    // unmarked and count as integers.
    const text =
      '{"note":"he said \\"count\\": 7.0","list":[{"count":1},{"count":2.0},[{"count":3.0}],' +
      '{"inner":{"count":4}}],"count":5}';
    const decoded = decodeJson(text) as JsonObject;
    const list = decoded.list as JsonObject[];
    const nested = (list[2] as unknown as JsonObject[])[0]!;
    const inner = list[3]!.inner as JsonObject;
    expect(
      [list[0], list[1], nested, inner, decoded].map((o) => writtenAsInteger(o!, "count")),
    ).toEqual([true, false, false, true, true]);
  });

  it("is not misled by escaped quotes and key names inside strings", () => {
    // Two backslashes, an even run, stand before the quote that ends `a`, so it closes the string;
    // three stand before the inner last quote of `b`, so that one is content.
    const text = '[{"a":"x\\\\","count":9.0,"b":"\\"count\\":1.0 \\\\\\""},{"count":9}]';
    const [first, second] = decodeJson(text) as JsonObject[];
    expect(writtenAsInteger(first!, "count")).toBe(false);
    expect(writtenAsInteger(second!, "count")).toBe(true);
    expect(first!.b).toBe('"count":1.0 \\"');
  });

  it("finds tracked keys whose names are written with escapes, wherever they sit", () => {
    const text =
      '[{"co\\u0075nt":2.0},{"\\u0063ount":2},{"note":"a\\\\","c\\u006Funt" : -1e0},' +
      '{"inner":{"a":"\\n","co\\u0075nt":4.5}}]';
    const [a, b, c, e] = decodeJson(text) as JsonObject[];
    // The lookup uses the name as JSON.parse decoded it, so marks must be stored under the decoded
    // name too.
    expect(
      [a, b, c, e!.inner as JsonObject].map((o) =>
        writtenAsInteger(
          o!,
          Object.keys(o!).find((k) => k.endsWith("nt"))!,
        ),
      ),
    ).toEqual([false, true, false, false]);
  });

  it("gives the same values as JSON.parse", () => {
    const text = '{"count":3.0,"x":[1.5,2.0,{"count":-4e0}],"s":"é\\u00e9","n":null,"t":true}';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });
});

describe("writtenAsInteger", () => {
  it("judges values built in code by their value", () => {
    expect(writtenAsInteger({ count: 3 }, "count")).toBe(true);
    expect(writtenAsInteger({ count: 2.5 }, "count")).toBe(false);
    expect(writtenAsInteger({ count: "3" }, "count")).toBe(false);
    expect(writtenAsInteger({}, "count")).toBe(false);
  });

  it("tracks only declared keys", () => {
    // "other" was never declared, so its 3.0 leaves no mark and the value 3 alone decides.
    expect(writtenAsInteger(decodeJson('{"other":3.0}') as JsonObject, "other")).toBe(true);
  });

  it("refuses key names that cannot be matched in text", () => {
    expect(() => trackIntegerKey('a"b')).toThrow();
  });
});

describe("decodeJson and encodeJson", () => {
  // The last text holds a tracked 3.0 but no closing brace: JSON.parse throws before the structure
  // walk starts.
  it.each(["", "{", "{'a':1}", "[1,]", "NaN", '{"count":3.0'])(
    "decodeJson(%j) throws SyntaxError",
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  it("writes date-times in their record form", () => {
    const at = DateTime.utc({ year: 2024, month: 6, day: 10, microsecond: 5 });
    expect(encodeJson({ at, n: [1, 2.5] })).toBe(
      '{"at":"2024-06-10T00:00:00.000005Z","n":[1,2.5]}',
    );
  });

  it("refuses a value that has no JSON text", () => {
    expect(() => encodeJson(undefined)).toThrow(TypeError);
  });
});
