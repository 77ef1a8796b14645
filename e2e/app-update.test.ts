// The web app's own update: build 1 runs, the platform requires build 2 and deploys it, and
// "Mettre à jour maintenant" brings the page into build 2 through the service worker.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { execFile } from "node:child_process";
import { cp, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { launchChromium } from "./support/browser";
import { startStandInServer, type RunningStandInServer } from "./support/server";
import {
  PHONE,
  homeShown,
  signIn,
  stubFramePrint,
  waitForFirstScreen,
  waitForServiceWorker,
} from "./support/app";
import { DEMO_MANAGER } from "../server/demo/demo-shop";

const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL("..", import.meta.url));

const BUILD_1 = { version: "1.0.0", build: 1 };
const BUILD_2 = { version: "1.1.0", build: 2 };

let workDir: string;
let dist1: string;
let dist2: string;
let served: string;
let browser: Browser;
let server: RunningStandInServer;

/** Builds the app as release `release` into `outDir`, apart from the usual dist/. */
async function buildRelease(outDir: string, release: typeof BUILD_1): Promise<void> {
  await run("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      // The test runner's own "test" would give a development build.
      NODE_ENV: "production",
      LUMBRA_APP_BUILD: String(release.build),
      LUMBRA_APP_VERSION: release.version,
    },
  });
}

/** Puts a build where the server serves the app from, as a deploy does. */
async function deploy(dist: string): Promise<void> {
  await rm(served, { recursive: true, force: true });
  await cp(dist, served, { recursive: true });
}

/** The entry script a build's index.html loads: it names the build that runs in a page. */
async function entryScriptOf(dist: string): Promise<string> {
  const html = await readFile(join(dist, "index.html"), "utf8");
  const match = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html);
  if (!match) throw new Error("no entry script in " + dist);
  return match[1];
}

function runningEntryScript(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('script[type="module"]')?.getAttribute("src") ?? null,
  );
}

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "lumbra-releases-"));
  dist1 = join(workDir, "build-1");
  dist2 = join(workDir, "build-2");
  served = join(workDir, "served");
  // One after the other: Vite refuses two builds of one project at once.
  await buildRelease(dist1, BUILD_1);
  await buildRelease(dist2, BUILD_2);
  await deploy(dist1);
  browser = await launchChromium({ popupBlocker: true });
  server = await startStandInServer({ distDir: served });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

describe("the web app updates itself", () => {
  it("reloads into the deployed build from the blocking screen, in the same tab", async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      locale: "fr-FR",
      timezoneId: "America/Port-au-Prince",
    });
    await context.addInitScript(stubFramePrint);
    try {
      const page = await context.newPage();
      await page.goto(server.url + "/");
      await waitForFirstScreen(page);
      await waitForServiceWorker(page);
      await signIn(page, DEMO_MANAGER);
      expect(await runningEntryScript(page)).toBe(await entryScriptOf(dist1));

      server.operator.setPolicy({ minBuild: BUILD_2.build });
      await deploy(dist2);
      await page.reload();
      await page.getByRole("heading", { name: "Mise à jour obligatoire" }).waitFor();
      await page
        .getByText("La version " + BUILD_2.version + " de Lumbra va se charger dans un instant", {
          exact: false,
        })
        .waitFor();

      await page.getByRole("button", { name: "Mettre à jour maintenant" }).tap();
      // Build 2 is accepted: the page comes back signed in, with no gate.
      await homeShown(page).waitFor({ timeout: 45_000 });
      expect(await runningEntryScript(page)).toBe(await entryScriptOf(dist2));
      expect(await page.getByRole("heading", { name: "Mise à jour obligatoire" }).count()).toBe(0);
      expect(context.pages()).toHaveLength(1);
      // And it stays there: the next start runs build 2 from the service worker.
      await page.reload();
      await homeShown(page).waitFor();
      expect(await runningEntryScript(page)).toBe(await entryScriptOf(dist2));
    } finally {
      await context.close();
    }
  });

  it("after a start without the server, the first tap once it is back updates", async () => {
    await deploy(dist1);
    server.operator.setPolicy({ minBuild: 1 });
    const context = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      locale: "fr-FR",
      timezoneId: "America/Port-au-Prince",
    });
    try {
      const page = await context.newPage();
      await page.goto(server.url + "/");
      await waitForFirstScreen(page);
      await waitForServiceWorker(page);
      // Build 2 is required while build 1 is still what the server serves: the gate stays.
      server.operator.setPolicy({ minBuild: BUILD_2.build, latestVersion: BUILD_2.version });
      await page.reload();
      await page.getByRole("heading", { name: "Mise à jour obligatoire" }).waitFor();

      // The phone starts without the server: the gate comes from the stored policy.
      await server.stop();
      await page.reload();
      await page.getByRole("heading", { name: "Mise à jour obligatoire" }).waitFor();
      await deploy(dist2);
      await server.start();

      await page.getByRole("button", { name: "Mettre à jour maintenant" }).tap();
      await signInShownOrHome(page).waitFor({ timeout: 45_000 });
      expect(await runningEntryScript(page)).toBe(await entryScriptOf(dist2));
      expect(context.pages()).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

function signInShownOrHome(page: Page) {
  return page.getByRole("button", { name: "Se connecter" }).or(homeShown(page)).first();
}
