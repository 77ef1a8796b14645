// The one price format of labels and screens: "#,##0.00" in French, "1 250,50".

let formatter: Intl.NumberFormat | null = null;

/** A price as "#,##0.00" in French, with the locale's thousands separator. */
export function formatMoney(value: number): string {
  formatter ??= new Intl.NumberFormat("fr-FR", {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: "always",
  });
  return formatter.format(value);
}

/** A price in gourdes as labels and screens write it: "1 250,50 HTG". */
export function priceText(value: number): string {
  return formatMoney(value) + " HTG";
}
