// Number texts shared by the home screens.

let moneyFormatter: Intl.NumberFormat | null = null;

/** Prices as "#,##0.00" in French: "1 250,50". Callers add " HTG". */
export const _money = {
  format(value: number): string {
    moneyFormatter ??= new Intl.NumberFormat("fr-FR", {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: "always",
    });
    return moneyFormatter.format(value);
  },
};

/** A quantity as the manager reads it: "5" for 5.0, "2.5" otherwise. */
export function _qty(value: number): string {
  return String(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a decimal written with a point; null for anything else (NaN and infinities included). */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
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
