import type { Product } from "../../../core/models/catalog";
import { foldForSearch } from "../../../core/services/search-folding";

interface IndexedProduct {
  product: Product;
  /** The name in lower case: the list's order. */
  lowerName: string;
  /**
   * The name, the reference and the code folded once per catalogue change, joined by a
   * character no search holds, so that one look-up per article serves the three.
   */
  searchable: string;
}

/** Never typed, so a search cannot run from one field into the next. */
const FIELD_SEPARATOR = "\u0000";

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The catalogue sorted by lower-case name (stable), ready for filtering at each keystroke. */
export function indexProducts(products: readonly Product[]): IndexedProduct[] {
  return products
    .map((product) => ({
      product,
      lowerName: product.name.toLowerCase(),
      searchable: [product.name, product.ref, product.barcode]
        .map(foldForSearch)
        .join(FIELD_SEPARATOR),
    }))
    .sort((a, b) => byCodeUnits(a.lowerName, b.lowerName));
}

/**
 * The picker's list: without barcode only when asked, then matching the search on the name,
 * the reference or the code, accents, case and extra spaces ignored. The index is already in
 * list order.
 */
export function filterProducts(
  index: readonly IndexedProduct[],
  search: string,
  onlyWithoutBarcode: boolean,
): Product[] {
  const q = foldForSearch(search);
  const result: Product[] = [];
  for (const entry of index) {
    if (onlyWithoutBarcode && entry.product.barcode !== "") continue;
    if (matches(entry, q)) result.push(entry.product);
  }
  return result;
}

/** Whether any article matches the search, with or without a code. */
export function anyMatch(index: readonly IndexedProduct[], search: string): boolean {
  const q = foldForSearch(search);
  return index.some((entry) => matches(entry, q));
}

function matches({ searchable }: IndexedProduct, q: string): boolean {
  return q === "" || searchable.includes(q);
}
