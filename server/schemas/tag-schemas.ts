// What the tag routes read: a reservation, an uploaded batch, the batch list's filter, a cancel.
import { Type } from "typebox";
import { RECORD_LIMITS } from "../rules/record-limits";
import {
  anyValue,
  barcodeField,
  BODY_NOT_OBJECT,
  orNull,
  queryOf,
  queryParameter,
} from "./field-schemas";
import { refusing } from "./refusal-annotations";

/**
 * Used for both the rule and its sentence, so the number a caller reads is the one enforced.
 */
const MAX_CODES_PER_CALL = 1000;
const BATCH_STATUS_FILTERS = ["all", "pending", "imported", "cancelled"] as const;

/**
 * The "*" on `count` answers whichever of its rules fails: 0, 1001, 2.5, the text "5" (nothing is
 * coerced) and a missing `count` get the same sentence.
 */
export const RESERVE_BODY = Type.Object(
  {
    count: Type.Integer({
      minimum: 1,
      maximum: MAX_CODES_PER_CALL,
      ...refusing({ "*": `« count » doit être un nombre entier de 1 à ${MAX_CODES_PER_CALL}` }),
    }),
  },
  refusing({ type: BODY_NOT_OBJECT }),
);

/** A text of a line, at most `maxLength`; the line's default when missing or null. */
function lineText(key: string, maxLength: number) {
  return Type.Optional(
    orNull(
      Type.String({
        maxLength,
        ...refusing({ maxLength: `« ${key} » de la ligne {n} dépasse {limit} caractères` }),
      }),
    ),
  );
}

/**
 * An amount of a line, zero and fractions included: 0 and 12.5 pass, -0.5 is refused.
 */
function lineAmount(key: string) {
  return Type.Optional(
    orNull(
      Type.Number({
        minimum: 0,
        ...refusing({ minimum: `« ${key} » de la ligne {n} doit être un nombre positif ou nul` }),
      }),
    ),
  );
}

/**
 * The same limits serve the schema and, for `labelsPerLine`, the text of its sentence.
 */
const { idLength, textLength, labelsPerLine } = RECORD_LIMITS;

/**
 * One line of an uploaded batch. `id` must be present, while the fields built by `lineText` and
 * `lineAmount` may be left out. A failure with no sentence here falls back to the "*" of
 * `UPLOADED_BATCH`, which is why that sentence mentions the lines too.
 */
const TAG_LINE = Type.Object({
  id: Type.String({
    maxLength: idLength,
    ...refusing({ maxLength: "« id » de la ligne {n} dépasse {limit} caractères" }),
  }),
  productId: lineText("productId", idLength),
  name: lineText("name", textLength),
  categoryId: lineText("categoryId", idLength),
  categoryName: lineText("categoryName", textLength),
  unit: lineText("unit", textLength),
  priceHtg: lineAmount("priceHtg"),
  barcode: barcodeField("la ligne {n}", idLength),
  quantity: lineAmount("quantity"),
  // The record drops the fraction: -0.5 reads as 0 and 1000.9 as 1000.
  labelCount: Type.Optional(
    orNull(
      Type.Number({
        exclusiveMinimum: -1,
        exclusiveMaximum: labelsPerLine + 1,
        ...refusing({
          exclusiveMinimum: "« labelCount » de la ligne {n} doit être un nombre positif ou nul",
          exclusiveMaximum: `« labelCount » de la ligne {n} dépasse ${labelsPerLine}`,
        }),
      }),
    ),
  ),
  importedQuantity: Type.Optional(orNull(Type.Number())),
});

/**
 * Anchored at both ends, so the whole id must fit: "TAGB-max-000000" passes with 10 characters
 * after the prefix, while "TAGB-" alone or 65 characters after it are refused.
 */
const BATCH_ID_PATTERN = "^TAGB-[0-9A-Za-z-]{1,64}$";

/** What the server decides (status, import) is read and then dropped. */
export const UPLOADED_BATCH = Type.Object(
  {
    id: Type.String({
      pattern: BATCH_ID_PATTERN,
      ...refusing({ "*": "« id » doit être un numéro de lot « TAGB-… »" }),
    }),
    createdAt: anyValue(),
    createdBy: Type.Optional(
      orNull(
        Type.String({
          maxLength: textLength,
          ...refusing({ maxLength: "« createdBy » dépasse {limit} caractères" }),
        }),
      ),
    ),
    lines: Type.Optional(
      orNull(
        Type.Array(TAG_LINE, {
          maxItems: RECORD_LIMITS.linesPerBatch,
          ...refusing({ maxItems: "le lot dépasse {limit} lignes" }),
        }),
      ),
    ),
    status: Type.Optional(orNull(Type.String())),
    importedAt: anyValue(),
    uploaded: Type.Optional(orNull(Type.Boolean())),
  },
  refusing({
    type: BODY_NOT_OBJECT,
    "*": "le lot ou l'une de ses lignes n'a pas la forme attendue",
  }),
);

/**
 * The enum and its sentence are built from one list, so a new status shows up in both; the
 * sentence now ends in "all, pending, imported, cancelled".
 */
export const BATCH_LIST_QUERY = queryOf({
  status: queryParameter("status", {
    enum: BATCH_STATUS_FILTERS,
    refusal: { enum: `le statut doit être l'un de : ${BATCH_STATUS_FILTERS.join(", ")}` },
  }),
});

/** A cancel sends no body (null here), or an object. */
export const CANCEL_BODY = Type.Unsafe<Record<string, unknown> | null>({
  type: ["object", "null"],
  ...refusing({ type: BODY_NOT_OBJECT }),
});
