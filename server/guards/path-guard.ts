// Refuses request paths that try to step outside the served folders before any route sees them:
// dot segments (plain or encoded), NUL bytes, backslashes and protocol-relative "//host" paths.
import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpFailure, MESSAGES } from "../http-failure";

export function isSuspiciousPath(rawPath: string): boolean {
  if (rawPath.startsWith("//")) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return true;
  }
  if (/[\0\\]/.test(decoded) || decoded.includes("//")) return true;
  return decoded.split("/").some((segment) => segment === ".." || segment === ".");
}

export async function pathGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const path = request.url.split("?")[0];
  if (isSuspiciousPath(path)) throw new HttpFailure(400, MESSAGES.badAddress);
}
