// In-store codes and tag batches of the token's shop.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { acceptUpload, cancelForShop } from "../rules/batch-rules";
import { batchTextPages } from "../data/batch-store";
import { jsonStreamWithStoredPages, sendJson } from "./stored-json-answer";
import { reserveCodes } from "../rules/in-store-codes";
import type { PlatformContext } from "../platform-context";
import { shopManagerOnly } from "../guards/role-guard";
import { sessionOf } from "../guards/session-guard";
import { readUploadedBatch } from "../data/uploaded-batch";
import { checkedBy } from "../schemas/schema-refusal";
import {
  BATCH_LIST_QUERY,
  CANCEL_BODY,
  RESERVE_BODY,
  UPLOADED_BATCH,
} from "../schemas/tag-schemas";
import {
  BATCH_LIST_ANSWER,
  BATCH_STATUS_ANSWER,
  RESERVE_ANSWER,
} from "../schemas/response-schemas";

/** The device keeps its newest 200 batches; the list answers a little more, never the whole past. */
export const BATCH_LIST_LIMIT = 500;
/** The whole list answer stays under this many bytes of JSON, whatever the batches hold. */
export const BATCH_LIST_BYTES = 4 * 1024 * 1024;
/**
 * Bytes the answer spends around the batches themselves: 14 for this text. The list route takes
 * them off the 4194304-byte cap, which leaves 4194290 for the stored pages.
 */
const LIST_WRAPPER_BYTES = Buffer.byteLength('{"batches":[]}');
/** Room for a batch of the most lines with every text at its longest. */
export const BATCH_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * Each handler takes the shop from the session and never from the body, query or path, so a caller
 * cannot name another shop's tenant.
 */
export function registerTagRoutes(server: FastifyInstance, context: PlatformContext): void {
  const api = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context;
  // Fastify runs onRequest hooks before it parses the body, so a caller refused here costs no
  // parsing or schema check, even on the upload route with its large body.
  const managerOnly = { onRequest: shopManagerOnly(context) };

  api.post(
    "/api/tags/reserve",
    { ...managerOnly, ...checkedBy({ body: RESERVE_BODY, response: RESERVE_ANSWER }) },
    async (request) => {
      const { tenantId } = sessionOf(request);
      const { count } = request.body;
      return { codes: reserveCodes(db, tenantId, count, context.now(), context.codeQuota) };
    },
  );

  // Fastify's default body limit is 1 MiB, so without its own bodyLimit this route would refuse a
  // large batch before the schema saw it.
  api.post(
    "/api/tags/batches",
    {
      ...managerOnly,
      bodyLimit: BATCH_BODY_LIMIT,
      ...checkedBy({ body: UPLOADED_BATCH, response: BATCH_STATUS_ANSWER }),
    },
    async (request) => {
      const { tenantId } = sessionOf(request);
      const batch = readUploadedBatch(request.body, context.now());
      return acceptUpload(db, tenantId, batch, context.now());
    },
  );

  api.get(
    "/api/tags/batches",
    {
      ...managerOnly,
      ...checkedBy({ querystring: BATCH_LIST_QUERY, response: BATCH_LIST_ANSWER }),
    },
    async (request, reply) => {
      const { tenantId } = sessionOf(request);
      // A missing status and an explicit "all" both reach the store as null; another status is
      // passed on unchanged.
      const status = request.query.status ?? "all";
      const pages = batchTextPages(db, tenantId, status === "all" ? null : status, {
        count: BATCH_LIST_LIMIT,
        bytes: BATCH_LIST_BYTES - LIST_WRAPPER_BYTES,
      });
      // The empty array marks where the pages go, and its wrapper is the text measured by
      // LIST_WRAPPER_BYTES. Another field added here must be added there too, or the byte cap no
      // longer holds.
      return sendJson(reply, jsonStreamWithStoredPages({ batches: [] }, "batches", pages));
    },
  );

  api.post<{ Params: { id: string } }>(
    "/api/tags/batches/:id/cancel",
    { ...managerOnly, ...checkedBy({ body: CANCEL_BODY, response: BATCH_STATUS_ANSWER }) },
    async (request) => {
      // The id comes from the path, so the session's tenant goes with it to tie the cancellation
      // to the caller's shop.
      const { tenantId } = sessionOf(request);
      return cancelForShop(db, tenantId, request.params.id);
    },
  );
}
