// `npm start` ends here: opens the data file, seeds the demo shop once, listens and says where.
import { buildServer } from "./app";
import { DEFAULT_DB_PATH } from "./data/database";
import { DEMO_CASHIER, DEMO_MANAGER } from "./demo/demo-shop";

const DEFAULT_PORT = 8080;
/**
 * `||` makes an empty HOST count as unset. The default accepts connections from this machine only.
 */
const HOST = process.env.HOST || "127.0.0.1";

function port(): number {
  const text = process.env.PORT;
  if (!text) return DEFAULT_PORT;
  const value = Number(text);
  // Text that is not a number becomes NaN and fails the integer test, as does "80.5". 0 passes and
  // lets the system pick a free port.
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT invalide : ${text}`);
  }
  return value;
}

function banner(url: string, dbPath: string, distDir: string): string {
  return [
    "",
    "  Plateforme Kalvora (serveur de démonstration)",
    `  Application : ${url}/`,
    `  Guide       : ${url}/guide/`,
    `  API         : ${url}/api/`,
    `  Données     : ${dbPath}   App : ${distDir}`,
    "",
    "  Comptes de démonstration (commerce « Boutique Ti Kay ») :",
    `    gérant   : ${DEMO_MANAGER.username} / ${DEMO_MANAGER.password}`,
    `    caissier : ${DEMO_CASHIER.username} / ${DEMO_CASHIER.password}  (refusé par Lumbra)`,
    "",
    "  Commandes : npm run platform -- list-batches | import <lot> | cancel <lot> | policy … | revoke-tokens",
    "",
  ].join("\n");
}

async function main(): Promise<void> {
  const dbPath = process.env.LUMBRA_DB || DEFAULT_DB_PATH;
  const distDir = process.env.LUMBRA_DIST || "dist";
  // Only the exact value "1" silences the log lines; the banner is printed either way.
  const quiet = process.env.LUMBRA_QUIET === "1";
  const { app } = await buildServer({
    dbPath,
    distDir,
    log: quiet ? undefined : (line) => console.log(line),
  });
  const address = await app.listen({ host: HOST, port: port() });
  // Uses the address `listen` returned, not the setting, so the banner shows the real port even
  // when PORT is 0.
  console.log(banner(address.replace("[::1]", "localhost"), dbPath, distDir));
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    // Exits only once the server has closed. `once` removes the handler after the first signal, so
    // repeating the same signal ends a process whose closing hangs.
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}

// A bad PORT also ends up here, since `port()` runs inside the async `main` and its error becomes
// a rejection.
main().catch((error: unknown) => {
  console.error("Le serveur n'a pas pu démarrer :", error instanceof Error ? error.message : error);
  process.exit(1);
});
