// The app reached over plain http on a name that is not the machine itself (a LAN address,
// say): no key derivation, so it must not start, nor touch what the device stores.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchChromium } from "./support/browser";
import { startStandInServer, type RunningStandInServer } from "./support/server";

let browser: Browser;
let server: RunningStandInServer;

beforeAll(async () => {
  // A name of its own for 127.0.0.1: only localhost addresses count as secure over http.
  browser = await launchChromium({
    extraArgs: ["--host-resolver-rules=MAP lumbra.test 127.0.0.1"],
  });
  server = await startStandInServer();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("a page that is not a secure context", () => {
  it("shows why the app cannot start and opens no store", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    try {
      const page = await context.newPage();
      await page.goto(server.url.replace("127.0.0.1", "lumbra.test") + "/");
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const alert = page.getByRole("alert");
      await alert.waitFor();
      expect(await alert.textContent()).toBe(
        "Lumbra doit être ouvert en HTTPS ou depuis l'application installée.",
      );
      expect(await page.getByRole("button", { name: "Se connecter" }).count()).toBe(0);
      expect(await page.evaluate(() => indexedDB.databases())).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
