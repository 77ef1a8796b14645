// Every protected call needs a live bearer token; the token decides which shop it may see.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { PlatformContext } from "../platform-context";
import { HttpFailure, MESSAGES } from "../http-failure";
import { findSession, type Session } from "../data/sessions";

const sessions = new WeakMap<FastifyRequest, Session>();
const tokens = new WeakMap<FastifyRequest, string>();

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer ([^\s]+)$/.exec(header);
  return match ? match[1] : null;
}

export function sessionGuard(context: PlatformContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const session = token ? findSession(context.db, token, context.now()) : null;
    if (!token || !session) throw new HttpFailure(401, MESSAGES.sessionMissing);
    sessions.set(request, session);
    tokens.set(request, token);
  };
}

/** The session the guard found for this request. */
export function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new HttpFailure(401, MESSAGES.sessionMissing);
  return session;
}

export function tokenOf(request: FastifyRequest): string {
  const token = tokens.get(request);
  if (!token) throw new HttpFailure(401, MESSAGES.sessionMissing);
  return token;
}

/** Refuses a shop id (from a path, query or body) that is not the token's shop. */
export function requireOwnShop(session: Session, tenantId: string | null | undefined): string {
  if (tenantId !== undefined && tenantId !== null && tenantId !== session.tenantId) {
    throw new HttpFailure(403, MESSAGES.otherShop);
  }
  return session.tenantId;
}
