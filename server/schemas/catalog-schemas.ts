// What the catalogue routes read: the shop's articles and categories pushed back by the app.
import { Type } from "typebox";
import { RECORD_LIMITS } from "../rules/record-limits";
import {
  anyValue,
  barcodeField,
  BODY_NOT_OBJECT,
  bodyText,
  NOT_BLANK,
  orNull,
  queryOf,
  queryParameter,
} from "./field-schemas";
import { refusing } from "./refusal-annotations";
import { DATE_TIME_FORMAT } from "./schema-validator";

/**
 * Counts the entries of one `products` list before they are checked one by one, so list 5001 long
 * refuses the whole call, however good its articles are. The README's limits section prints this
 * bound too.
 */
const MAX_PRODUCTS_PER_CALL = 5000;

const { idLength, textLength, descriptionLength } = RECORD_LIMITS;
/**
 * Stands under "pattern" alone, so it answers a blank `id` or `name`. A missing one fails as
 * "type", which has no sentence on those fields, and gets the article's "*" sentence instead.
 */
const NAMELESS_ARTICLE = "l'article {n} doit avoir un « id » et un « name »";

/**
 * A required text refuses blank and null; an optional one may be missing, null or empty. With
 * `ref` at 200, a text of 200 characters passes and one of 201 in the third article reads "« ref »
 * de l'article 3 dépasse 200 caractères".
 */
function articleText(key: string, maxLength: number, required = false) {
  const text = Type.String({
    maxLength,
    ...(required ? { pattern: NOT_BLANK } : {}),
    ...refusing({
      maxLength: `« ${key} » de l'article {n} dépasse {limit} caractères`,
      ...(required ? { pattern: NAMELESS_ARTICLE } : {}),
    }),
  });
  // `orNull` widens the type to string or null and carries over the other keywords, the refusal
  // sentences among them. The length bound concerns strings only, so null passes it.
  return required ? text : Type.Optional(orNull(text));
}

/**
 * Zero passes and -0.01 is refused; there is no upper bound. Only the minimum has its own
 * sentence: a wrong type falls to the article's "*".
 */
function articlePrice(key: string, required = false) {
  const price = Type.Number({
    minimum: 0,
    ...refusing({ minimum: `« ${key} » de l'article {n} doit être un nombre positif ou nul` }),
  });
  return required ? price : Type.Optional(orNull(price));
}

/**
 * One article of an upsert, checked on its own so that a bad one is refused alone. Its
 * `tenantId` is the shop's rule, not the record's: another shop's refuses the whole upsert.
 */
export const UPSERTED_ARTICLE = Type.Object(
  {
    id: articleText("id", idLength, true),
    tenantId: anyValue(),
    ref: articleText("ref", textLength),
    name: articleText("name", textLength, true),
    description: articleText("description", descriptionLength),
    categoryId: articleText("categoryId", idLength),
    categoryName: articleText("categoryName", textLength),
    brand: articleText("brand", textLength),
    barcode: barcodeField("l'article {n}", idLength),
    unit: articleText("unit", textLength),
    priceHtg: articlePrice("priceHtg", true),
    priceUsd: articlePrice("priceUsd", true),
    costPriceHtg: articlePrice("costPriceHtg"),
    taxRate: articlePrice("taxRate"),
    stockQuantity: Type.Number(),
    minStockThreshold: Type.Optional(orNull(Type.Number())),
    branchStocks: Type.Optional(
      orNull(
        Type.Record(Type.String(), Type.Number(), {
          maxProperties: RECORD_LIMITS.branchStocksPerProduct,
          propertyNames: {
            maxLength: idLength,
            ...refusing({
              maxLength: "une succursale de l'article {n} dépasse {limit} caractères",
            }),
          },
          ...refusing({ maxProperties: "« branchStocks » de l'article {n} a trop de succursales" }),
        }),
      ),
    ),
    isPharmacy: Type.Optional(orNull(Type.Boolean())),
    batchNumber: articleText("batchNumber", idLength),
    expiryDate: Type.Optional(orNull(Type.String({ format: DATE_TIME_FORMAT }))),
    requiresPrescription: Type.Optional(orNull(Type.Boolean())),
  },
  refusing({
    type: "l'article {n} doit être un objet JSON",
    "*": "l'article {n} n'a pas la forme attendue (id, name, priceHtg, priceUsd, stockQuantity)",
  }),
);

/**
 * `products` must be there, and a missing one gets the "type" sentence, while `tenantId` may be
 * missing or null. An empty list passes, since no minimum is set.
 */
export const ARTICLE_UPSERT_BODY = Type.Object(
  {
    tenantId: bodyText("tenantId", textLength),
    // Each article is checked on its own (UPSERTED_ARTICLE): one bad article never refuses the rest.
    products: Type.Array(Type.Unknown(), {
      maxItems: MAX_PRODUCTS_PER_CALL,
      ...refusing({
        type: "« products » doit être une liste",
        maxItems: "« products » contient trop d'éléments",
      }),
    }),
  },
  refusing({ type: BODY_NOT_OBJECT }),
);

/**
 * Stands under "*" for `id` and `name`, so it covers a missing, blank or wrongly typed one alike;
 * only an excess length has its own sentence.
 */
const NAMELESS_CATEGORY = "la catégorie doit avoir un « id » et un « name »";

/** A category's field as its text form: a number or true reads as its text. */
function categoryField(key: "id" | "name" | "icon", maxLength: number) {
  // `Type.Unsafe` is needed because `type` is a list, so the static type is written by hand: it
  // admits null for every key, though the schema takes null for `icon` only. Length and pattern
  // bind strings alone, so the number 42 passes as an `id` without either test.
  return Type.Unsafe<string | number | boolean | null>({
    type:
      key === "icon" ? ["string", "number", "boolean", "null"] : ["string", "number", "boolean"],
    maxLength,
    ...(key === "icon" ? {} : { pattern: NOT_BLANK }),
    ...refusing({
      maxLength: `« ${key} » de la catégorie dépasse {limit} caractères`,
      "*":
        key === "icon"
          ? "la catégorie n'a pas la forme attendue (id, name, icon)"
          : NAMELESS_CATEGORY,
    }),
  });
}

/**
 * The limits section looks up the `category` property by this name to describe its fields; under
 * another name their bounds would drop out of the README.
 */
export const CATEGORY_UPSERT_BODY = Type.Object(
  {
    tenantId: bodyText("tenantId", textLength),
    category: Type.Object(
      {
        id: categoryField("id", idLength),
        name: categoryField("name", textLength),
        icon: Type.Optional(categoryField("icon", idLength)),
      },
      refusing({ type: "« category » doit être un objet JSON" }),
    ),
  },
  refusing({ type: BODY_NOT_OBJECT }),
);

/**
 * A missing `tenantId` passes here, as query parameters are optional; the schema refuses only one
 * that is not a single text.
 */
export const SHOP_QUERY = queryOf({ tenantId: queryParameter("tenantId") });
export const VERIFICATION_QUERY = queryOf({
  tenantId: queryParameter("tenantId"),
  email: queryParameter("email"),
});
