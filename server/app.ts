// The stand-in Kalvora platform server: API, app files and guide on one origin.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { tenantExists } from "./data/accounts";
import { CATALOG_ROOM, type CatalogRoom } from "./data/catalog-store";
import { registerLogin, registerSessionRoutes } from "./routes/auth-routes";
import { registerCatalogRoutes } from "./routes/catalog-routes";
import { openPlatformDatabase } from "./data/database";
import type { PlatformDatabase } from "./data/statements";
import { seedDemoShop } from "./demo/demo-shop";
import { badRequest, HttpFailure, MESSAGES } from "./http-failure";
import { BODY_NOT_OBJECT } from "./schemas/field-schemas";
import { nestsDeeperThan } from "../src/core/models/json-depth";
import { addressMatcher, httpTimeouts, limitConnections } from "./guards/connection-limits";
import { pathGuard } from "./guards/path-guard";
import { RECORD_LIMITS } from "./rules/record-limits";
import { SECURITY_HEADERS } from "./guards/security-headers";
import { DEFAULT_LIMITS, type PlatformContext, type ServerLimits } from "./platform-context";
import { PlatformOperator } from "./operator/platform-operator";
import { sessionGuard } from "./guards/session-guard";
import { removeExpiredSessions } from "./data/sessions";
import { registerTagRoutes } from "./routes/tag-routes";
import { registerUpdateRoutes } from "./routes/update-routes";
import { CODE_QUOTA, type CodeQuota } from "./rules/in-store-codes";
import { servedRelease } from "./rules/update-policy";
import { upgradeGuard } from "./guards/upgrade-guard";
import { FASTIFY_AJV } from "./schemas/schema-validator";
import { registerWebRoutes } from "./routes/web-routes";

// Sign-in, reservations, categories and cancels are small; the batch upload and the article
// upsert raise their own limit.
export const BODY_LIMIT = 64 * 1024;
const EXPIRED_SESSIONS_SWEEP_MS = 60 * 60 * 1000;

export interface ServerOptions {
  /** Data file; ":memory:" for tests. Ignored when `database` is given. */
  dbPath?: string;
  /** An open database the caller owns (it outlives this server). */
  database?: PlatformDatabase;
  /** Built app to serve; default `LUMBRA_DIST` or "dist". */
  distDir?: string;
  /** Seed the demo shop into an empty database (default true). */
  seedDemo?: boolean;
  /**
   * Base URL the devices reach, for the package address; default LUMBRA_PUBLIC_URL, else the
   * address the server listens on.
   */
  publicUrl?: string;
  now?: () => Date;
  limits?: Partial<ServerLimits>;
  /** The codes one shop may reserve; default 10 000 an hour and 200 000 in all. */
  codeQuota?: CodeQuota;
  /** What one shop's catalogue may hold; default 50 000 articles and 16 MB of their JSON. */
  catalogRoom?: CatalogRoom;
  /** One line per answer (method, path, status); never bodies, queries or headers. */
  log?: (line: string) => void;
  /**
   * Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges, comma-separated);
   * default LUMBRA_TRUST_PROXY, else none. Sign-in limits count per client address.
   */
  trustProxy?: string;
  /** Drop open connections at close (tests that stop the server mid-flight). */
  forceCloseConnections?: boolean;
}

export interface StandInServer {
  app: FastifyInstance;
  db: PlatformDatabase;
  operator: PlatformOperator;
}

export async function buildServer(options: ServerOptions = {}): Promise<StandInServer> {
  const db = options.database ?? openPlatformDatabase(options.dbPath);
  const distDir = options.distDir ?? process.env.LUMBRA_DIST ?? "dist";
  if ((options.seedDemo ?? true) && !tenantExists(db)) await seedDemoShop(db);
  const trustProxy = options.trustProxy ?? process.env.LUMBRA_TRUST_PROXY ?? false;
  const context: PlatformContext = {
    db,
    publicUrl:
      (options.publicUrl ?? process.env.LUMBRA_PUBLIC_URL ?? "").replace(/\/+$/, "") || null,
    now: options.now ?? (() => new Date()),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    catalogRoom: options.catalogRoom ?? CATALOG_ROOM,
    codeQuota: options.codeQuota ?? CODE_QUOTA,
    release: () => servedRelease(distDir),
  };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    http: httpTimeouts(context.limits),
    requestTimeout: context.limits.requestTimeoutMs,
    keepAliveTimeout: context.limits.keepAliveTimeoutMs,
    trustProxy,
    ajv: FASTIFY_AJV,
    forceCloseConnections: options.forceCloseConnections ?? "idle",
    // An address that does not decode never reaches a route, nor the hooks that add the
    // security headers to every other answer.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).headers(SECURITY_HEADERS).send({ error: MESSAGES.badAddress });
    },
  });
  limitConnections(app.server, context.limits, addressMatcher(trustProxy));
  const sweep = sweepExpiredSessions(context);
  app.addHook("onClose", async () => clearInterval(sweep));
  if (!options.database) app.addHook("onClose", async () => db.close());

  acceptJsonBodies(app);
  app.setErrorHandler(errorReply(options.log));
  app.addHook("onRequest", pathGuard);
  app.addHook("onSend", async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
  if (options.log) logAnswers(app, options.log);

  registerUpdateRoutes(app, context);
  await app.register(async (api) => {
    api.addHook("onRequest", upgradeGuard(context));
    registerLogin(api, context);
    await api.register(async (secured) => {
      secured.addHook("onRequest", sessionGuard(context));
      registerSessionRoutes(secured, context);
      registerTagRoutes(secured, context);
      registerCatalogRoutes(secured, context);
    });
  });
  await registerWebRoutes(app, distDir);
  return { app, db, operator: new PlatformOperator(db, context.now, context.release) };
}

/** Expired sessions are removed now and every hour after. */
function sweepExpiredSessions(context: PlatformContext): NodeJS.Timeout {
  const sweep = () => removeExpiredSessions(context.db, context.now());
  sweep();
  return setInterval(sweep, EXPIRED_SESSIONS_SWEEP_MS).unref();
}

/** JSON bodies as Fastify reads them, except that an empty body (sign-out) is no body. */
function acceptJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    // JSON.parse does not recurse, so a body of 20 000 brackets decodes; it is refused before
    // anything walks it recursively (JSON.stringify does).
    parse(request, text, (error, value) => {
      if (!error && nestsDeeperThan(value, RECORD_LIMITS.jsonDepth)) {
        done(new HttpFailure(400, MESSAGES.tooDeep), undefined);
      } else if (!error && value === null) {
        // Schemas see a missing body as null: a body of JSON null is refused here, as no route
        // takes one.
        done(badRequest(BODY_NOT_OBJECT), undefined);
      } else done(error, value);
    });
  });
}

const REFUSAL_MESSAGES: Readonly<Record<number, string>> = {
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  413: MESSAGES.tooLarge,
  415: MESSAGES.badMediaType,
};

/** A refusal the framework or a plugin raised, in the server's own words; null for real faults. */
function frameworkRefusal(error: FastifyError): HttpFailure | null {
  if (error instanceof SyntaxError) return new HttpFailure(400, MESSAGES.badJson);
  const status = error.statusCode;
  if (typeof status !== "number" || status < 400 || status > 499) return null;
  // The body parser's own refusals: a bad length, an empty or unreadable JSON body.
  const unreadableBody = error.code?.startsWith("FST_ERR_CTP_") === true;
  const message =
    REFUSAL_MESSAGES[status] ?? (unreadableBody ? MESSAGES.badJson : MESSAGES.refused);
  return new HttpFailure(status, message);
}

function errorReply(log?: (line: string) => void) {
  return (error: FastifyError | HttpFailure, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpFailure) return reply.code(error.statusCode).send(error.body);
    const refusal = frameworkRefusal(error);
    if (refusal) return reply.code(refusal.statusCode).send(refusal.body);
    log?.(`[platform] internal error: ${error.message}`);
    return reply.code(500).send({ error: MESSAGES.internal });
  };
}

function logAnswers(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook("onResponse", async (request, reply) => {
    const path = request.url.split("?")[0];
    log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}
