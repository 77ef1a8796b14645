// The one JSON decoder for stored and wire text. JSON.parse turns 3.0 into 3, yet integer
// fields must refuse 3.0. Records declare their integer keys (`trackIntegerKey`); when a text
// holds one of them with a number written with a fraction or an exponent, the decoder follows
// the text's structure beside the parsed value and remembers, per object, which members those
// were. Other text costs one `indexOf` per declared key on top of JSON.parse.
//
// JSON.parse's reviver could give each number's source text in Chromium, but not in Node 20,
// and a reviver makes Chromium's parse many times slower; this works the same in both.
import type { JsonValue } from "./json-value";

const nonIntegerKeys = new WeakMap<object, string[]>();
const integerKeys = new Set<string>();

/** Parses JSON text; throws SyntaxError on bad JSON. */
export function decodeJson(text: string): JsonValue {
  const root = JSON.parse(text) as JsonValue;
  const starts = integerKeyNumbersWithFraction(text);
  if (starts.length > 0) markCandidates(text, root, starts);
  return root;
}

/** JSON text of a value; date-times write their ISO form. */
export function encodeJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError("Value has no JSON form");
  return text;
}

/** Declares a JSON key that holds an integer field, so decodeJson tracks how its numbers are written. */
export function trackIntegerKey(key: string): string {
  if (/["\\]/.test(key)) throw new Error(`Integer key cannot be tracked: ${key}`);
  integerKeys.add(key);
  return key;
}

export function isTrackedIntegerKey(key: string): boolean {
  return integerKeys.has(key);
}

/**
 * True when `holder[key]` is a number written as an integer: for decoded JSON, as the text had
 * it (for tracked keys); for objects built in code, when the value is a whole number.
 */
export function writtenAsInteger(holder: object, key: string): boolean {
  const value = (holder as Record<string, unknown>)[key];
  if (typeof value !== "number" || !Number.isInteger(value)) return false;
  return !(nonIntegerKeys.get(holder)?.includes(key) ?? false);
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const COMMA = 44;
const COLON = 58;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const LOWER_E = 101;
const UPPER_E = 69;
const LOWER_T = 116;
const LOWER_N = 110;
const LOWER_F = 102;

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

function isJsonSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * Sorted start positions of numbers written with a fraction or an exponent right after a
 * tracked key. A match inside a string value only costs a needless walk.
 */
function integerKeyNumbersWithFraction(text: string): number[] {
  const starts: number[] = [];
  for (const key of integerKeys) {
    const needle = `"${key}"`;
    for (let p = text.indexOf(needle); p >= 0; p = text.indexOf(needle, p + needle.length)) {
      let j = p + needle.length;
      while (isJsonSpace(text.charCodeAt(j))) j++;
      if (text.charCodeAt(j) !== COLON) continue;
      j++;
      while (isJsonSpace(text.charCodeAt(j))) j++;
      const c = text.charCodeAt(j);
      if ((c === MINUS || isDigit(c)) && !writtenAsIntegerToken(text, j)) starts.push(j);
    }
  }
  if (text.includes("\\")) starts.push(...escapedKeyNumbersWithFraction(text));
  return starts.length > 1 ? starts.sort((x, y) => x - y) : starts;
}

/**
 * The same for key names written with escapes ("retry\u0043ount"), which indexOf cannot see:
 * every string holding a backslash that is followed by a colon is a key; decode and check it.
 */
function escapedKeyNumbersWithFraction(text: string): number[] {
  const starts: number[] = [];
  for (let b = text.indexOf("\\"); b >= 0;) {
    const close = closingQuote(text, b - 1);
    let j = close + 1;
    while (isJsonSpace(text.charCodeAt(j))) j++;
    if (text.charCodeAt(j) === COLON) {
      const open = openingQuote(text, b);
      if (integerKeys.has(keyText(text, open + 1, close))) {
        j++;
        while (isJsonSpace(text.charCodeAt(j))) j++;
        const c = text.charCodeAt(j);
        if ((c === MINUS || isDigit(c)) && !writtenAsIntegerToken(text, j)) starts.push(j);
      }
    }
    b = text.indexOf("\\", close + 1);
  }
  return starts;
}

/** The quote that opens the string holding position `inside`. */
function openingQuote(text: string, inside: number): number {
  let open = text.lastIndexOf('"', inside);
  while (open > 0 && isEscaped(text, open)) open = text.lastIndexOf('"', open - 1);
  return open;
}

function writtenAsIntegerToken(text: string, start: number): boolean {
  const end = numberEnd(text, start);
  for (let j = start; j < end; j++) {
    const c = text.charCodeAt(j);
    if (c === DOT || c === LOWER_E || c === UPPER_E) return false;
  }
  return true;
}

/**
 * Follows the structure of text JSON.parse has accepted, in step with the parsed value, and marks
 * the member at each candidate position that holds a whole value. Stops after the last candidate.
 */
function markCandidates(text: string, root: JsonValue, starts: number[]): void {
  const holders: unknown[] = [];
  const inArray: boolean[] = [];
  const keyStart: number[] = [];
  const keyEnd: number[] = [];
  const index: number[] = [];
  let depth = 0;
  let expectKey = false;
  let next = 0;
  let lastHolder: object | null = null;
  let lastKeys: string[] = [];
  const last = starts[starts.length - 1]!;
  const memberKey = (d: number): string =>
    inArray[d] ? String(index[d]) : keyText(text, keyStart[d]!, keyEnd[d]!);
  let i = 0;
  while (i <= last) {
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
      const holder = depth === 0 ? root : memberOf(holders[depth], memberKey(depth));
      depth++;
      holders[depth] = holder;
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
    } else if (c === MINUS || isDigit(c)) {
      const end = numberEnd(text, i);
      while (starts[next]! < i) next++;
      // A member whose value is not whole may be marked too: writtenAsInteger refuses it anyway.
      if (starts[next] === i && depth > 0) {
        const holder = holders[depth];
        if (holder !== null && typeof holder === "object") {
          if (holder !== lastHolder) {
            lastHolder = holder;
            lastKeys = nonIntegerKeys.get(holder) ?? [];
            nonIntegerKeys.set(holder, lastKeys);
          }
          lastKeys.push(memberKey(depth));
        }
      }
      i = end;
    } else if (c === LOWER_T || c === LOWER_N) {
      i += 4;
    } else if (c === LOWER_F) {
      i += 5;
    } else {
      i++;
    }
  }
}

function memberOf(holder: unknown, key: string): unknown {
  return holder !== null && typeof holder === "object"
    ? (holder as Record<string, unknown>)[key]
    : undefined;
}

function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start, end);
  return raw.includes("\\") ? (JSON.parse(`"${raw}"`) as string) : raw;
}

function closingQuote(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  while (end > 0 && text.charCodeAt(end - 1) === BACKSLASH && isEscaped(text, end)) {
    end = text.indexOf('"', end + 1);
  }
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
    if (!(isDigit(c) || c === DOT || c === MINUS || c === PLUS || c === LOWER_E || c === UPPER_E))
      break;
  }
  return j;
}
