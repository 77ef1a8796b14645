// The built app in Chromium on a phone-sized screen, served by the stand-in platform server:
// the sign-in screen, the update gate, accessibility, and the offline shell.
import { afterEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { seriousAxeFindings } from "./support/axe";
import { newAppContext, openApp, signIn, waitForServiceWorker } from "./support/app";
import { saveScreenshot } from "./support/screenshots";
import { builtAppDir } from "./support/server";
import { browserAndServerPerFile } from "./support/suite";
import { DEMO_MANAGER } from "../server/demo/demo-shop";

/**
 * The tests use this line of text as the mark of the sign-in screen: waiting for it proves the
 * screen is up, and a count of 0 proves it is gone.
 */
const SUBTITLE = "Codes-barres et étiquettes — réservé au gérant";

const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });
/**
 * Module-level because the clean-up hook and the two helpers below read them. A test that does not
 * go through openShell has to assign both itself, or its context is never closed.
 */
let context: BrowserContext;
let page: Page;

/** Opens the app in a fresh context, closed after the test. */
async function openShell(): Promise<Page> {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ context, page } = await openApp(suite.browser, suite.server.url));
  return page;
}

afterEach(async () => {
  // The optional call covers a first test that failed before any context existed. A new context
  // starts with empty storage, so no sign-in or stored policy reaches the next test.
  await context?.close();
  // The server outlives each test, so a policy raised by one test would still block the next. All
  // four fields are put back, because the update tests change different subsets of them.
  suite.server.operator.setPolicy({
    minBuild: 0,
    latestBuild: 1,
    latestVersion: "1.0.0",
    notes: "",
  });
});

const screenshot = (name: string) => saveScreenshot(page, name);
const seriousViolations = () => seriousAxeFindings(page);

async function signInForm(p: Page) {
  // Locators are resolved again at each use, so only this wait ties the call to a drawn screen.
  // Several tests ignore the returned fields and call this purely as a check that the form is
  // showing.
  await p.getByText(SUBTITLE).waitFor();
  return {
    user: p.getByLabel("Nom d'utilisateur"),
    password: p.getByLabel("Mot de passe"),
    button: p.locator("form button[type=submit]"),
  };
}

describe("sign-in screen", () => {
  it("shows the empty form with the version footer and no serious accessibility fault", async () => {
    const p = await openShell();
    const form = await signInForm(p);
    expect(await p.title()).toBe("Lumbra");
    // count() returns at once without waiting, so it is polled until the footer has been drawn.
    await expect.poll(() => p.getByText(/ • v1\.0\.0$/).count()).toBe(1);
    expect(await form.user.getAttribute("autocomplete")).toBe("username");
    expect(await form.password.getAttribute("autocomplete")).toBe("current-password");
    expect(await form.password.getAttribute("type")).toBe("password");
    // Logo, card and gradient as drawn.
    const logo = p.locator("main img").first();
    // naturalWidth stays 0 for an image that failed to load, so the pair tells a drawn logo from
    // an empty 72-pixel box.
    expect(
      await logo.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width]),
    ).toEqual([true, 72]);
    const card = p.locator("main .MuiCard-root");
    const box = (await card.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(380);
    expect(await card.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe("20px");
    // Computed styles give colours as rgb(): the middle stop, 216, 67, 21, is D8, 43, 15 in
    // hexadecimal, the same colour as the manifest's theme_color checked in the offline test.
    expect(
      await p
        .locator("main")
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundImage),
    ).toBe("linear-gradient(to right bottom, rgb(127, 39, 4), rgb(216, 67, 21), rgb(244, 81, 30))");
    expect(await p.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(
      /^"?Inter"?/,
    );
    await screenshot("sign-in-empty.png");
    expect(await seriousViolations()).toEqual([]);
  });

  it("shows the empty-fields message, then the server's refusal", async () => {
    const p = await openShell();
    const form = await signInForm(p);
    await form.user.fill("  ");
    await form.password.press("Enter");
    const alert = p.getByRole("alert");
    await expect
      .poll(() => alert.textContent())
      .toBe("Saisissez votre nom d'utilisateur et votre mot de passe.");
    await form.user.fill(DEMO_MANAGER.username);
    await form.password.fill("pas-le-bon");
    await form.password.press("Enter");
    // The alert is already on screen with the first message, so waiting for it to appear would
    // succeed too early. Only a change of text shows that the second attempt was answered; the
    // server's wording is left open, provided it is not empty.
    await expect
      .poll(() => alert.textContent())
      .not.toBe("Saisissez votre nom d'utilisateur et votre mot de passe.");
    expect((await alert.textContent())!.length).toBeGreaterThan(0);
    expect(await alert.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(220, 53, 69)");
    expect(await form.user.inputValue()).toBe(DEMO_MANAGER.username);
    await screenshot("sign-in-error.png");
    expect(await seriousViolations()).toEqual([]);
  });

  it("is busy while the server answers, then the home screen replaces it", async () => {
    const p = await openShell();
    const form = await signInForm(p);
    // The promise executor runs synchronously, so release is set before the next statement; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the click, so the login request is parked until release() is called.
    // Without the hold, the answer could arrive before the busy state had been checked.
    await p.route("**/api/auth/login", async (route) => {
      await held;
      await route.continue();
    });
    await form.user.fill(DEMO_MANAGER.username);
    await form.password.fill(DEMO_MANAGER.password);
    await form.button.click();
    await p.locator("form .MuiCircularProgress-root").waitFor();
    expect(await form.button.isDisabled()).toBe(true);
    expect(await p.getByRole("progressbar", { name: "Connexion en cours" }).count()).toBe(1);
    expect(await seriousAxeFindings(p)).toEqual([]);
    await screenshot("sign-in-busy.png");
    release();
    await p.getByText("Lots imprimés").waitFor();
    expect(await p.getByText(SUBTITLE).count()).toBe(0);
  });
});

describe("start-up", () => {
  it("fetches the home screen's code once the sign-in screen is drawn: signing in fetches none", async () => {
    ({ context, page } = await newAppContext(suite.browser));
    const scripts: string[] = [];
    // The listener has to be attached before the navigation, otherwise the first script requests
    // would be missing from the list.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(suite.server.url + "/");
    await page.getByRole("button", { name: "Se connecter" }).waitFor();
    // One entry script for the sign-in screen; the home screen and its objects (chunks named after
    // their modules) follow while the manager types.
    const entry = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>("script[type=module]")].map(
        (script) => new URL(script.src).pathname,
      ),
    );
    expect(entry).toHaveLength(1);
    // These chunks are requested after the screen is drawn, hence the polling. The length must be
    // exactly two, so fetching one of them twice would fail as well.
    await expect
      .poll(() => scripts.filter((path) => /\/(lumbra-home|home-services)-[^/]*\.js$/.test(path)))
      .toHaveLength(2);
    // The count below must be taken once loading has settled: a late start-up script would
    // otherwise be blamed on signing in. With 3 scripts recorded by then, slice(3) keeps just
    // those requested afterwards.
    await page.waitForLoadState("networkidle");
    const beforeSignIn = scripts.length;
    await signIn(page, DEMO_MANAGER);
    await page.waitForLoadState("networkidle");
    expect(scripts.slice(beforeSignIn)).toEqual([]);
  });

  it("shows a message instead of the app when the store cannot be opened", async () => {
    context = await suite.browser.newContext({ viewport: { width: 360, height: 800 } });
    page = await context.newPage();
    // An init script runs before the page's own scripts, so it must be added before goto for the
    // app to meet the failing store at start-up.
    await page.addInitScript(() => {
      // window.indexedDB has no setter, so a plain assignment would not replace it.
      Object.defineProperty(window, "indexedDB", {
        configurable: true,
        value: {
          open() {
            throw new DOMException(
              "The user denied permission to access the database.",
              "UnknownError",
            );
          },
        },
      });
    });
    await page.goto(suite.server.url);
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toBe(
      "Impossible d'ouvrir les données de Lumbra sur cet appareil. Fermez l'application et rouvrez-la.",
    );
    expect(await page.getByText(SUBTITLE).count()).toBe(0);
  });
});

describe("update gate", () => {
  it("announces an optional update in a banner above the sign-in screen", async () => {
    // Set before the app opens, so the policy is in place for its first check. Unlike the next
    // test, this one does not raise minBuild, which is what keeps the update optional.
    suite.server.operator.setPolicy({ latestBuild: 2, latestVersion: "1.1.0" });
    const p = await openShell();
    await p.getByText("Nouvelle version 1.1.0 disponible.").waitFor();
    await signInForm(p);
    await screenshot("update-banner.png");
    expect(await seriousViolations()).toEqual([]);
    await p.getByRole("button", { name: "Plus tard" }).click();
    await expect.poll(() => p.getByText(/Nouvelle version/).count()).toBe(0);
    expect(await p.getByText(SUBTITLE).count()).toBe(1);
  });

  it("covers the sign-in screen with the blocking screen when the update is required", async () => {
    suite.server.operator.setPolicy({
      minBuild: 2,
      latestBuild: 2,
      latestVersion: "1.1.0",
      notes: "Impression plus rapide des étiquettes.",
    });
    const p = await openShell();
    await p.getByText("Mise à jour obligatoire").waitFor();
    await p
      .getByText(
        "Cette version (1.0.0) n'est plus acceptée. La version 1.1.0 de Lumbra va se charger dans un instant. Vos données sont conservées.",
      )
      .waitFor();
    // Both counts are 0, so the blocking screen takes the form out of the page rather than lying
    // over it.
    expect(await p.getByText(SUBTITLE).count()).toBe(0);
    expect(await p.locator("form").count()).toBe(0);
    await screenshot("update-required.png");
    expect(await seriousViolations()).toEqual([]);
  });

  it("covers the home screen as soon as the server starts refusing this build", async () => {
    const p = await openShell();
    // The offline restart below opens from the worker's cache, so the page must run under it.
    await waitForServiceWorker(p);
    const form = await signInForm(p);
    await form.user.fill(DEMO_MANAGER.username);
    await form.password.fill(DEMO_MANAGER.password);
    await form.password.press("Enter");
    await p.getByText("Lots imprimés").waitFor();
    // Raised only once the home screen is showing, so the refusal reaches a session that was
    // accepted at sign-in.
    suite.server.operator.setPolicy({ minBuild: 2, latestBuild: 2, latestVersion: "1.1.0" });
    // The next request is answered 426, which makes the app check its policy.
    await p.getByText("Lots imprimés").click();
    await p.getByText("Mise à jour obligatoire").waitFor();
    expect(await p.getByText("Lots imprimés").count()).toBe(0);
    expect(await p.getByRole("navigation").count()).toBe(0);
    // A restart, even offline, opens on the blocking screen from the stored policy.
    await context.setOffline(true);
    await p.reload();
    await p.getByText("Mise à jour obligatoire").waitFor();
    expect(await p.getByText("Lots imprimés").count()).toBe(0);
  });
});

describe("offline shell", () => {
  it("starts offline from the service worker but never answers the guide or the API with the app", async () => {
    const p = await openShell();
    await signInForm(p);
    // The promise resolves to a registration, a browser object that cannot be serialised back to
    // the test, so it is mapped to undefined.
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const manifest = await p.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({
      name: "Lumbra",
      short_name: "Lumbra",
      theme_color: "#D84315",
      display: "standalone",
      lang: "fr",
      start_url: "/",
      launch_handler: { client_mode: "focus-existing" },
    });
    // Wait until the worker controls the page (it claims it on the next navigation).
    await p.reload();
    await expect
      .poll(() => p.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    await context.setOffline(true);
    // With the network off, these pages can only come from the worker: a query string and a deep
    // path must both open the app.
    await p.goto(suite.server.url + "/?email_verified=false");
    await signInForm(p);
    await p.goto(suite.server.url + "/lots/123");
    await signInForm(p);
    // A failed navigation rejects and yields its message, while a page that loads yields null and
    // fails the match. The path is passed to expect so that a failure names the address concerned.
    for (const path of ["/guide/", "/api/app/version?app=lumbra", "/downloads/lumbra-1.1.0.apk"]) {
      const error = await p.goto(suite.server.url + path).then(
        () => null,
        (e: Error) => e.message,
      );
      expect(error, path).toMatch(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    }

    await context.setOffline(false);
    // Back online, the guide is opened again with the worker still installed: the missing subtitle
    // shows that the sign-in screen was not served in its place.
    await p.goto(suite.server.url + "/guide/");
    expect(await p.getByText(SUBTITLE).count()).toBe(0);
  });
});
