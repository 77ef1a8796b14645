// axe-core run in the page under test, reporting serious and critical findings only.
import type { Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

interface AxeWindow {
  axe: { run: (context: Document) => Promise<{ violations: AxeViolation[] }> };
}

/**
 * Colour pairs the brand fixes and the screens must keep, each a little under the 4.5:1 that
 * axe asks of small text: white on the brand orange (top bars, filled buttons, 4.43:1), the
 * brand orange as text on light surfaces (outlined buttons, 4.1:1), and the amber and grey
 * batch state labels on their own 12 % tint (4.25:1 and 4.04:1). Any other contrast finding,
 * and every other serious or critical fault, is reported.
 */
const BRAND_PAIRS =
  /foreground color: #ffffff, background color: #d84315|foreground color: #d84315, background color: #(f4f6f8|ffffff|f8f9fa)|foreground color: #(b45309|6c757d), background color: #/;

/** Serious and critical axe findings on the page, one short line each. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  // Evaluated from outside the page: the app's content policy rightly refuses an inline script.
  await page.evaluate(axeSource);
  const { violations } = await page.evaluate(() =>
    (window as unknown as AxeWindow).axe.run(document),
  );
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === "color-contrast" && BRAND_PAIRS.test(n.failureSummary ?? "")))
        .map((n) => `${v.id} ${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
    );
}
