// A catalogue upsert: each article is taken or refused on its own, so one bad article never
// holds back the others; the writes go in slices, so a large upsert never holds other requests.
import type { JsonObject } from "../../src/core/models/json-value";
import { articleWithInStoreCode, CATALOG_ROOM, upsertProducts } from "../data/catalog-store";
import type { PlatformDatabase } from "../data/statements";
import { readProduct } from "../data/catalog-records";
import { HttpFailure } from "../http-failure";
import { CODE_HELD_ELSEWHERE, CODE_NOT_OWNED } from "./code-ownership";
import { inStoreForm } from "./code-spelling";
import { isReservedBy } from "./in-store-codes";

export const CATALOG_FULL = "Ce commerce a atteint le nombre maximal d'articles.";
/** Articles written per transaction; other requests get their turn between two. */
const SLICE = 500;

export interface ArticleRefusal {
  /** Place of the article in the upsert, from 1. */
  position: number;
  id: string | null;
  status: number;
  error: string;
}

interface ReadArticle {
  position: number;
  product: JsonObject;
}

/** Stores the shop's valid articles; gives the others with their reason, in upsert order. */
export async function storeArticles(
  db: PlatformDatabase,
  tenantId: string,
  items: readonly unknown[],
  room = CATALOG_ROOM,
): Promise<ArticleRefusal[]> {
  const refused: ArticleRefusal[] = [];
  const readable: ReadArticle[] = [];
  items.forEach((item, i) => {
    try {
      readable.push({ position: i + 1, product: readProduct(item, tenantId, i + 1) });
    } catch (error) {
      // An article that names another shop refuses the whole upsert, as any other shop's id.
      if (!(error instanceof HttpFailure) || error.statusCode === 403) throw error;
      refused.push(refusalOf(i + 1, item, error.statusCode, error.message));
    }
  });
  const codesSeen = new Map<string, string>();
  for (let start = 0; start < readable.length; start += SLICE) {
    if (start > 0) await nextTurn();
    const slice: ReadArticle[] = [];
    for (const article of readable.slice(start, start + SLICE)) {
      const error = codeRefusal(db, tenantId, article.product, codesSeen);
      if (error) refused.push(refusalOf(article.position, article.product, 400, error));
      else slice.push(article);
    }
    const leftOut = new Set(
      upsertProducts(
        db,
        tenantId,
        slice.map((article) => article.product),
        room,
      ),
    );
    for (const article of slice) {
      if (leftOut.has(String(article.product.id))) {
        refused.push(refusalOf(article.position, article.product, 409, CATALOG_FULL));
      }
    }
  }
  return refused.sort((a, b) => a.position - b.position);
}

/**
 * An article may carry an in-store code only when the shop reserved it and no other article,
 * stored or earlier in the same upsert, holds it.
 */
function codeRefusal(
  db: PlatformDatabase,
  tenantId: string,
  product: JsonObject,
  codesSeen: Map<string, string>,
): string | null {
  const code = typeof product.barcode === "string" ? inStoreForm(product.barcode) : null;
  if (code === null) return null;
  const id = String(product.id);
  if (!isReservedBy(db, tenantId, code)) return CODE_NOT_OWNED;
  const earlier = codesSeen.get(code);
  if ((earlier !== undefined && earlier !== id) || articleWithInStoreCode(db, tenantId, code, id)) {
    return CODE_HELD_ELSEWHERE;
  }
  codesSeen.set(code, id);
  return null;
}

function refusalOf(position: number, item: unknown, status: number, error: string): ArticleRefusal {
  const id =
    typeof item === "object" && item !== null && typeof (item as JsonObject).id === "string"
      ? ((item as JsonObject).id as string)
      : null;
  return { position, id, status, error };
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
