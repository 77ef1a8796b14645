// The setup the screen benchmarks share: the app built into its own folder, served by the stand-in
// server, opened in Chromium on a phone-sized screen and signed in as the demo manager.
import type { Page } from "playwright-core";
import { buildAppForBench } from "./build-app";
import { launchChromium } from "../e2e/support/browser";
import { startStandInServer } from "../e2e/support/server";
import { DEMO_MANAGER } from "../server/demo/demo-shop";

export interface SignedInPhoneSetup {
  /** The build folder's name under the system's temporary folder. */
  distName: string;
  /** Runs on the fresh page before it loads the app (routes, init scripts). */
  beforeOpen?: (page: Page) => Promise<void>;
}

/** Hands `use` the signed-in page; the browser and the server are closed after it, whatever happens. */
export async function withSignedInPhone<T>(
  setup: SignedInPhoneSetup,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const dist = buildAppForBench(setup.distName);
  const server = await startStandInServer({ distDir: dist });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: "fr-FR",
    });
    const page = await context.newPage();
    await setup.beforeOpen?.(page);
    await page.goto(server.url);
    await page.getByLabel("Nom d'utilisateur").fill(DEMO_MANAGER.username);
    await page.getByLabel("Mot de passe").fill(DEMO_MANAGER.password);
    await page.locator("form button[type=submit]").click();
    await page.getByRole("button", { name: "Lots imprimés" }).waitFor();
    const result = await use(page);
    await context.close();
    return result;
  } finally {
    await browser.close();
    await server.stop();
  }
}
