// Writing and tag work belong to the shop's manager; other roles of the shop may only read.
import type { FastifyReply, FastifyRequest } from "fastify";
import { getUser } from "../data/accounts";
import { HttpFailure, MESSAGES } from "../http-failure";
import type { PlatformContext } from "../platform-context";
import { sessionOf } from "./session-guard";

const MANAGER_ROLE = "tenantAdmin";

/** An onRequest hook for routes behind the session guard: 403 unless the user manages the shop. */
export function shopManagerOnly(context: PlatformContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const session = sessionOf(request);
    const user = getUser(context.db, session.userId);
    const isManager =
      user !== null &&
      user.tenantId === session.tenantId &&
      user.record.role === MANAGER_ROLE &&
      user.record.isActive !== false;
    if (!isManager) throw new HttpFailure(403, MESSAGES.managerOnly);
  };
}
