// The one JSON decoder for stored and wire text. JSON.parse turns 3.0 into 3, yet integer
// fields must refuse 3.0; so for every object or array whose member was a whole value written
// with a fraction or an exponent, the decoder remembers that member's key. Readers ask
// `writtenAsInteger`. Text without such numbers (the common case) costs one regex test more
// than JSON.parse.
import type { JsonValue } from "./json-value";

const nonIntegerKeys = new WeakMap<object, Set<string>>();

// A number token after ':', ',' or '[' with an all-zero fraction or with an exponent. Matches
// inside strings only cost a needless exact pass.
const candidatePattern = /[:,[]\s*-?\d+(?:\.0+(?!\d)|(?:\.\d+)?[eE])/;

/** Parses JSON text; throws SyntaxError on bad JSON. */
export function decodeJson(text: string): JsonValue {
  if (!candidatePattern.test(text)) return JSON.parse(text) as JsonValue;
  return _sourceTextSupported() ? _decodeWithSourceReviver(text) : _decodeWithScanner(text);
}

/** JSON text of a value; date-times write their ISO form. */
export function encodeJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError("Value has no JSON form");
  return text;
}

/**
 * True when `holder[key]` is a number written as an integer: for decoded JSON, as the text had
 * it; for objects built in code, when the value is a whole number.
 */
export function writtenAsInteger(holder: object, key: string): boolean {
  const value = (holder as Record<string, unknown>)[key];
  if (typeof value !== "number" || !Number.isInteger(value)) return false;
  return !(nonIntegerKeys.get(holder)?.has(key) ?? false);
}

function mark(holder: object, key: string): void {
  const keys = nonIntegerKeys.get(holder);
  if (keys) keys.add(key);
  else nonIntegerKeys.set(holder, new Set([key]));
}

let sourceSupport: boolean | undefined;

/** Whether JSON.parse hands the reviver each value's source text (Chromium; not Node 20). */
export function _sourceTextSupported(): boolean {
  if (sourceSupport === undefined) {
    let seen = false;
    JSON.parse("1", (_key: string, value: unknown, context?: { source?: string }) => {
      seen = context?.source === "1";
      return value;
    });
    sourceSupport = seen;
  }
  return sourceSupport;
}

type SourceReviver = (
  this: object,
  key: string,
  value: unknown,
  context?: { source?: string },
) => unknown;

const markingReviver: SourceReviver = function (key, value, context) {
  if (typeof value === "number" && Number.isInteger(value)) {
    const source = context?.source;
    if (source !== undefined && /[.eE]/.test(source)) mark(this, key);
  }
  return value;
};

export function _decodeWithSourceReviver(text: string): JsonValue {
  return JSON.parse(text, markingReviver as (key: string, value: unknown) => unknown) as JsonValue;
}

export function _decodeWithScanner(text: string): JsonValue {
  const root = JSON.parse(text) as JsonValue;
  for (const path of findWholeNumbersWithFraction(text)) {
    let holder: unknown = root;
    for (let i = 0; i < path.length - 1 && holder !== null && typeof holder === "object"; i++) {
      holder = (holder as Record<string, unknown>)[path[i]!];
    }
    const key = path[path.length - 1]!;
    if (
      holder !== null &&
      typeof holder === "object" &&
      typeof (holder as Record<string, unknown>)[key] === "number"
    ) {
      mark(holder, key);
    }
  }
  return root;
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/**
 * Paths (keys and array indexes as text) of whole-valued numbers written with a fraction or an
 * exponent. Runs on text JSON.parse has accepted, so it only follows the structure.
 */
function findWholeNumbersWithFraction(text: string): string[][] {
  const found: string[][] = [];
  const inArray: boolean[] = [];
  const keyStart: number[] = [];
  const keyEnd: number[] = [];
  const index: number[] = [];
  let depth = 0;
  let expectKey = false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = closingQuote(text, i);
      if (expectKey) {
        keyStart[depth] = i + 1;
        keyEnd[depth] = end;
        expectKey = false;
      }
      i = end + 1;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      depth++;
      inArray[depth] = c === OPEN_ARRAY;
      index[depth] = 0;
      expectKey = c === OPEN_OBJECT;
      i++;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      depth--;
      expectKey = false;
      i++;
    } else if (c === COMMA) {
      if (inArray[depth]) index[depth]!++;
      else expectKey = true;
      i++;
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      const end = numberEnd(text, i);
      if (depth > 0 && isWholeWithFraction(text, i, end)) {
        found.push(pathAt(text, depth, inArray, keyStart, keyEnd, index));
      }
      i = end;
    } else {
      i++;
    }
  }
  return found;
}

function closingQuote(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  while (end > 0 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
  return end < 0 ? text.length : end;
}

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let j = quote - 1; text.charCodeAt(j) === BACKSLASH; j--) backslashes++;
  return backslashes % 2 === 1;
}

function numberEnd(text: string, start: number): number {
  let j = start + 1;
  for (; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (!(
      (c >= DIGIT_0 && c <= DIGIT_9) ||
      c === DOT ||
      c === MINUS ||
      c === 43 ||
      c === 101 ||
      c === 69
    ))
      break;
  }
  return j;
}

function isWholeWithFraction(text: string, start: number, end: number): boolean {
  let dot = false;
  let nonZeroFraction = false;
  for (let j = start; j < end; j++) {
    const c = text.charCodeAt(j);
    if (c === 101 || c === 69) return Number.isInteger(Number(text.slice(start, end)));
    if (c === DOT) dot = true;
    else if (dot && c !== DIGIT_0) nonZeroFraction = true;
  }
  return dot && !nonZeroFraction;
}

function pathAt(
  text: string,
  depth: number,
  inArray: boolean[],
  keyStart: number[],
  keyEnd: number[],
  index: number[],
): string[] {
  const path: string[] = [];
  for (let d = 1; d <= depth; d++) {
    if (inArray[d]) {
      path.push(String(index[d]));
    } else {
      const raw = text.slice(keyStart[d], keyEnd[d]);
      path.push(raw.includes("\\") ? (JSON.parse(`"${raw}"`) as string) : raw);
    }
  }
  return path;
}
