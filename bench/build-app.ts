// Builds the app for a benchmark into a folder of its own under the system's temp folder.
import { execSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Builds a production bundle into `<tmp>/<distName>` and gives its path. NODE_ENV is set
 * explicitly: a case that ran a Vite dev server in this process leaves "development" behind,
 * and a build that inherits it is unminified and not split like the shipped one.
 */
export function buildAppForBench(distName: string): string {
  const dist = join(tmpdir(), distName);
  execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel error`, {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  return dist;
}
