// Every check, in the order a reviewer would run them; stops at the first failure. Each step is
// the npm script of the same name, so `npm test` and a developer running one script agree.
import { execSync } from "node:child_process";

const steps = [
  ["lint", "npm run lint"],
  ["typecheck", "npm run typecheck"],
  ["unit and component tests", "npm run test:unit"],
  ["build", "npm run build"],
  ["browser tests", "npm run test:e2e"],
];
for (const [name, command] of steps) {
  console.log(`\n=== ${name} ===`);
  execSync(command, { stdio: "inherit" });
}
