// The built app (with its single-page fallback) and the guide, on the same origin as the API.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { existsSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { appMissingPage, guidePage } from "./guide-page";
import { MESSAGES } from "../http-failure";

const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

/** Hashed build files never change; everything else (sw.js, index.html, manifest) is revalidated. */
export function cacheControlFor(path: string): string {
  const normalised = path.replace(/\\/g, "/");
  return /\/assets\//.test(normalised) && basename(normalised) !== "sw.js" ? IMMUTABLE : REVALIDATE;
}

function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

function isGuidePath(url: string): boolean {
  return url === "/guide" || url.startsWith("/guide/") || url.startsWith("/guide?");
}

/** A navigation to an app route: GET of a path without a file extension, outside API and guide. */
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = request.url.split("?")[0];
  if (isApiPath(path) || isGuidePath(path) || path.startsWith("/downloads/")) return false;
  return !/\.[A-Za-z0-9]+$/.test(basename(path));
}

function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply.header("Cache-Control", REVALIDATE).type("text/html; charset=utf-8").send(html);
}

export async function registerWebRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir);
  const hasApp = existsSync(join(root, "index.html"));

  app.get("/guide", async (_request, reply) => reply.redirect("/guide/", 301));
  app.get("/guide/", async (_request, reply) => sendHtml(reply, guidePage()));

  if (hasApp) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ["index.html"],
      // The build writes .br and .gz copies beside its files; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header("Cache-Control", cacheControlFor(path));
      },
    });
  } else {
    app.get("/", async (_request, reply) => sendHtml(reply, appMissingPage()));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (isAppRoute(request)) {
      if (!hasApp) return sendHtml(reply, appMissingPage());
      return reply.header("Cache-Control", REVALIDATE).sendFile("index.html");
    }
    if (isApiPath(request.url)) return reply.code(404).send({ error: MESSAGES.notFound });
    return reply.code(404).type("text/plain; charset=utf-8").send("Page introuvable.");
  });
}
