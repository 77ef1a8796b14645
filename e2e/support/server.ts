// A stand-in platform server for browser tests: in-memory data that survives stop() and start().
import type { FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { JsonObject } from "../../src/core/models/json-value";
import { buildServer, type ServerOptions } from "../../server/app";
import { listBatches } from "../../server/data/batch-store";
import { upsertProducts } from "../../server/data/catalog-store";
import { openPlatformDatabase } from "../../server/data/database";
import { DEMO_TENANT_ID, seedDemoShop } from "../../server/demo/demo-shop";
import { reserveCodes } from "../../server/rules/in-store-codes";
import { PlatformOperator } from "../../server/operator/platform-operator";
import { servedRelease } from "../../server/rules/update-policy";

export interface StandInServerOptions {
  /** Built app to serve; default `LUMBRA_DIST` or "dist" when it exists. */
  distDir?: string;
  /** Port to listen on; default a free one, kept across stop() and start(). */
  port?: number;
  now?: () => Date;
  limits?: ServerOptions["limits"];
  /**
   * Articles added to the demo shop's catalogue after it is seeded; `assignCode` hands out an
   * in-store code of the shop, as an article that the stock app imported carries.
   */
  extraProducts?: (assignCode: () => string) => JsonObject[];
}

export interface RunningStandInServer {
  /** Base URL without a trailing slash, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** Closes the listener (open connections are dropped); the data stays. */
  stop(): Promise<void>;
  /** Listens again on the same port with the same data. */
  start(): Promise<void>;
  /** What Pravik and the platform do: importBatch, cancelBatch, setPolicy, revokeTokens, listBatches. */
  operator: PlatformOperator;
  /** The shop's batches as the server stores them: id and the codes of their lines. */
  batchCodes(tenantId: string): { id: string; codes: string[] }[];
}

export async function startStandInServer(
  options: StandInServerOptions = {},
): Promise<RunningStandInServer> {
  const database = openPlatformDatabase(":memory:");
  await seedDemoShop(database);
  if (options.extraProducts) {
    const assignCode = () => reserveCodes(database, DEMO_TENANT_ID, 1, new Date())[0]!;
    upsertProducts(database, DEMO_TENANT_ID, options.extraProducts(assignCode));
  }
  const build = () =>
    buildServer({
      database,
      distDir: options.distDir,
      now: options.now,
      limits: options.limits,
      forceCloseConnections: true,
    });

  let current: FastifyInstance | null = null;
  let port = options.port ?? 0;
  const listen = async (): Promise<void> => {
    const { app } = await build();
    await app.listen({ host: "127.0.0.1", port });
    const address = app.server.address();
    if (address && typeof address === "object") port = address.port;
    current = app;
  };

  await listen();
  return {
    url: `http://127.0.0.1:${port}`,
    operator: new PlatformOperator(database, options.now, () =>
      servedRelease(options.distDir ?? process.env.LUMBRA_DIST ?? "dist"),
    ),
    batchCodes: (tenantId) =>
      listBatches(database, tenantId).map((batch) => ({
        id: batch.id,
        codes: (Array.isArray(batch.record.lines) ? batch.record.lines : []).map((line) =>
          String((line as { barcode?: unknown }).barcode),
        ),
      })),
    async stop() {
      const app = current;
      current = null;
      await app?.close();
    },
    async start() {
      if (!current) await listen();
    },
  };
}

/** The built app the browser tests serve (dist/, or $LUMBRA_DIST); fails plainly before a build. */
export function builtAppDir(): string {
  const dist = process.env.LUMBRA_DIST ?? "dist";
  if (!existsSync(join(dist, "index.html"))) {
    throw new Error(`No built app in ${dist}: run "npx vite build" (or set LUMBRA_DIST) first.`);
  }
  return dist;
}
