// One spelling of a barcode: what the server stores is printable ASCII with no space at either
// end, and every code that reads as an in-store code once tidied counts as that in-store code.
import { isLabelCode } from "../../src/core/models/label-code";
import { badRequest, type HttpFailure } from "../http-failure";

// Thirteen digits in the in-store range; a wrong check digit is no way around the rules on it.
const IN_STORE_SHAPE = /^29[0-9]{11}$/;

export function malformedCode(): HttpFailure {
  return badRequest("code-barres mal formé (espace en bord ou caractère non imprimable)");
}

/** True for a code the server keeps as it is: "" (no code) or printable ASCII, trimmed. */
export function isWellSpelledCode(code: string): boolean {
  return isLabelCode(code) && code.trim() === code;
}

/** Refuses with 400 a code the server would not keep. */
export function requireWellSpelledCode(code: string): void {
  if (!isWellSpelledCode(code)) throw malformedCode();
}

/**
 * The in-store code a barcode reads as, or null: its digits alone, without the leading 0 of a
 * GTIN-14, when they are "29" and eleven more.
 */
export function inStoreForm(code: string): string | null {
  let digits = code.replace(/[^0-9]/g, "");
  if (digits.length === 14 && digits.startsWith("0")) digits = digits.slice(1);
  return IN_STORE_SHAPE.test(digits) ? digits : null;
}
