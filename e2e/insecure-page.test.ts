// The app reached over plain http on a name that is not the machine itself (a LAN address,
// say): no key derivation, so it must not start, nor touch what the device stores.
import { describe, expect, it } from "vitest";
import { browserAndServerPerFile } from "./support/suite";

// A name of its own for 127.0.0.1: only localhost addresses count as secure over http.
const suite = browserAndServerPerFile({
  browser: { extraArgs: ["--host-resolver-rules=MAP lumbra.test 127.0.0.1"] },
});

describe("a page that is not a secure context", () => {
  it("shows why the app cannot start and opens no store", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 800 } });
    try {
      const page = await context.newPage();
      await page.goto(suite.server.url.replace("127.0.0.1", "lumbra.test") + "/");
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
