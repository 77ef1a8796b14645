// A draft line for a catalogue article: its name, category, unit and price as the catalogue has them.
import type { Product } from "../../../core/models/catalog";
import { TagLine } from "../../../core/models/tag-batch";

export interface ProductLineFields {
  id: string;
  barcode: string;
  quantity: number;
  labelCount: number;
}

export function lineForProduct(product: Product, fields: ProductLineFields): TagLine {
  return new TagLine({
    productId: product.id,
    name: product.name,
    categoryId: product.categoryId,
    categoryName: product.categoryName,
    unit: product.unit,
    priceHtg: product.priceHtg,
    importedQuantity: null,
    ...fields,
  });
}
