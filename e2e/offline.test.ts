// Working without the platform server: a batch printed offline waits on the device and goes
// out when the server is back; after one visit the app starts from the service worker's cache
// and the manager signs in against the verifier stored on the device.
import { describe, expect, it } from "vitest";
import { browserPerFileServerPerTest } from "./support/suite";
import {
  addNewArticle,
  batchCards,
  draftCard,
  homeShown,
  messageBar,
  openApp,
  printDraft,
  readStored,
  SAVED_OFFLINE_TEXT,
  showBatchesTab,
  signIn,
  signInShown,
  signOut,
  submitSignIn,
  uploadButton,
  UPLOADED_TEXT,
  waitForCodePool,
  waitForFirstScreen,
  waitForServiceWorker,
} from "./support/app";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { batchesKey, codesKey, draftKey } from "../src/test-support/store-keys";

/**
 * Cuts the app off from its server, by stopping the server, by switching the browser context
 * offline, or both, and checks what still works and what is sent afterwards. Each test gets its
 * own server, because the tests stop it and count the batches it holds. Results are read from the
 * screen, from the device's storage and directly from the server's operator. Whatever offline work
 * relies on, such as the code pool or the service worker, has to be awaited before the cut.
 */
const suite = browserPerFileServerPerTest();

const BATCHES_KEY = batchesKey(DEMO_TENANT_ID);
const DRAFT_KEY = draftKey(DEMO_TENANT_ID);

describe("printing without the server", () => {
  it("keeps the batch on the device, counts it on the upload button and sends it once the server is back", async () => {
    const app = suite.track(await openApp(suite.browser, suite.server.url));
    const { page } = app;
    await signIn(page, DEMO_MANAGER);
    // The article added below is created with the server stopped, so the codes must already be on
    // the device.
    await waitForCodePool(page, DEMO_TENANT_ID);
    // `and` requires one element to match both locators: the upload button itself must carry the
    // label saying nothing is waiting.
    await uploadButton(page).and(page.getByLabel("Tous les lots sont envoyés")).waitFor();

    // Only the server goes away here; the browser still believes it is online.
    await suite.server.stop();
    await addNewArticle(page, { name: "Clairin Bwa Kase", price: "300", quantity: "4" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    const pendingButton = page.getByRole("button", {
      name: "1 lot(s) à envoyer — envoyer maintenant",
    });
    await pendingButton.waitFor();
    expect(await pendingButton.textContent()).toBe("1");

    await showBatchesTab(page);
    const card = batchCards(page);
    await card.getByText("En attente d'envoi").waitFor();
    // A batch still waiting to be sent can be reprinted but not cancelled.
    expect(await card.getByRole("button", { name: "Annuler le lot" }).count()).toBe(0);
    expect(await card.getByRole("button", { name: "Réimprimer" }).count()).toBe(1);
    // The operator is asked from the test itself and not over the network, so it answers even
    // while the server is stopped.
    expect(suite.server.operator.listBatches(DEMO_TENANT_ID)).toHaveLength(0);

    await suite.server.start();
    // The page was not reloaded, so the batch sent now is the one held since the offline print.
    await pendingButton.click();
    await uploadButton(page).and(page.getByLabel("Tous les lots sont envoyés")).waitFor();
    await card.getByText("À importer dans Pravik").waitFor();
    const onServer = suite.server.operator.listBatches(DEMO_TENANT_ID);
    expect(onServer).toHaveLength(1);
    const stored = JSON.parse(String(await readStored(page, BATCHES_KEY))) as Array<{
      id: string;
      uploaded: boolean;
    }>;
    // Exactly one stored batch is allowed, and its id must equal the server's: the upload marks
    // the existing record and adds no second one.
    expect(stored).toEqual([expect.objectContaining({ id: onServer[0]!.id, uploaded: true })]);
  });
});

describe("back online", () => {
  it("sends the batch printed offline when the connection comes back, with no tap", async () => {
    const app = suite.track(await openApp(suite.browser, suite.server.url));
    const { context, page } = app;
    await signIn(page, DEMO_MANAGER);
    await waitForCodePool(page, DEMO_TENANT_ID);

    await suite.server.stop();
    await context.setOffline(true);
    await addNewArticle(page, { name: "Mamba au piment", price: "225", quantity: "6" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    await page.getByRole("button", { name: "1 lot(s) à envoyer — envoyer maintenant" }).waitFor();

    // The server starts before the connection is restored. In the reverse order, the upload set
    // off by reconnecting could find nobody listening.
    await suite.server.start();
    await context.setOffline(false);
    await uploadButton(page).and(page.getByLabel("Tous les lots sont envoyés")).waitFor();
    // A length of exactly 1 also rules out a batch recorded twice.
    expect(suite.server.operator.listBatches(DEMO_TENANT_ID)).toHaveLength(1);
  });
});

describe("starting offline", () => {
  it("opens from the service worker's cache and signs the manager in against the stored verifier", async () => {
    const app = suite.track(await openApp(suite.browser, suite.server.url));
    const { context, page } = app;
    await signIn(page, DEMO_MANAGER);
    await waitForCodePool(page, DEMO_TENANT_ID);
    await addNewArticle(page, { name: "Pikliz piquant", price: "350", quantity: "3" });
    await printDraft(page, UPLOADED_TEXT);
    // Added after the print and left unprinted, so the snapshot below holds a draft line as well
    // as a batch.
    await addNewArticle(page, { name: "Akasan en poudre", price: "90", quantity: "10" });
    // Without a ready worker, the offline reload further down would have nothing to load from.
    await waitForServiceWorker(page);

    await signOut(page);
    // Taken after signing out, so it records what remains on the device with nobody signed in.
    const before = {
      draft: await readStored(page, DRAFT_KEY),
      codes: await readStored(page, codesKey(DEMO_TENANT_ID)),
      batches: await readStored(page, BATCHES_KEY),
    };
    // Makes sure the later comparison covers a real pool of codes and not two empty lists.
    expect((before.codes as string[]).length).toBeGreaterThanOrEqual(20);

    await suite.server.stop();
    await context.setOffline(true);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await waitForFirstScreen(page);

    // A wrong password is refused by the stored verifier, the right one lets the manager in.
    await submitSignIn(page, { ...DEMO_MANAGER, password: DEMO_MANAGER.password + "x" });
    await messageBar(page, "Mot de passe ou code PIN incorrect.").waitFor();
    // The refusal must leave the sign-in screen up. Only the password is typed again below, as the
    // form keeps the rest.
    expect(await signInShown(page).count()).toBe(1);
    await page.getByLabel("Mot de passe").fill(DEMO_MANAGER.password);
    await page.getByRole("button", { name: "Se connecter" }).click();
    await homeShown(page).waitFor();

    await draftCard(page, "Akasan en poudre").waitFor();
    await showBatchesTab(page);
    await batchCards(page).filter({ hasText: "Pikliz piquant" }).waitFor();
    // Nothing in the draft, codes or batches may change through the restart, the refused attempt
    // and the sign-in.
    expect({
      draft: await readStored(page, DRAFT_KEY),
      codes: await readStored(page, codesKey(DEMO_TENANT_ID)),
      batches: await readStored(page, BATCHES_KEY),
    }).toEqual(before);
  });

  it("leaves the guide and the API to the network", async () => {
    const app = suite.track(await openApp(suite.browser, suite.server.url));
    const { context, page } = app;
    // The worker has to be ready first; otherwise pages would bypass it simply because it was not
    // there, and the checks below would prove nothing.
    await waitForServiceWorker(page);

    for (const path of ["/guide/", "/api/tags/batches?status=all"]) {
      const answer = await page.goto(suite.server.url + path);
      expect(answer?.fromServiceWorker(), path).toBe(false);
      // No `#root` element means the answer was not the app's own page served in place of the
      // requested one.
      expect(await page.locator("#root").count(), path).toBe(0);
    }

    // Offline, the app itself still opens from the cache, but those addresses do not.
    await suite.server.stop();
    await context.setOffline(true);
    // The address carries a query string, which must not keep the cached start page from being
    // found.
    const start = await page.goto(suite.server.url + "/?email_verified=true");
    expect(start?.fromServiceWorker()).toBe(true);
    await waitForFirstScreen(page);
    for (const path of ["/guide/", "/api/app/version?app=lumbra"]) {
      // A page that loads becomes null and a failure becomes its text, so an unexpected success
      // fails the match on `net::ERR_`, the prefix of Chromium's network errors.
      const failed = await page.goto(suite.server.url + path).then(
        () => null,
        (error: unknown) => String(error),
      );
      expect(failed, path).toMatch(/net::ERR_/);
      expect(await page.locator("#root").count(), path).toBe(0);
    }
  });
});
