import type { Product } from "../../core/models/catalog";

export interface IndexedProduct {
  product: Product;
  /** The name in lower case, computed once per catalogue change. */
  lowerName: string;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The catalogue sorted by lower-case name (stable), ready for filtering at each keystroke. */
export function indexProducts(products: readonly Product[]): IndexedProduct[] {
  return products
    .map((product) => ({ product, lowerName: product.name.toLowerCase() }))
    .sort((a, b) => byCodeUnits(a.lowerName, b.lowerName));
}

/**
 * The picker's list: without barcode only when asked, then matching the search on the name
 * (any case) or the code (its own case). The index is already in list order.
 */
export function filterProducts(
  index: readonly IndexedProduct[],
  search: string,
  onlyWithoutBarcode: boolean,
): Product[] {
  const q = search.trim().toLowerCase();
  const result: Product[] = [];
  for (const { product, lowerName } of index) {
    if (onlyWithoutBarcode && product.barcode !== "") continue;
    if (q !== "" && !lowerName.includes(q) && !product.barcode.includes(q)) continue;
    result.push(product);
  }
  return result;
}
