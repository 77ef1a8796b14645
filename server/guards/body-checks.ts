// Reading request bodies field by field; every refusal is a 400 with a French sentence.
import { isJsonObject, type JsonObject } from "../../src/core/models/json-value";
import { badRequest } from "../http-failure";

/**
 * Gives back the same object, not a copy. The text in what opens the French sentence, so it has to
 * read as its subject, like « l'article 3 ».
 */
export function requireObject(value: unknown, what = "le corps de la requête"): JsonObject {
  if (!isJsonObject(value)) throw badRequest(`${what} doit être un objet JSON`);
  return value;
}

export function requireText(
  body: JsonObject,
  key: string,
  options: { maxLength?: number; allowEmpty?: boolean } = {},
): string {
  // Emptiness and length are judged on the trimmed text, but the value is returned as sent: "  ab
  // " counts as two characters and comes back with its spaces.
  const value = body[key];
  if (typeof value !== "string") throw badRequest(`« ${key} » doit être un texte`);
  const text = value.trim();
  if (!options.allowEmpty && text === "") throw badRequest(`« ${key} » ne peut pas être vide`);
  if (text.length > (options.maxLength ?? 200)) throw badRequest(`« ${key} » est trop long`);
  return value;
}

/**
 * A missing key and an explicit null both give null. An empty text is accepted and returned as "",
 * and the length counts surrounding spaces, unlike in requireText.
 */
export function optionalText(body: JsonObject, key: string, maxLength = 200): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest(`« ${key} » doit être un texte ou null`);
  if (value.length > maxLength) throw badRequest(`« ${key} » est trop long`);
  return value;
}

export function requireInteger(body: JsonObject, key: string, min: number, max: number): number {
  const value = body[key];
  // Both bounds are included. The text "5" is refused rather than converted, and so is 1.5.
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`« ${key} » doit être un nombre entier de ${min} à ${max}`);
  }
  return value;
}

/**
 * Checks only that there is a list of at most maxItems elements; the elements stay unknown and the
 * caller has to check each one.
 */
export function requireArray(body: JsonObject, key: string, maxItems: number): unknown[] {
  const value = body[key];
  if (!Array.isArray(value)) throw badRequest(`« ${key} » doit être une liste`);
  if (value.length > maxItems) throw badRequest(`« ${key} » contient trop d'éléments`);
  return value;
}

/** One query parameter as text; a repeated parameter is refused. */
export function queryText(query: unknown, key: string): string | undefined {
  // A query that is not an object counts as having no parameters.
  const value = isJsonObject(query) ? query[key] : undefined;
  if (value === undefined) return undefined;
  // Query parsers commonly give a repeated parameter as an array, which is not a string and so
  // ends here.
  if (typeof value !== "string")
    throw badRequest(`le paramètre « ${key} » doit être donné une fois`);
  return value;
}
