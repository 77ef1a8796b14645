// The stand-in Kalvora platform server: API, app files and guide on one origin.
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { tenantExists } from "./accounts";
import { registerLogin, registerSessionRoutes } from "./auth-routes";
import { registerCatalogRoutes } from "./catalog-routes";
import { openPlatformDatabase, type PlatformDatabase } from "./database";
import { seedDemoShop } from "./demo-shop";
import { HttpFailure, MESSAGES } from "./http-failure";
import { DEFAULT_LIMITS, type PlatformContext, type ServerLimits } from "./platform-context";
import { PlatformOperator } from "./platform-operator";
import { sessionGuard } from "./session-guard";
import { registerTagRoutes } from "./tag-routes";
import { registerUpdateRoutes } from "./update-routes";
import { upgradeGuard } from "./upgrade-guard";
import { registerWebRoutes } from "./web-routes";

const BODY_LIMIT = 8 * 1024 * 1024;

export interface ServerOptions {
  /** Data file; ":memory:" for tests. Ignored when `database` is given. */
  dbPath?: string;
  /** An open database the caller owns (it outlives this server). */
  database?: PlatformDatabase;
  /** Built app to serve; default `LUMBRA_DIST` or "dist". */
  distDir?: string;
  /** Seed the demo shop into an empty database (default true). */
  seedDemo?: boolean;
  /** Base URL the devices reach, for the package address; default LUMBRA_PUBLIC_URL or the Host. */
  publicUrl?: string;
  now?: () => Date;
  limits?: Partial<ServerLimits>;
  /** One line per answer (method, path, status); never bodies, queries or headers. */
  log?: (line: string) => void;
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
  if ((options.seedDemo ?? true) && !tenantExists(db)) await seedDemoShop(db);
  const context: PlatformContext = {
    db,
    publicUrl:
      (options.publicUrl ?? process.env.LUMBRA_PUBLIC_URL ?? "").replace(/\/+$/, "") || null,
    now: options.now ?? (() => new Date()),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: options.forceCloseConnections ?? "idle",
  });
  if (!options.database) app.addHook("onClose", async () => db.close());

  acceptJsonBodies(app);
  app.setErrorHandler(errorReply(options.log));
  app.addHook("onSend", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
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
  await registerWebRoutes(app, options.distDir ?? process.env.LUMBRA_DIST ?? "dist");
  return { app, db, operator: new PlatformOperator(db, context.now) };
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
    parse(request, text, done);
  });
}

function errorReply(log?: (line: string) => void) {
  return (error: FastifyError | HttpFailure, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpFailure) return reply.code(error.statusCode).send(error.body);
    switch (error.code) {
      case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
        return reply.code(415).send({ error: MESSAGES.badMediaType });
      case "FST_ERR_CTP_BODY_TOO_LARGE":
        return reply.code(413).send({ error: MESSAGES.tooLarge });
    }
    if (error.statusCode === 400 || error instanceof SyntaxError) {
      return reply.code(400).send({ error: MESSAGES.badJson });
    }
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
