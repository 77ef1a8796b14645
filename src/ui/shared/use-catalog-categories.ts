import type { ProductCategory } from "../../core/models/catalog";
import { useCatalogProvider } from "./app-services";
import { useNotifierValue } from "./use-notifier";

/** The catalogue makes its category list afresh at each read: the same ids, names and icons are the same list. */
function sameCategories(a: readonly ProductCategory[], b: readonly ProductCategory[]): boolean {
  return (
    a.length === b.length &&
    a.every((category, i) => {
      const other = b[i]!;
      return (
        category.id === other.id && category.name === other.name && category.icon === other.icon
      );
    })
  );
}

/** The catalogue's categories ("Tous" first); the caller redraws only when they change. */
export function useCatalogCategories(): readonly ProductCategory[] {
  return useNotifierValue(useCatalogProvider(), (catalog) => catalog.categories, sameCategories);
}
