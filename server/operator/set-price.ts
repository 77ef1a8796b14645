// `set-price <articleId> <price>`: the back office changes an article's selling price; the
// devices' next catalogue pull brings it.
import { listProductTenants, findProduct, upsertProducts } from "../data/catalog-store";
import type { PlatformDatabase } from "../data/statements";
import { OperatorError } from "./operator-error";

/** A price as a back office takes it: "175", "175.5" or "175,50"; at most two decimals. */
const PRICE = /^\d{1,9}(?:[.,]\d{1,2})?$/;

export interface PriceChangeDone {
  tenantId: string;
  id: string;
  name: string;
  before: number;
  after: number;
}

export function readPrice(text: string | undefined): number {
  if (text === undefined || !PRICE.test(text.trim())) {
    throw new OperatorError(`Prix invalide : « ${text ?? ""} ». Exemple : 175 ou 175,50.`);
  }
  return Number(text.trim().replace(",", "."));
}

/** Sets the article's price in HTG; the article is looked up in the shop given, or in every one. */
export function setProductPrice(
  db: PlatformDatabase,
  articleId: string,
  priceHtg: number,
  tenantId?: string,
): PriceChangeDone {
  const tenants = tenantId === undefined ? listProductTenants(db, articleId) : [tenantId];
  const found = tenants.flatMap((tenant) => {
    const product = findProduct(db, tenant, articleId);
    return product ? [{ tenant, product }] : [];
  });
  if (found.length === 0) throw new OperatorError(`Article introuvable : ${articleId}.`);
  if (found.length > 1) {
    throw new OperatorError(
      `L'article ${articleId} existe dans plusieurs boutiques : précisez --tenant <id>.`,
    );
  }
  const [{ tenant, product }] = found;
  upsertProducts(db, tenant, [{ ...product, priceHtg }]);
  return {
    tenantId: tenant,
    id: articleId,
    name: String(product.name ?? ""),
    before: Number(product.priceHtg),
    after: priceHtg,
  };
}
