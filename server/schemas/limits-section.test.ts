// The limits section of server/README.md is what the schemas say.
// `LUMBRA_WRITE_LIMITS=1 npx vitest run server/schemas/limits-section.test.ts` writes it again.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { LIMITS_END, LIMITS_START, limitsSection } from "./limits-section";

const README = fileURLToPath(new URL("../README.md", import.meta.url));

it("server/README.md gives the limits the route schemas check", () => {
  const text = readFileSync(README, "utf8");
  const start = text.indexOf(LIMITS_START);
  const end = text.indexOf(LIMITS_END) + LIMITS_END.length;
  expect(start).toBeGreaterThan(-1);
  expect(end).toBeGreaterThan(start);
  const written = text.slice(start, end);
  if (process.env.LUMBRA_WRITE_LIMITS === "1") {
    writeFileSync(README, text.slice(0, start) + limitsSection() + text.slice(end));
    return;
  }
  expect(written).toBe(limitsSection());
});
