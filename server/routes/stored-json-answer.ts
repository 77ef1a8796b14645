// Answers that carry long lists of stored records: the records go out as the JSON text they are
// stored in, so a large catalogue costs one join instead of a parse and a rewrite of each one.
import { randomBytes } from "node:crypto";
import { Readable } from "node:stream";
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

/** Sends JSON already written out, as text or as a stream of its text. */
export function sendJson(reply: FastifyReply, json: string | Readable): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(json);
}

/**
 * `answer` as a stream of JSON text in which `key` is the JSON array of the texts of `pages`,
 * one page at a time: other requests get their turn between two pages.
 */
export function jsonStreamWithStoredPages(
  answer: JsonObject,
  key: string,
  pages: Iterable<readonly string[]>,
): Readable {
  const marker = JSON.stringify(randomBytes(16).toString("hex"));
  const text = JSON.stringify({ ...answer, [key]: JSON.parse(marker) as string });
  const at = text.indexOf(marker);
  async function* chunks(): AsyncGenerator<Buffer> {
    yield Buffer.from(text.slice(0, at) + "[");
    let first = true;
    for (const page of pages) {
      if (page.length === 0) continue;
      yield Buffer.from((first ? "" : ",") + page.join(","));
      first = false;
      await new Promise((resolve) => setImmediate(resolve));
    }
    yield Buffer.from("]" + text.slice(at + marker.length));
  }
  return Readable.from(chunks(), { objectMode: false });
}
