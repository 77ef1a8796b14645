// Answers that carry long lists of stored records: the records go out as the JSON text they are
// stored in, so a large catalogue costs one join instead of a parse and a rewrite of each one.
import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { JsonObject } from "../../src/core/models/json-value";

/**
 * The JSON text of `answer`, in which each key of `lists` is a JSON array of the given texts
 * (each already one JSON value), at the place the key has in `answer`.
 */
export function jsonWithStoredLists(
  answer: JsonObject,
  lists: Readonly<Record<string, readonly string[]>>,
): string {
  // A marker no stored text can hold: it is new for every answer.
  const marker = randomBytes(16).toString("hex");
  const withMarkers: JsonObject = { ...answer };
  for (const key of Object.keys(lists)) withMarkers[key] = marker + key;
  let text = JSON.stringify(withMarkers);
  for (const [key, texts] of Object.entries(lists)) {
    text = text.split(JSON.stringify(marker + key)).join(`[${texts.join(",")}]`);
  }
  return text;
}

export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(text);
}
