// The built app travels compressed: the first screen's entry script and stylesheet come from the
// copies the build compressed, and the screen works from them.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { newAppContext } from "./support/app";
import { launchChromium } from "./support/browser";
import { startStandInServer, type RunningStandInServer } from "./support/server";

const dist = process.env.LUMBRA_DIST ?? "dist";

let server: RunningStandInServer;
let browser: Browser;

beforeAll(async () => {
  if (!existsSync(join(dist, "index.html"))) {
    throw new Error(`No built app in ${dist}: run "npx vite build" (or set LUMBRA_DIST) first.`);
  }
  server = await startStandInServer({ distDir: dist });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it("sends the first screen's scripts and styles compressed with Brotli", async () => {
  const { context, page } = await newAppContext(browser);
  const encodings = new Map<string, string | undefined>();
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (/^\/assets\/.+\.(js|css)$/.test(path)) {
      encodings.set(path, response.headers()["content-encoding"]);
    }
  });
  try {
    await page.goto(server.url + "/");
    await page.getByRole("button", { name: "Se connecter" }).waitFor();
    // The entry script and stylesheet; files under 1 kB gain nothing and go out as they are.
    const entry = [...encodings].filter(([path]) => path.startsWith("/assets/index-"));
    expect(entry.map(([path]) => path.split(".").pop()).sort()).toEqual(["css", "js"]);
    for (const [path, encoding] of entry) expect(encoding, path).toBe("br");
  } finally {
    await context.close();
  }
});
