// Field rules of the new-item page, kept apart from the page so they read like the form.
import { parseDecimal, parseWhole } from "./format";

export const UNITS = [
  "pièce",
  "boîte",
  "paquet",
  "sac",
  "kg",
  "lb",
  "litre",
  "gallon",
  "bouteille",
  "mètre",
] as const;

/** The most labels one line prints. */
export const MAX_LABELS = 1000;

export const DEFAULT_CATEGORY = { id: "general", name: "Général" } as const;

export interface NewItemFields {
  name: string;
  price: string;
  quantity: string;
  labelCount: string;
}

export type NewItemErrors = Partial<Record<keyof NewItemFields, string>>;

/** Reads a decimal field: spaces between thousands and a decimal comma are allowed. */
export function _number(text: string): number | null {
  return parseDecimal(text);
}

/** The label count the quantity field suggests, or null to leave the label field alone. */
export function suggestedLabelCount(quantityText: string): string | null {
  const quantity = _number(quantityText);
  if (quantity === null || !Number.isInteger(quantity) || quantity < 0 || quantity > 1000)
    return null;
  return String(quantity);
}

export function readLabelCount(text: string): number | null {
  const count = parseWhole(text.trim());
  return count !== null && count >= 1 && count <= 1000 ? count : null;
}

export function checkNewItem(fields: NewItemFields): NewItemErrors {
  const errors: NewItemErrors = {};
  if (fields.name.trim() === "") errors.name = "Indiquez le nom de l'article.";
  const price = _number(fields.price);
  if (price === null || price < 0) errors.price = "Indiquez un prix valide.";
  const quantity = _number(fields.quantity);
  if (quantity === null || quantity < 0) errors.quantity = "Indiquez une quantité valide.";
  if (readLabelCount(fields.labelCount) === null) errors.labelCount = "Entre 1 et 1000 étiquettes.";
  return errors;
}
