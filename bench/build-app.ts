// Builds the app for a benchmark into a folder of its own under the system's temp folder.
import { execSync } from "node:child_process";
import { tmpdir } from "node:os";
import { createHash } from "node:crypto";
import { join } from "node:path";

/**
 * Builds a production bundle into `<tmp>/<distName>-<checkout>` and gives its path; the suffix
 * keeps two checkouts benchmarking at once out of each other's bundles. NODE_ENV is set
 * explicitly: a case that ran a Vite dev server in this process leaves "development" behind,
 * and a build that inherits it is unminified and not split like the shipped one.
 */
export function buildAppForBench(distName: string): string {
  const checkout = createHash("sha256").update(process.cwd()).digest("hex").slice(0, 8);
  const dist = join(tmpdir(), `${distName}-${checkout}`);
  execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel error`, {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  return dist;
}
