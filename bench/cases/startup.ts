// Cold start of the built app in Chromium, from navigation to the sign-in screen, and the
// JavaScript the first screen needs.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildAppForBench } from "../build-app";
import { launchChromium } from "../../e2e/support/browser";
import { startStandInServer } from "../../e2e/support/server";
import { median, ms, ratio, type BenchRow } from "../support";

const RUNS = 9;
const START_AIM_MS = 500;
// What the sign-in screen needs (153.7 kB when the home screen's objects left the entry) and 5 kB more.
const JS_AIM_KB = 159;
const SUBTITLE = "Codes-barres et étiquettes — réservé au gérant";

declare global {
  interface Window {
    __signInShownAt?: number;
    __signInDrawnAt?: number;
  }
}

/** Gzip size in kB of the entry script and the modules it preloads. */
function initialJsKb(dist: string): number {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1]!);
  const bytes = sources.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(dist, src.replace(/^\//, "")))).length,
    0,
  );
  return bytes / 1000;
}

export default async function startup(): Promise<BenchRow[]> {
  const dist = buildAppForBench("lumbra-bench-startup-dist");
  const server = await startStandInServer({ distDir: dist });
  const browser = await launchChromium();
  const shown: number[] = [];
  const painted: number[] = [];
  try {
    for (let run = 0; run < RUNS + 1; run++) {
      // A fresh context each time: empty HTTP cache, no service worker, empty IndexedDB.
      const context = await browser.newContext({
        viewport: { width: 360, height: 800 },
        locale: "fr-FR",
      });
      const page = await context.newPage();
      await page.addInitScript((subtitle: string) => {
        const observer = new MutationObserver(() => {
          if (document.body?.textContent?.includes(subtitle)) {
            window.__signInShownAt = performance.now();
            requestAnimationFrame(() => (window.__signInDrawnAt = performance.now()));
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }, SUBTITLE);
      await page.goto(server.url);
      await page.waitForFunction(() => window.__signInDrawnAt !== undefined);
      const at = await page.evaluate(() => window.__signInShownAt!);
      // The splash is the first contentful paint; the sign-in screen is drawn in the frame after
      // it enters the document.
      const drawn = await page.evaluate(() => window.__signInDrawnAt!);
      // The first run warms Chromium's own start-up paths.
      if (run > 0) {
        shown.push(at);
        painted.push(drawn);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const start = median(painted);
  const kb = initialJsKb(dist);
  return [
    {
      name: `startup: cold start to the sign-in screen painted (median of ${RUNS})`,
      figure: ms(start),
      ratio: ratio(start, START_AIM_MS),
      note: `aim < ${START_AIM_MS} ms`,
    },
    {
      name: "startup: sign-in screen in the document",
      figure: ms(median(shown)),
    },
    {
      name: "startup: initial JavaScript (gzip)",
      figure: `${kb.toFixed(1)} kB`,
      ratio: ratio(kb, JS_AIM_KB),
      note: `aim < ${JS_AIM_KB} kB`,
    },
  ];
}
