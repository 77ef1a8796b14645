// A schema's failure in the server's words: the sentence its `refusal` annotations give for the
// rule that failed, as a 400 the app shows as it is.
import type { ErrorObject } from "ajv";
import type { FastifySchema, FastifySchemaValidationError } from "fastify";
import { badRequest, type HttpFailure } from "../http-failure";
import { REFUSAL_KEYWORD, type Refusal } from "./refusal-annotations";

export type SchemaNode = Readonly<Record<string, unknown>>;
type RequestPart = "body" | "headers" | "params" | "querystring";

/** Keywords whose value holds schemas by name or place, not a schema itself. */
const SCHEMA_MAPS = new Set([
  "properties",
  "patternProperties",
  "anyOf",
  "oneOf",
  "allOf",
  "prefixItems",
  "$defs",
]);
/** Said of a shape no annotation foresaw; every rule the server has names its own sentence. */
export const UNFORESEEN = "le corps de la requête n'a pas la forme attendue";

function isNode(value: unknown): value is SchemaNode {
  return typeof value === "object" && value !== null;
}

/** The schemas from `root` down to the one whose keyword failed (JSON pointer `schemaPath`). */
function schemasAlong(root: SchemaNode, schemaPath: string): SchemaNode[] {
  const segments = schemaPath
    .replace(/^#\/?/, "")
    .split("/")
    .filter((segment) => segment !== "")
    .map((segment) => segment.replace(/~1/g, "/").replace(/~0/g, "~"));
  const nodes = [root];
  let current: unknown = root;
  let inMap = false;
  // The last segment is the keyword itself.
  for (const segment of segments.slice(0, -1)) {
    if (!isNode(current)) break;
    current = current[segment];
    if (inMap) {
      inMap = false;
      if (isNode(current)) nodes.push(current);
    } else if (SCHEMA_MAPS.has(segment)) {
      inMap = true;
    } else if (isNode(current)) nodes.push(current);
  }
  return nodes;
}

function refusalOn(node: SchemaNode): Refusal | null {
  const refusal = node[REFUSAL_KEYWORD];
  return isNode(refusal) ? (refusal as Refusal) : null;
}

/** The sentence for `keyword` failing on the last of `nodes`, the schemas from the root down. */
export function sentenceFor(nodes: readonly SchemaNode[], keyword: string): string {
  const own = refusalOn(nodes[nodes.length - 1]!)?.[keyword];
  if (own !== undefined) return own;
  for (let i = nodes.length - 1; i >= 0; i--) {
    const any = refusalOn(nodes[i]!)?.["*"];
    if (any !== undefined) return any;
  }
  return UNFORESEEN;
}

/** The place, from 1, of the innermost record of a list in `instancePath`, else `position`. */
function placeIn(instancePath: string, position: number | undefined): number | undefined {
  const indexes = instancePath.split("/").filter((segment) => /^[0-9]+$/.test(segment));
  const last = indexes.at(-1);
  return last !== undefined ? Number(last) + 1 : position;
}

type SchemaError = Pick<ErrorObject, "keyword" | "instancePath" | "schemaPath" | "params">;

/**
 * The refusal for the first failure of `root`; `position` is the record's place when it was
 * checked on its own, outside its list.
 */
export function schemaRefusal(root: object, error: SchemaError, position?: number): HttpFailure {
  const nodes = schemasAlong(root as SchemaNode, error.schemaPath);
  let keyword = error.keyword;
  const missing = error.params.missingProperty;
  if (keyword === "required" && typeof missing === "string") {
    const properties = nodes[nodes.length - 1]!.properties;
    const field = isNode(properties) ? properties[missing] : undefined;
    if (isNode(field)) nodes.push(field);
    // A missing field reads as a field of the wrong type.
    keyword = "type";
  }
  const place = placeIn(error.instancePath, position);
  const limit = error.params.limit;
  const detail = sentenceFor(nodes, keyword)
    .replace("{n}", place === undefined ? "?" : String(place))
    .replace("{limit}", String(limit));
  return badRequest(detail);
}

/**
 * The route options that check the parts `schema` names, each failure in the words of its
 * schema's annotations.
 */
export function checkedBy<S extends FastifySchema>(schema: S) {
  const parts = schema as Partial<Record<RequestPart, unknown>>;
  return {
    schema,
    schemaErrorFormatter: (errors: FastifySchemaValidationError[], dataVar: RequestPart) =>
      schemaRefusal((parts[dataVar] ?? {}) as object, errors[0] as SchemaError),
  };
}
