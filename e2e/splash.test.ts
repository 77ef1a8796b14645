// The splash of index.html: the logo on the brand background while the script loads, replaced by
// the first screen once the store is open.
import { expect, it } from "vitest";
import { newAppContext, signInShown } from "./support/app";
import { builtAppDir } from "./support/server";
import { browserAndServerPerFile } from "./support/suite";

const SPLASH_LOGO = "#root > div[aria-hidden='true'] > img";

const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });

it("shows the logo on the brand background until the sign-in screen replaces it", async () => {
  const { page } = suite.track(await newAppContext(suite.browser));
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/assets/index-*.js", async (route) => {
    await held;
    await route.continue();
  });
  try {
    await page.goto(suite.server.url + "/", { waitUntil: "commit" });
    const logo = page.locator(SPLASH_LOGO);
    await logo.waitFor();
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
    const background = await page
      .locator("#root > div")
      .evaluate((splash) => getComputedStyle(splash).backgroundImage);
    expect(background).toMatch(/^linear-gradient/);
    expect(await signInShown(page).count()).toBe(0);

    release();
    await signInShown(page).waitFor();
    expect(await page.locator(SPLASH_LOGO).count()).toBe(0);
    expect(violations).toEqual([]);
  } finally {
    // A failed check must not leave the entry script held.
    release();
  }
});
