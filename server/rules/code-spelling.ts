// One reading of a barcode as an in-store code: every code that reads as one once tidied counts
// as that in-store code. (Its spelling, printable ASCII with no space at either end, is a rule of
// the route schemas.)

// Thirteen digits in the in-store range; a wrong check digit is no way around the rules on it.
const IN_STORE_SHAPE = /^29[0-9]{11}$/;

/**
 * The in-store code a barcode reads as, or null: its digits alone, without the leading 0 of a
 * GTIN-14, when they are "29" and eleven more.
 */
export function inStoreForm(code: string): string | null {
  let digits = code.replace(/[^0-9]/g, "");
  if (digits.length === 14 && digits.startsWith("0")) digits = digits.slice(1);
  return IN_STORE_SHAPE.test(digits) ? digits : null;
}
