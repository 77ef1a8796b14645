// The kinds of field request bodies carry, as JSON Schema with their French refusals.
import { Type, type Static, type TProperties, type TSchema } from "typebox";
import { refusing, type Refusal } from "./refusal-annotations";
import { MAX_TRIMMED_LENGTH, WELL_SPELLED_CODE } from "./schema-validator";

/** `schema`, or null in its place (a missing or null field takes the record's default). */
export function orNull<T extends TSchema>(schema: T) {
  const { type, ...rules } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...rules, type: [type, "null"] });
}

/** Any value: the record reads it leniently. */
export function anyValue() {
  return Type.Optional(Type.Unknown());
}

/** A text with something in it once its ends are trimmed. */
export const NOT_BLANK = "\\S";

/** The parameters of an address's query (Fastify always reads one into an object). */
export function queryOf<T extends TProperties>(parameters: T) {
  return Type.Object(parameters, refusing({ type: "les paramètres de l'adresse sont illisibles" }));
}

/** A query parameter given at most once. */
export function queryParameter(
  key: string,
  options: { enum?: readonly string[]; refusal?: Refusal } = {},
) {
  const once = `le paramètre « ${key} » doit être donné une fois`;
  return Type.Optional(
    Type.Unsafe<string>({
      type: "string",
      ...(options.enum ? { enum: options.enum } : {}),
      ...refusing({ type: once, ...options.refusal }),
    }),
  );
}

/** A body text field of a small request, as sign-in and the catalogue writes read them. */
export function bodyText(key: string, maxLength: number) {
  return Type.Optional(
    orNull(
      Type.String({
        maxLength,
        ...refusing({
          type: `« ${key} » doit être un texte ou null`,
          maxLength: `« ${key} » est trop long`,
        }),
      }),
    ),
  );
}

/** A body text field that must be there, with something in it; its length counts trimmed. */
export function requiredBodyText(key: string, maxLength: number) {
  return Type.String({
    pattern: NOT_BLANK,
    [MAX_TRIMMED_LENGTH]: maxLength,
    ...refusing({
      type: `« ${key} » doit être un texte`,
      pattern: `« ${key} » ne peut pas être vide`,
      [MAX_TRIMMED_LENGTH]: `« ${key} » est trop long`,
    }),
  });
}

export const BODY_NOT_OBJECT = "le corps de la requête doit être un objet JSON";

/** A barcode as the server keeps it, at most `maxLength`, or null; `where` names its record. */
export function barcodeField(where: string, maxLength: number) {
  return Type.Optional(
    orNull(
      Type.String({
        maxLength,
        format: WELL_SPELLED_CODE,
        ...refusing({
          maxLength: `« barcode » de ${where} dépasse {limit} caractères`,
          format: "code-barres mal formé (espace en bord ou caractère non imprimable)",
        }),
      }),
    ),
  );
}
