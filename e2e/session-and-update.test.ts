// Who may use the app and for how long: the cashier is refused, a session the platform
// revokes ends at the next server call, and a build below the platform's minimum is blocked
// on every screen until it is updated.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { doubleTap, TapsOffBeat } from "./support/touch";
import { browserPerFileServerPerTest } from "./support/suite";
import {
  PHONE,
  addNewArticle,
  draftCard,
  homeShown,
  openApp,
  readStored,
  signIn,
  signInShown,
  signOut,
  submitSignIn,
  uploadButton,
  waitForCodePool,
  waitForFirstScreen,
  waitForServiceWorker,
} from "./support/app";
import { codesKey } from "../src/test-support/store-keys";
import { DEMO_CASHIER, DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";

/**
 * The path is resolved against this test's own location, not the working directory. The version
 * and build feed the update tests below, so those keep matching when the release numbers change.
 */
const release = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
  appBuild: number;
};

const suite = browserPerFileServerPerTest({ browser: { popupBlocker: true } });

/** How many windows a double-tap case is tried in before a busy machine is let fail it. */
const TAP_ATTEMPTS = 5;

/**
 * The line break is part of the message. The test waits for the first sentence and then compares
 * textContent, which keeps the break, with the whole string.
 */
const ROLE_REFUSED =
  "Lumbra est réservé au gérant du commerce.\nVendeur : utilisez l'application caisse Kalvora POS.";

describe("sign-in and session", () => {
  it("refuses the cashier with the two-line message and stores nobody", async () => {
    const app = suite.track(await openApp(suite.browser, suite.server.url));
    const { page } = app;
    await submitSignIn(page, DEMO_CASHIER);
    const alert = page.getByRole("alert");
    await alert.filter({ hasText: "Lumbra est réservé au gérant du commerce." }).waitFor();
    expect(await alert.textContent()).toBe(ROLE_REFUSED);
    expect(await signInShown(page).count()).toBe(1);
    expect(await readStored(page, "kalvora_current_user_id")).toBeUndefined();
    expect(await readStored(page, "kalvora_auth_token")).toBeUndefined();
  });

  it.each([
    ["the upload button", (page: Page) => uploadButton(page).click()],
    [
      "opening the printed batches",
      (page: Page) => page.getByRole("button", { name: "Lots imprimés" }).click(),
    ],
  ])(
    "brings the sign-in screen back when the platform revokes the session (%s)",
    async (_, act) => {
      const app = suite.track(await openApp(suite.browser, suite.server.url));
      const { page } = app;
      await signIn(page, DEMO_MANAGER);
      await waitForCodePool(page, DEMO_TENANT_ID);

      expect(suite.server.operator.revokeTokens()).toBeGreaterThan(0);
      await act(page);
      await signInShown(page).waitFor();
      expect(await readStored(page, "kalvora_current_user_id")).toBeUndefined();
      expect(await readStored(page, "kalvora_auth_token")).toBeUndefined();

      await signIn(page, DEMO_MANAGER);
    },
  );
});

describe("sessions without a token", () => {
  const OFFLINE_TEXT = "Hors connexion au serveur : reconnectez-vous pour envoyer vos lots.";
  const EXPIRED_TEXT = "Votre session a expiré. Connectez-vous à nouveau.";

  it.each([302, 307])(
    "signs in offline when the sign-in is answered by a %i redirect",
    async (status) => {
      const app = suite.track(await openApp(suite.browser, suite.server.url));
      const { page } = app;
      await signIn(page, DEMO_MANAGER);
      await signOut(page);
      // A portal or proxy in the way: the browser hides the redirect behind status 0.
      await page.route("**/api/auth/login", (route) =>
        route.fulfill({ status, headers: { Location: suite.server.url + "/portail" } }),
      );
      await signIn(page, DEMO_MANAGER);
      expect(await page.getByText(/Connexion refusée/).count()).toBe(0);
      await page.getByText(OFFLINE_TEXT).waitFor();
      expect(await readStored(page, "kalvora_auth_token")).toBeUndefined();
    },
  );

  it("keeps an offline session through the server's return, then reconnects and ends cleanly on revoke", async () => {
    const app = suite.track(await openApp(suite.browser, suite.server.url));
    const { page } = app;
    await signIn(page, DEMO_MANAGER);
    await waitForCodePool(page, DEMO_TENANT_ID);
    await signOut(page);

    await suite.server.stop();
    await signIn(page, DEMO_MANAGER);
    await page.getByText(OFFLINE_TEXT).waitFor();
    await suite.server.start();

    // Back online, work that needs the server is not sent without a token: no 401, no sign-out.
    const sentWithoutToken: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (
        path.startsWith("/api/") &&
        path !== "/api/app/version" &&
        !request.headers()["authorization"]
      ) {
        sentWithoutToken.push(path);
      }
    });
    await addNewArticle(page, { name: "Savon lave", price: "75", quantity: "3" });
    await uploadButton(page).click();
    await page.getByRole("button", { name: "Lots imprimés" }).click();
    await page.getByRole("button", { name: "Étiquettes" }).click();
    await draftCard(page, "Savon lave").waitFor();
    expect(await page.getByText(OFFLINE_TEXT).count()).toBe(1);
    expect(sentWithoutToken).toEqual([]);

    await page.getByRole("button", { name: "Se reconnecter" }).click();
    await signInShown(page).waitFor();
    expect(await page.getByLabel("Nom d'utilisateur").inputValue()).toBe(DEMO_MANAGER.username);
    await page.getByLabel("Mot de passe").fill(DEMO_MANAGER.password);
    await page.getByRole("button", { name: "Se connecter" }).click();
    await homeShown(page).waitFor();
    expect(typeof (await readStored(page, "kalvora_auth_token"))).toBe("string");
    expect(await page.getByText(OFFLINE_TEXT).count()).toBe(0);
    await draftCard(page, "Savon lave").waitFor();
    const pool = (await readStored(page, codesKey(DEMO_TENANT_ID))) as string[];

    // The platform revokes the session while a page and its dialog are open.
    await page.getByRole("button", { name: "Nouvel article" }).click();
    await page.getByRole("heading", { name: "Nouvel article" }).waitFor();
    await page.getByRole("button", { name: "Nouvelle catégorie" }).click();
    const dialog = page.getByRole("dialog", { name: "Nouvelle catégorie" });
    await dialog.getByLabel("Nom de la catégorie").fill("Droguerie");
    expect(suite.server.operator.revokeTokens()).toBeGreaterThan(0);
    await dialog.getByRole("button", { name: "Créer" }).click();
    await page.getByText(EXPIRED_TEXT).waitFor();
    expect(await page.getByLabel("Nom d'utilisateur").inputValue()).toBe(DEMO_MANAGER.username);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Nouvel article" }).count()).toBe(0);

    // The next attempt replaces the reason; the draft and the pool were kept.
    await signIn(page, DEMO_MANAGER);
    expect(await page.getByText(EXPIRED_TEXT).count()).toBe(0);
    await draftCard(page, "Savon lave").waitFor();
    expect(
      ((await readStored(page, codesKey(DEMO_TENANT_ID))) as string[]).length,
    ).toBeGreaterThanOrEqual(pool.length);
  });
});

describe("required update", () => {
  const NEXT = { version: "9.0.0", build: release.appBuild + 1 };
  const REQUIRED_TEXT =
    "Cette version (" +
    release.version +
    ") n'est plus acceptée. La version " +
    NEXT.version +
    " de Lumbra va se charger dans un instant. Vos données sont conservées.";

  function requireNextBuild(): void {
    suite.server.operator.setPolicy({
      minBuild: NEXT.build,
      latestBuild: NEXT.build,
      latestVersion: NEXT.version,
      notes: "Nouveaux formats d'étiquettes.",
    });
  }

  async function blocked(page: Page): Promise<void> {
    await page.getByRole("heading", { name: "Mise à jour obligatoire" }).waitFor();
    await page.getByText(REQUIRED_TEXT).first().waitFor();
    // The web build installs no package: no word of Android, Kalvora or a download.
    expect(await page.getByText(/Android|Kalvora|Téléchargement/).count()).toBe(0);
    expect(await page.getByRole("progressbar").count()).toBe(0);
    expect(await signInShown(page).count()).toBe(0);
    expect(await homeShown(page).count()).toBe(0);
  }

  it("covers the sign-in screen and the home screen after the next check", async () => {
    let app = suite.track(await openApp(suite.browser, suite.server.url));
    const { page } = app;
    await signIn(page, DEMO_MANAGER);
    await waitForCodePool(page, DEMO_TENANT_ID);

    requireNextBuild();
    await page.reload();
    await blocked(page);
    await page.getByText("Nouveaux formats d'étiquettes.").waitFor();

    // A device where nobody is signed in is blocked by its first check, and from then on by
    // the stored policy, also when the server cannot be reached.
    await app.context.close();
    app = suite.track(await openApp(suite.browser, suite.server.url));
    await blocked(app.page);
    await waitForServiceWorker(app.page);
    await blocked(app.page);
    await suite.server.stop();
    await app.page.reload();
    await waitForFirstScreen(app.page);
    await blocked(app.page);
    await suite.server.start();

    // Once the platform accepts the build again, the next check lets the manager back in.
    suite.server.operator.setPolicy({ minBuild: 0 });
    await app.page.reload();
    await signInShown(app.page).waitFor();
  });

  it("covers an open full-screen page when a server call is answered 426", async () => {
    const app = suite.track(await openApp(suite.browser, suite.server.url));
    const { page } = app;
    await signIn(page, DEMO_MANAGER);
    await waitForCodePool(page, DEMO_TENANT_ID);
    await page.getByRole("button", { name: "Nouvel article" }).click();
    const newItemPage = page.getByRole("heading", { name: "Nouvel article" });
    await newItemPage.waitFor();

    requireNextBuild();
    // Sending the new category to the server is what meets the raised minimum.
    await page.getByRole("button", { name: "Nouvelle catégorie" }).click();
    const dialog = page.getByRole("dialog", { name: "Nouvelle catégorie" });
    await dialog.getByLabel("Nom de la catégorie").fill("Quincaillerie");
    await dialog.getByRole("button", { name: "Créer" }).click();
    await blocked(page);
    expect(await newItemPage.count()).toBe(0);
    expect(await page.getByLabel("Nom de l'article *").count()).toBe(0);
  });

  it("opens the package address in a new tab within the tap when no newer build is served", async () => {
    const download = suite.server.url + "/downloads/lumbra-" + NEXT.version + ".apk";
    const context = await suite.browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      locale: "fr-FR",
    });
    const app = suite.track({ context, page: await context.newPage() });
    const { page } = app;
    await context.addInitScript(probePopupBlocker);
    await context.addInitScript(spyOnWindowOpen);
    requireNextBuild();
    await page.goto(suite.server.url + "/");
    await blocked(page);
    // The pop-up blocker is on: a window the page opened without a tap was refused.
    expect(await page.evaluate(() => window.__popupBlocked)).toBe(true);

    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Mettre à jour maintenant" }).tap();
    await opened;
    expect(await page.evaluate(() => window.__openedAddresses)).toEqual([download]);
    await page.getByText("Ouverture du lien de la nouvelle version dans le navigateur…").waitFor();
    expect(await page.getByText(/Téléchargement impossible|Aucune implémentation/).count()).toBe(0);
    // Nothing was downloaded into the page's own storage, and the button is back.
    expect(await page.evaluate(hasTmpFolder)).toBe(false);
    await page.getByRole("button", { name: "Mettre à jour maintenant" }).waitFor();
  });

  it("opens one tab for a double tap on Mettre à jour maintenant", async () => {
    requireNextBuild();
    for (let attempt = 1; ; attempt++) {
      const context = await suite.browser.newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        locale: "fr-FR",
      });
      const app = suite.track({ context, page: await context.newPage() });
      const { page } = app;
      await context.addInitScript(spyOnWindowOpen);
      await page.goto(suite.server.url + "/");
      await blocked(page);
      let tabs = 0;
      context.on("page", () => tabs++);
      const opened = context.waitForEvent("page");
      try {
        await doubleTap(page, page.getByRole("button", { name: "Mettre à jour maintenant" }), 120);
      } catch (error) {
        // A busy machine delivered the taps at another gap than asked: again, in a fresh window.
        if (!(error instanceof TapsOffBeat) || attempt === TAP_ATTEMPTS) throw error;
        opened.catch(() => undefined);
        await context.close();
        continue;
      }
      await opened;
      await page
        .getByText("Ouverture du lien de la nouvelle version dans le navigateur…")
        .waitFor();
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => window.__openedAddresses)).toHaveLength(1);
      expect(tabs).toBe(1);
      return;
    }
  });
});

/** True when the origin-private file system holds a "tmp" folder (where a download would go). */
async function hasTmpFolder(): Promise<boolean> {
  // The function runs inside the page, so it cannot use anything from this module. Without the
  // create option, getDirectoryHandle rejects for a missing folder, which makes the catch the
  // ordinary "no folder" answer.
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle("tmp");
    return true;
  } catch {
    return false;
  }
}

/**
 * The imports make this file a module, so new window properties have to be declared globally. They
 * are optional because they exist only where the init scripts have run.
 */
declare global {
  interface Window {
    __openedAddresses?: string[];
    __popupBlocked?: boolean;
  }
}

/** Opens a window once the page has loaded, with no tap: the pop-up blocker refuses it. */
function probePopupBlocker(): void {
  // Bound to window because the browser's open fails when called detached from it. The load event
  // comes without a user gesture, and a refused window is returned as null.
  const open = window.open.bind(window);
  window.addEventListener("load", () => {
    window.__popupBlocked = open("about:blank", "_blank") === null;
  });
}

/** Records the addresses the page opens in a new window, then opens them as usual. */
function spyOnWindowOpen(): void {
  const open = window.open.bind(window);
  // An init script runs for every new document, so the list starts empty again after a navigation.
  window.__openedAddresses = [];
  // The address is recorded as text, so a string and a URL object compare alike. The call is then
  // passed on with its result, so the page sees the same outcome as without the spy.
  window.open = (url?: string | URL, target?: string, features?: string) => {
    window.__openedAddresses!.push(String(url));
    return open(url, target, features);
  };
}
