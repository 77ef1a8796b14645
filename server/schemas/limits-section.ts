// The limits section of server/README.md, written from the route schemas and the server's other
// bounds, so the prose cannot drift from what the server checks.
import { BODY_LIMIT } from "../app";
import { CATALOG_ROOM } from "../data/catalog-store";
import { BATCH_BODY_LIMIT, BATCH_LIST_BYTES, BATCH_LIST_LIMIT } from "../routes/tag-routes";
import { UPSERT_BODY_LIMIT } from "../routes/catalog-routes";
import { RECORD_LIMITS } from "../rules/record-limits";
import { ARTICLE_UPSERT_BODY, CATEGORY_UPSERT_BODY, UPSERTED_ARTICLE } from "./catalog-schemas";
import { NOT_BLANK } from "./field-schemas";
import { DATE_TIME_FORMAT, MAX_TRIMMED_LENGTH, WELL_SPELLED_CODE } from "./schema-validator";
import { SIGN_IN_BODY } from "./sign-in-schema";
import { RESERVE_BODY, UPLOADED_BATCH } from "./tag-schemas";

/**
 * The test finds the README's section by this exact text. If it changes here alone, the search
 * gives -1 and the test fails before it reaches the rewrite, so the README's marker must be
 * changed by hand as well.
 */
export const LIMITS_START = "<!-- limits: written by server/schemas/limits-section.ts -->";
export const LIMITS_END = "<!-- end of limits -->";

/**
 * Schemas are read as plain records so that custom keywords can be looked up like standard ones;
 * values are unknown, hence the `typeof` tests before use.
 */
type Node = Readonly<Record<string, unknown>>;

/**
 * French grouping puts a no-break space between thousands; it becomes a plain space, so 50000
 * gives "50 000" in ordinary characters.
 */
const number = (value: number) => value.toLocaleString("fr-FR").replace(/\s/g, " ");

/**
 * Units are powers of 1024: 1048576 gives "1 MB" and 524288 gives "512 kB".
 */
function size(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${number(bytes / 1024 / 1024)} MB` : `${number(bytes / 1024)} kB`;
}

/** The bounds a schema puts on its value, in words; "" when it puts none. */
function rulesOf(schema: Node): string {
  // The order of the tests below is the order of the words, and the joined text is also the key
  // `fieldRules` groups by. Rewording a rule means writing the README section again, or its test
  // fails.
  const rules: string[] = [];
  const trimmed = schema[MAX_TRIMMED_LENGTH];
  if (schema.pattern === NOT_BLANK) rules.push("not blank");
  else if (typeof schema.pattern === "string") rules.push(`matches \`${schema.pattern}\``);
  if (typeof trimmed === "number") rules.push(`≤ ${number(trimmed)} characters once trimmed`);
  if (typeof schema.maxLength === "number") {
    rules.push(`≤ ${number(schema.maxLength)} characters`);
  }
  if (schema.format === WELL_SPELLED_CODE) rules.push("printable ASCII, no space at either end");
  if (schema.format === DATE_TIME_FORMAT) rules.push("an ISO 8601 date-time");
  const { minimum, maximum, exclusiveMinimum, exclusiveMaximum } = schema;
  const integer = schema.type === "integer" ? "an integer " : "";
  // Only a closed range or a lone minimum of 0 is put in words. Another lone bound adds nothing to
  // the text, so a field with one needs its own branch here.
  if (typeof minimum === "number" && typeof maximum === "number") {
    rules.push(`${integer}from ${number(minimum)} to ${number(maximum)}`);
  } else if (minimum === 0) rules.push("≥ 0");
  // This pair describes a number whose fraction is dropped: above -1 and below 1001, -0.5 becomes
  // 0 and 1000.9 becomes 1000, hence "from 0 to 1 000".
  if (exclusiveMinimum === -1 && typeof exclusiveMaximum === "number") {
    rules.push(`from 0 to ${number(exclusiveMaximum - 1)}, its fraction dropped`);
  }
  if (typeof schema.maxItems === "number") rules.push(`≤ ${number(schema.maxItems)} items`);
  if (typeof schema.maxProperties === "number") {
    rules.push(`≤ ${number(schema.maxProperties)} keys`);
  }
  const names = schema.propertyNames as Node | undefined;
  if (names && typeof names.maxLength === "number") {
    rules.push(`keys ≤ ${number(names.maxLength)} characters`);
  }
  return rules.join(", ");
}

/** Each bounded field of an object schema, nested ones as `lines[].name`, by its rules. */
function fieldRules(schema: Node, prefix = ""): Map<string, string[]> {
  // A Map keeps insertion order, so groups appear in the order of their first field. In an
  // article, `ref`, `categoryName`, `brand` and `unit` share "≤ 200 characters", while `name`
  // stands apart because it is also "not blank".
  const byRule = new Map<string, string[]>();
  const add = (rules: string, field: string) => {
    if (rules !== "") byRule.set(rules, [...(byRule.get(rules) ?? []), field]);
  };
  const properties = (schema.properties ?? {}) as Record<string, Node>;
  for (const [key, field] of Object.entries(properties)) {
    add(rulesOf(field), `${prefix}${key}`);
    // Only lists of objects are entered. A plain nested object is not, which is why
    // `limitsSection` describes `category` itself; `products` holds unknown items, so its articles
    // have their own entry in `ROUTES`.
    const items = field.items as Node | undefined;
    if (items?.properties) {
      for (const [rules, fields] of fieldRules(items, `${prefix}${key}[].`)) {
        // Nested names already carry their prefix, so they are added as they are and may join a
        // group of outer fields with the same rules.
        for (const nested of fields) add(rules, nested);
      }
    }
  }
  return byRule;
}

function described(schema: Node): string {
  return [...fieldRules(schema)]
    .map(([rules, fields]) => `${fields.map((field) => `\`${field}\``).join(", ")}: ${rules}`)
    .join("; ");
}

/** The routes that read a body, with what each one's schema cannot say. */
const ROUTES: readonly { title: string; body: object; bodyLimit: number; more?: string }[] = [
  { title: "`POST /api/auth/login`", body: SIGN_IN_BODY, bodyLimit: BODY_LIMIT },
  { title: "`POST /api/tags/reserve`", body: RESERVE_BODY, bodyLimit: BODY_LIMIT },
  {
    title: "`POST /api/tags/batches`",
    body: UPLOADED_BATCH,
    bodyLimit: BATCH_BODY_LIMIT,
    more: `the batch's texts ${size(RECORD_LIMITS.batchTextBytes)} of UTF-8 in all (400 "Requête invalide : le lot est trop volumineux.")`,
  },
  { title: "`POST /api/catalog/upsert`", body: ARTICLE_UPSERT_BODY, bodyLimit: UPSERT_BODY_LIMIT },
  { title: "Each article of an upsert", body: UPSERTED_ARTICLE, bodyLimit: 0 },
  { title: "`POST /api/categories/upsert`", body: CATEGORY_UPSERT_BODY, bodyLimit: BODY_LIMIT },
];

/** The section, markers included. */
export function limitsSection(): string {
  const routes = ROUTES.map(({ title, body: schema, bodyLimit, more }) => {
    const body = schema as Node;
    // Undefined for a body without that property. When present, its fields are described apart and
    // the replacement below turns `id` into `category.id`; it rewrites each single word in
    // backquotes, so a rule quoting one would be changed too.
    const category = (body.properties as Record<string, Node>).category;
    const rules = [
      bodyLimit > 0 ? `body ≤ ${size(bodyLimit)}` : "",
      described(body),
      category ? described(category).replace(/`(\w+)`/g, "`category.$1`") : "",
      more ?? "",
    ].filter((part) => part !== "");
    // Empty parts are gone by now, so no stray "; " is left. An entry with `bodyLimit` 0 has no
    // body of its own and shows no size.
    return `- ${title}: ${rules.join("; ")}.`;
  });
  // Starts and ends exactly on the markers, with no final newline, because the test compares it
  // with the README's text cut at those same points.
  return [
    LIMITS_START,
    "",
    "Limits (a request past one is answered 400 with the French sentence of the rule, or 413 past its",
    "body size):",
    "",
    ...routes,
    `- Every body: JSON nested at most ${RECORD_LIMITS.jsonDepth} deep; ${size(BODY_LIMIT)} unless its route says more.`,
    `- Per shop: ${number(RECORD_LIMITS.batchesPerShop)} batches, ${number(RECORD_LIMITS.categoriesPerShop)} categories, ${number(CATALOG_ROOM.articles)} articles and ${size(CATALOG_ROOM.jsonBytes)} of their JSON.`,
    `- \`GET /api/tags/batches\` gives the newest ${number(BATCH_LIST_LIMIT)} batches, newest first, and stops before the batch that would take the answer past ${size(BATCH_LIST_BYTES)}.`,
    "",
    LIMITS_END,
  ].join("\n");
}
