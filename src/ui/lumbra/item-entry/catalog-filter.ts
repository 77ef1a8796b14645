import type { Product } from "../../../core/models/catalog";

interface IndexedProduct {
  product: Product;
  /** The name in lower case, computed once per catalogue change. */
  lowerName: string;
  /** The code in lower case: codes are found whatever the case they are typed in. */
  lowerBarcode: string;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The catalogue sorted by lower-case name (stable), ready for filtering at each keystroke. */
export function indexProducts(products: readonly Product[]): IndexedProduct[] {
  return products
    .map((product) => ({
      product,
      lowerName: product.name.toLowerCase(),
      lowerBarcode: product.barcode.toLowerCase(),
    }))
    .sort((a, b) => byCodeUnits(a.lowerName, b.lowerName));
}

/**
 * The picker's list: without barcode only when asked, then matching the search on the name or
 * the code, in any case. The index is already in list order.
 */
export function filterProducts(
  index: readonly IndexedProduct[],
  search: string,
  onlyWithoutBarcode: boolean,
): Product[] {
  const q = search.trim().toLowerCase();
  const result: Product[] = [];
  for (const entry of index) {
    if (onlyWithoutBarcode && entry.product.barcode !== "") continue;
    if (matches(entry, q)) result.push(entry.product);
  }
  return result;
}

/** Whether any article matches the search, with or without a code. */
export function anyMatch(index: readonly IndexedProduct[], search: string): boolean {
  const q = search.trim().toLowerCase();
  return index.some((entry) => matches(entry, q));
}

function matches({ lowerName, lowerBarcode }: IndexedProduct, q: string): boolean {
  return q === "" || lowerName.includes(q) || lowerBarcode.includes(q);
}
