// The long kill test: `npm run kill-test -- --rounds 300` builds the app, then runs the browser
// kill test for that many rounds (10 by default, as in `npm test`).
import { execSync } from "node:child_process";

const at = process.argv.indexOf("--rounds");
const rounds = at >= 0 ? Number(process.argv[at + 1]) : 10;
if (!Number.isInteger(rounds) || rounds < 1) {
  console.error("usage: npm run kill-test -- --rounds <a whole number, 1 or more>");
  process.exit(2);
}
execSync("npm run build", { stdio: "inherit" });
execSync("npx vitest run --config vitest.e2e.config.ts e2e/kill-during-print.test.ts", {
  stdio: "inherit",
  env: { ...process.env, LUMBRA_KILL_ROUNDS: String(rounds) },
});
