// Builds below the policy's minimum are answered 426, so the app re-checks its update policy.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { PlatformContext } from "../platform-context";
import { HttpFailure, MESSAGES } from "../http-failure";
import { KNOWN_APPS, minimumBuild } from "../rules/update-policy";

export function upgradeGuard(context: PlatformContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const variant = request.headers["x-app-variant"];
    const buildText = request.headers["x-app-build"];
    if (typeof variant !== "string" || typeof buildText !== "string") return;
    if (!(KNOWN_APPS as readonly string[]).includes(variant) || !/^\d+$/.test(buildText)) return;
    const build = Number(buildText);
    // Build 0 means the app could not read its own build: never lock it out.
    if (build > 0 && build < minimumBuild(context.db, variant)) {
      throw new HttpFailure(426, MESSAGES.upgradeRequired);
    }
  };
}
