// In-store codes and tag batches of the token's shop.
import type { FastifyInstance } from "fastify";
import { acceptUpload, cancelForShop } from "../rules/batch-rules";
import { batchTextPages } from "../data/batch-store";
import { jsonStreamWithStoredPages, sendJson } from "./stored-json-answer";
import { queryText, requireInteger, requireObject } from "../guards/body-checks";
import { badRequest } from "../http-failure";
import { reserveCodes } from "../rules/in-store-codes";
import type { PlatformContext } from "../platform-context";
import { shopManagerOnly } from "../guards/role-guard";
import { sessionOf } from "../guards/session-guard";
import { readUploadedBatch } from "../data/uploaded-batch";

const MAX_CODES_PER_CALL = 1000;
/** The device keeps its newest 200 batches; the list answers a little more, never the whole past. */
export const BATCH_LIST_LIMIT = 500;
/** The whole list answer stays under this many bytes of JSON, whatever the batches hold. */
export const BATCH_LIST_BYTES = 4 * 1024 * 1024;
const LIST_WRAPPER_BYTES = Buffer.byteLength('{"batches":[]}');
/** Room for a batch of the most lines with every text at its longest. */
const BATCH_BODY_LIMIT = 4 * 1024 * 1024;
const STATUS_FILTERS = ["all", "pending", "imported", "cancelled"];

export function registerTagRoutes(api: FastifyInstance, context: PlatformContext): void {
  const { db } = context;
  const managerOnly = { onRequest: shopManagerOnly(context) };

  api.post("/api/tags/reserve", managerOnly, async (request) => {
    const { tenantId } = sessionOf(request);
    const count = requireInteger(requireObject(request.body), "count", 1, MAX_CODES_PER_CALL);
    return { codes: reserveCodes(db, tenantId, count, context.now(), context.codeQuota) };
  });

  api.post(
    "/api/tags/batches",
    { ...managerOnly, bodyLimit: BATCH_BODY_LIMIT },
    async (request) => {
      const { tenantId } = sessionOf(request);
      const batch = readUploadedBatch(request.body, context.now());
      return acceptUpload(db, tenantId, batch, context.now());
    },
  );

  api.get("/api/tags/batches", managerOnly, async (request, reply) => {
    const { tenantId } = sessionOf(request);
    const status = queryText(request.query, "status") ?? "all";
    if (!STATUS_FILTERS.includes(status)) {
      throw badRequest(`le statut doit être l'un de : ${STATUS_FILTERS.join(", ")}`);
    }
    const pages = batchTextPages(db, tenantId, status === "all" ? null : status, {
      count: BATCH_LIST_LIMIT,
      bytes: BATCH_LIST_BYTES - LIST_WRAPPER_BYTES,
    });
    return sendJson(reply, jsonStreamWithStoredPages({ batches: [] }, "batches", pages));
  });

  api.post<{ Params: { id: string } }>(
    "/api/tags/batches/:id/cancel",
    managerOnly,
    async (request) => {
      const { tenantId } = sessionOf(request);
      if (request.body !== undefined) requireObject(request.body);
      return cancelForShop(db, tenantId, request.params.id);
    },
  );
}
