// Articles and categories sent by the app, checked before they join the shop's catalogue.
import type { JsonObject } from "../src/core/models/json-value";
import { requireObject } from "./body-checks";
import { badRequest, HttpFailure, MESSAGES } from "./http-failure";

/**
 * Checks one article or category at a time and returns the object to store, throwing at the first
 * bad field. An article keeps every extra field it came with, while a category is cut down to id,
 * name and icon.
 */
const REQUIRED_NUMBERS = ["priceHtg", "priceUsd", "stockQuantity"];

/** The article as sent, tied to the shop; refused when a required field is missing or mistyped. */
export function readProduct(value: unknown, tenantId: string, position: number): JsonObject {
  // The position counts from 1 and ends up in the refusal, as in "« priceHtg » de l'article 3 doit
  // être un nombre".
  const where = `l'article ${position}`;
  const product = requireObject(value, where);
  for (const key of ["id", "name"]) {
    if (typeof product[key] !== "string" || String(product[key]).trim() === "") {
      throw badRequest(`« ${key} » de ${where} doit être un texte non vide`);
    }
  }
  for (const key of REQUIRED_NUMBERS) {
    const number = product[key];
    // The text "350" is refused, not converted. The finite check matters even for JSON, where
    // 1e999 parses to Infinity.
    if (typeof number !== "number" || !Number.isFinite(number)) {
      throw badRequest(`« ${key} » de ${where} doit être un nombre`);
    }
  }
  const owner = product.tenantId;
  if (owner !== undefined && owner !== null && owner !== tenantId) {
    throw new HttpFailure(403, MESSAGES.otherShop);
  }
  // tenantId comes after the spread so that it overrides a null or absent owner.
  return { ...product, tenantId };
}

export function readCategory(value: unknown): JsonObject {
  const category = requireObject(value, "« category »");
  const id = textOf(category.id);
  const name = textOf(category.name);
  if (id === "" || name === "") {
    throw badRequest("la catégorie doit avoir un « id » et un « name »");
  }
  const icon = category.icon === undefined || category.icon === null ? null : textOf(category.icon);
  return { id, name, icon };
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  // Other types become their JSON text, so an id sent as 12 is kept as "12".
  return (typeof value === "string" ? value : JSON.stringify(value)).trim();
}
