// Answers that carry long lists of stored records: the records go out as the JSON text they are
// stored in, a page at a time, instead of a parse and a rewrite of each one in one go.
import { randomBytes } from "node:crypto";
import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";
import type { JsonObject } from "../../src/core/models/json-value";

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

/** Sends JSON already written out, as a stream of its text. */
export function sendJson(reply: FastifyReply, json: Readable): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(json);
}
