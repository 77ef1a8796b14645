// Every failure says its cause: a session without its token, a batch the server refused, a phone
// offline; "Lots imprimés" follows the server while shown; signing out names what stays behind.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import {
  SAVED_OFFLINE_TEXT,
  addNewArticle,
  batchCards,
  homeShown,
  messageBar,
  newAppContext,
  printDraft,
  readStored,
  showBatchesTab,
  signIn,
  signInShown,
  signOut,
  uploadButton,
  waitForCodePool,
  waitForFirstScreen,
  waitUntil,
  type AppPage,
} from "./support/app";
import { browserAndServerPerFile } from "./support/suite";
import { storedBatches } from "./support/stored-work";

/**
 * Drives the app in a real browser through failures the cases bring about themselves, either by
 * taking the context offline or by routes that refuse or abort calls to the batch endpoint. Every
 * case opens its page through openWithClock, so an hour's retry or a 30 s refresh is reached by
 * moving the page's clock instead of waiting. Two cases also count requests, because a request
 * that must not be sent leaves nothing on the screen to check. Pages are handed to suite.track,
 * while the browser and server come from the suite.
 */
const suite = browserAndServerPerFile();
const RULE = "Ligne sans nom.";

/** The signed-in manager on a page whose clock the test can move (it runs on its own meanwhile). */
async function openWithClock(): Promise<AppPage> {
  // The clock goes in before the first navigation, so the app's timers are set on it from its
  // first script; a timer set earlier would not follow fastForward. The wait for the code pool
  // comes last because some cases go offline at once and then create articles, when nothing more
  // can be fetched.
  const app = suite.track(await newAppContext(suite.browser));
  await app.context.clock.install();
  await app.page.goto(suite.server.url + "/");
  await waitForFirstScreen(app.page);
  await signIn(app.page, DEMO_MANAGER);
  await waitForCodePool(app.page, DEMO_TENANT_ID);
  return app;
}

/** Counts the requests to the batch list (GET) and the uploads (POST) the page sends. */
function countBatchRequests(page: Page): { gets: number; posts: number } {
  // The listener keeps changing this same object after it is returned, so callers must read
  // counts.gets or counts.posts afresh each time. Requests sent before the call are not counted.
  const counts = { gets: 0, posts: 0 };
  page.on("request", (request) => {
    // Comparing the pathname alone lets a query string through, while a longer path under the
    // batch list is left out.
    if (!new URL(request.url()).pathname.endsWith("/api/tags/batches")) return;
    if (request.method() === "GET") counts.gets++;
    else counts.posts++;
  });
  return counts;
}

const chip = (page: Page) => page.getByRole("status").filter({ hasText: "Hors ligne" });

describe("a session signed in offline", () => {
  it("says to sign in again to send the batches, and Se reconnecter leads there", async () => {
    const { context, page } = await openWithClock();
    // The sign-out happens online and the second sign-in offline: that order gives a session
    // opened without the server, which is still in use when the network returns.
    await signOut(page);
    await context.setOffline(true);
    await signIn(page, DEMO_MANAGER);
    await addNewArticle(page, { name: "Café moulu", price: "150", quantity: "2" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    await context.setOffline(false);

    // Being online again is not enough for this session: the batch stays on the device and the
    // button asks for a new sign-in instead of sending it.
    const button = page.getByRole("button", { name: "Reconnectez-vous pour envoyer 1 lot(s)." });
    await button.click();
    const bar = messageBar(page, "Reconnectez-vous pour envoyer 1 lot(s).");
    await bar.getByRole("button", { name: "Se reconnecter" }).click();
    await signInShown(page).waitFor();
  });
});

describe("a batch the server refuses", () => {
  it("shows the server's reason, is tried again after an hour, and goes by Réessayer l'envoi", async () => {
    const { page } = await openWithClock();
    const counts = countBatchRequests(page);
    // Only POST gets the made-up refusal; the GET for the list still reaches the server. A
    // fulfilled request also raises the page's "request" event, so refused uploads are counted.
    await page.route("**/api/tags/batches", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 400, json: { error: RULE } })
        : route.continue(),
    );
    await addNewArticle(page, { name: "Lait en poudre", price: "500", quantity: "1" });
    // The page is online, yet the confirmation is the one for a batch kept on the device, since
    // its upload was refused.
    await printDraft(page, SAVED_OFFLINE_TEXT);
    await showBatchesTab(page);
    const card = batchCards(page).first();
    await card.getByText("Refusé par le serveur : " + RULE).waitFor();
    expect(counts.posts).toBe(1);

    // Not at every run: the upload button leaves it alone, the hour's retry sends it.
    await uploadButton(page).click();
    // Waiting for the message first means the button's run is over when the count is read; read at
    // once, 1 could simply mean that nothing had been sent yet.
    await messageBar(page, "1 lot(s) refusé(s) par le serveur").waitFor();
    expect(counts.posts).toBe(1);
    // 61 minutes puts the clock just past the hour. The count goes from 1, the attempt made at
    // printing, to 2, and is polled because the request leaves some time after the timer fires.
    await page.clock.fastForward("01:01:00");
    await waitUntil(
      async () => counts.posts,
      (posts) => posts === 2,
      "hourly retry",
    );

    // The route must go before the retry, or the next POST would get the same 400.
    await page.unroute("**/api/tags/batches");
    await card.getByRole("button", { name: "Réessayer l'envoi" }).click();
    await messageBar(page, "1 lot(s) envoyé(s).").waitFor();
    await card.getByText("À importer dans Pravik").waitFor();
    expect(await card.getByText(/^Refusé par le serveur/).count()).toBe(0);
  });

  it("Retirer de l'appareil asks, then takes it off the device and keeps its JSON aside", async () => {
    const { page } = await openWithClock();
    await page.route("**/api/tags/batches", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 422, json: { error: RULE } })
        : route.continue(),
    );
    await addNewArticle(page, { name: "Biscuits secs", price: "60", quantity: "12" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    await showBatchesTab(page);
    // The batch is read before it is removed, because its id is needed afterwards to recognise the
    // copy kept aside.
    const [batch] = await storedBatches(page, DEMO_TENANT_ID);
    await batchCards(page).first().getByRole("button", { name: "Retirer de l'appareil" }).click();
    const dialog = page.getByRole("dialog", { name: "Retirer ce lot de l'appareil ?" });
    await dialog
      .getByText("Ses articles et son stock ne seront jamais importés dans Pravik.")
      .waitFor();
    await dialog.getByRole("button", { name: "Retirer" }).click();
    await expect.poll(() => batchCards(page).count()).toBe(0);
    // The list of removed batches holds JSON strings, not objects, so each entry is parsed before
    // its id is compared.
    const removed = (await readStored(
      page,
      "lumbra_batches_removed_" + DEMO_TENANT_ID,
    )) as string[];
    expect(removed.map((text) => (JSON.parse(text) as { id: string }).id)).toEqual([batch!.id]);
    await page.getByRole("button", { name: "Tous les lots sont envoyés" }).waitFor();
  });
});

describe("the connection", () => {
  it("Hors ligne shows while the browser is offline or the last request failed, and clears at the next answer", async () => {
    const { context, page } = await openWithClock();
    expect(await chip(page).count()).toBe(0);
    await context.setOffline(true);
    await chip(page).waitFor();
    await context.setOffline(false);
    await chip(page).waitFor({ state: "detached" });

    // Here the browser itself stays online and only the request fails, the second way to bring up
    // the chip. The trailing * also covers a list request with a query string.
    await page.route("**/api/tags/batches*", (route) => route.abort("internetdisconnected"));
    await showBatchesTab(page);
    await chip(page).waitFor();
    await page.unroute("**/api/tags/batches*");
    // Lifting the route changes nothing until a request is answered; leaving the tab and coming
    // back sends one without waiting for the 30 s refresh.
    await page.getByRole("button", { name: "Étiquettes" }).click();
    await showBatchesTab(page);
    await chip(page).waitFor({ state: "detached" });
  });

  it("Lots imprimés asks for the statuses every 30 s while shown, and not once left", async () => {
    const { page } = await openWithClock();
    const counts = countBatchRequests(page);
    await showBatchesTab(page);
    await waitUntil(
      async () => counts.gets,
      (gets) => gets === 1,
      "refresh on showing",
    );
    await page.clock.fastForward("00:31");
    await waitUntil(
      async () => counts.gets,
      (gets) => gets === 2,
      "refresh after 30 s",
    );
    await page.getByRole("button", { name: "Étiquettes" }).click();
    await page.clock.fastForward("00:31");
    // This pause is in real time, apart from the page's clock, and gives an unwanted refresh the
    // chance to be counted before the check for 2.
    await page.waitForTimeout(300);
    expect(counts.gets).toBe(2);
  });
});

describe("signing out", () => {
  it("with a batch not sent asks first, and Rester connecté stays", async () => {
    const { context, page } = await openWithClock();
    await context.setOffline(true);
    await addNewArticle(page, { name: "Savon noir", price: "35", quantity: "5" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    // Opens the question from the menu and hands back its dialog, so the case can answer it twice:
    // first staying, then leaving.
    const ask = async () => {
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("menuitem", { name: "Déconnexion" }).click();
      const dialog = page.getByRole("dialog", { name: "Se déconnecter ?" });
      await dialog
        .getByText(
          "1 lot(s) pas encore envoyé(s), gardé(s) sur cet appareil jusqu'à la prochaine connexion de ce commerce.",
        )
        .waitFor();
      return dialog;
    };
    await (await ask()).getByRole("button", { name: "Rester connecté" }).click();
    await homeShown(page).waitFor();
    expect(await signInShown(page).count()).toBe(0);
    await (await ask()).getByRole("button", { name: "Se déconnecter" }).click();
    await signInShown(page).waitFor();
  });
});
