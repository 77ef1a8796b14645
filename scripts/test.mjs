// Every check, in the order a reviewer would run them; stops at the first failure.
import { execSync } from "node:child_process";

const steps = [
  ["lint", "npx eslint . --max-warnings 0 && npx prettier --check ."],
  [
    "typecheck",
    "npx tsc -p tsconfig.json --noEmit && npx tsc -p server/tsconfig.json --noEmit && npx tsc -p server/tsconfig.device.json --noEmit",
  ],
  ["unit and component tests", "npx vitest run"],
  ["build", "npx vite build"],
  ["browser tests", "npx vitest run --config vitest.e2e.config.ts"],
];
for (const [name, command] of steps) {
  console.log(`\n=== ${name} ===`);
  execSync(command, { stdio: "inherit" });
}
