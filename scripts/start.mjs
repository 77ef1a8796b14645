// `npm start`: builds the app when its sources are there, then runs the stand-in platform
// server that serves it (and the guide and API) on one origin.
import { execSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";

const distDir = process.env.LUMBRA_DIST || "dist";
const hasApp = existsSync("index.html") && existsSync("src/main-lumbra.tsx");

if (hasApp && process.env.LUMBRA_SKIP_BUILD !== "1") {
  try {
    execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, {
      stdio: "inherit",
    });
  } catch {
    console.warn("\nLa construction de l'application a échoué : le serveur démarre quand même.\n");
  }
}

const server = spawn("npx", ["tsx", "server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, LUMBRA_DIST: distDir },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
