// Every rule of every request schema has its French sentence: a rule added without one would
// answer the catch-all, which names no field.
import { expect, it } from "vitest";
import { POLICY_QUERY } from "../routes/update-routes";
import {
  ARTICLE_UPSERT_BODY,
  CATEGORY_UPSERT_BODY,
  SHOP_QUERY,
  UPSERTED_ARTICLE,
  VERIFICATION_QUERY,
} from "./catalog-schemas";
import { sentenceFor, UNFORESEEN, type SchemaNode } from "./schema-refusal";
import { MAX_TRIMMED_LENGTH } from "./schema-validator";
import { SIGN_IN_BODY } from "./sign-in-schema";
import { BATCH_LIST_QUERY, CANCEL_BODY, RESERVE_BODY, UPLOADED_BATCH } from "./tag-schemas";

/**
 * Keywords `unworded` looks for in a node. "required" is not among them because `schemaRefusal`
 * turns a missing property into a failed "type" of that property.
 */
const RULES = [
  "type",
  "maxLength",
  MAX_TRIMMED_LENGTH,
  "pattern",
  "format",
  "enum",
  "minimum",
  "maximum",
  "exclusiveMinimum",
  "exclusiveMaximum",
  "maxItems",
  "maxProperties",
];

/** "where: keyword" for each rule under `chain` that only the catch-all would put in words. */
function unworded(chain: SchemaNode[], where: string): string[] {
  const node = chain[chain.length - 1]!;
  // A rule counts as worded when the node has a sentence for it, or when a "*" sentence stands on
  // the node or on a schema above it.
  const missing = RULES.filter((rule) => rule in node && sentenceFor(chain, rule) === UNFORESEEN);
  const found = missing.map((rule) => `${where}: ${rule}`);
  const children: [string, unknown][] = [
    ...Object.entries((node.properties ?? {}) as Record<string, unknown>),
    ["[]", node.items],
    ["{}", node.additionalProperties],
    ["(key)", node.propertyNames],
  ];
  // A child the node lacks is undefined and `additionalProperties` may be a plain boolean; neither
  // holds rules, so only objects are walked.
  for (const [key, child] of children) {
    if (typeof child === "object" && child !== null) {
      // The whole chain goes down, not just the child, since `sentenceFor` climbs it in search of
      // "*". An unworded pattern on a top-level `id` comes back as ".id: pattern".
      found.push(...unworded([...chain, child as SchemaNode], `${where}.${key}`));
    }
  }
  return found;
}

it.each([
  ["sign-in", SIGN_IN_BODY],
  ["reservation", RESERVE_BODY],
  ["upload", UPLOADED_BATCH],
  ["batch list", BATCH_LIST_QUERY],
  ["cancel", CANCEL_BODY],
  ["article upsert", ARTICLE_UPSERT_BODY],
  ["an upserted article", UPSERTED_ARTICLE],
  ["category upsert", CATEGORY_UPSERT_BODY],
  ["catalogue", SHOP_QUERY],
  ["verification", VERIFICATION_QUERY],
  ["update policy", POLICY_QUERY],
])("every rule of the %s schema has its sentence", (_what, schema) => {
  expect(unworded([schema as unknown as SchemaNode], "")).toEqual([]);
});
