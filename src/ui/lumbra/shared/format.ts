// Number texts shared by the home screens, written and read the way a French manager does.
import { formatMoney, priceText } from "../../../core/services/money-format";

export { priceText };

/** The locale's thousands separator (U+202F): too thin in the app's face to read at 12 px. */
const NARROW_NO_BREAK_SPACE = "\u202f";
/** Drawn on screen instead: as wide as a space, and still never broken across lines. */
const NO_BREAK_SPACE = "\u00a0";

/** Prices as on the labels: "1 250,50", with the locale's separator. */
export const _money = { format: formatMoney };

/** A number text as drawn on screen: thousands apart by a separator that can be seen. */
export function onScreen(text: string): string {
  return text.replaceAll(NARROW_NO_BREAK_SPACE, NO_BREAK_SPACE);
}

/** A price in gourdes as drawn on screen: "1 250,50 HTG" with a visible separator. */
export function screenPrice(value: number): string {
  return onScreen(priceText(value));
}

/**
 * The shortest decimal that reads back as `value`, always in positional form: 1e23 gives
 * "100000000000000000000000" and 1.5e-7 gives "0.00000015". A point marks the decimals.
 */
function positional(value: number): string {
  const sign = value < 0 ? "-" : "";
  const shortest = String(Math.abs(value));
  const exponent = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return sign + shortest;
  const digits = exponent[1]! + (exponent[2] ?? "");
  const pointAt = 1 + Number(exponent[3]);
  if (pointAt <= 0) return sign + "0." + "0".repeat(-pointAt) + digits;
  if (pointAt >= digits.length) return sign + digits + "0".repeat(pointAt - digits.length);
  return sign + digits.slice(0, pointAt) + "." + digits.slice(pointAt);
}

/** A quantity to edit: "5" for 5.0, "2,5", never in exponent form, thousands not grouped. */
export function _qty(value: number): string {
  return positional(value).replace(".", ",");
}

/** A quantity as drawn on screen: "1 000", "2,5", thousands apart by a visible separator. */
export function screenQty(value: number): string {
  const [whole, decimals] = _qty(value).split(",") as [string, string | undefined];
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, NO_BREAK_SPACE);
  return decimals === undefined ? grouped : grouped + "," + decimals;
}

/** Spaces a manager may put between thousands: typed, or copied from a French number. */
const GROUP_SPACES = /[ \u00a0\u202f]/g;
const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Reads a decimal as typed: thousands apart by spaces, a comma or a point before the decimals
 * ("1 000", "1 250,5"); null for anything else, exponents ("1e3") and infinities included.
 */
export function parseDecimal(text: string): number | null {
  const plain = text.trim().replace(GROUP_SPACES, "").replaceAll(",", ".");
  if (!PLAIN_DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** Reads a whole number made of digits only; null otherwise. */
export function parseWhole(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Keeps the digits of a typed text (label-count fields take digits only). */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, "");
}

/** A local date-time as "dd/MM/yyyy HH:mm". */
export function formatBatchDate(parts: {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const year = String(parts.year).padStart(4, "0");
  return `${two(parts.day)}/${two(parts.month)}/${year} ${two(parts.hour)}:${two(parts.minute)}`;
}

/**
 * The label-count text one step from `text` within [min, max] (an unreadable text steps to
 * `min`); null when the step cannot move it.
 */
export function stepWhole(text: string, delta: number, min: number, max: number): string | null {
  const current = parseWhole(text.trim());
  const next = current === null ? min : Math.min(max, Math.max(min, current + delta));
  return next === current ? null : String(next);
}

/** The quantity text one step from `text`, never below 0 (an unreadable text counts as 0). */
export function stepDecimal(text: string, delta: number): string | null {
  const current = parseDecimal(text);
  // Rounded, so that 1,1 − 1 gives 0,1 and not 0,10000000000000009.
  const next = Math.max(0, Math.round(((current ?? 0) + delta) * 1e9) / 1e9);
  return next === current ? null : _qty(next);
}
