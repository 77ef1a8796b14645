// A Wi-Fi portal that answers for the platform: its page is no upload, and an upload it
// "accepted" with JSON of its own is found missing by the next status refresh and sent again.
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";
import {
  SAVED_OFFLINE_TEXT,
  UPLOADED_TEXT,
  addNewArticle,
  batchCards,
  openSignedInManager,
  printDraft,
  showBatchesTab,
  uploadButton,
  waitUntil,
} from "./support/app";
import { browserAndServerPerFile } from "./support/suite";
import { storedBatches } from "./support/stored-work";

/**
 * Plays the portal by answering the page's batch requests with Playwright routes while the real
 * server keeps running. `onServer` asks that server's operator directly, past the routes, so it
 * tells what truly arrived whatever the page was led to believe. Each test prints through the fake
 * answers, compares the device's `uploaded` flag with the server, then removes the route and lets
 * the app recover.
 */
const suite = browserAndServerPerFile();
const onServer = (id: string) =>
  suite.server.operator.listBatches(DEMO_TENANT_ID).some((batch) => batch.id === id);

describe("behind a captive portal", () => {
  it("a 200 with the portal's HTML page leaves the batch unsent and the badge counting it", async () => {
    const { page } = suite.track(await openSignedInManager(suite.browser, suite.server.url));
    // Only the upload is faked. This pattern must match the whole address, so one with a query
    // string passes by, and other methods are let through.
    await page.route("**/api/tags/batches", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 200, contentType: "text/html", body: "<html>Wi-Fi</html>" })
        : route.continue(),
    );
    await addNewArticle(page, { name: "Farine 5 lb", price: "175", quantity: "2" });
    await printDraft(page, SAVED_OFFLINE_TEXT);
    await page.getByRole("button", { name: "1 lot(s) à envoyer — envoyer maintenant" }).waitFor();
    const [batch] = await storedBatches(page, DEMO_TENANT_ID);
    // The 200 status alone must not count as an upload.
    expect(batch!.uploaded).toBe(false);
    expect(onServer(batch!.id)).toBe(false);

    await page.unroute("**/api/tags/batches");
    await uploadButton(page).click();
    await page.getByRole("button", { name: "Tous les lots sont envoyés" }).waitFor();
    expect(onServer(batch!.id)).toBe(true);
  });

  it("a 200 with the portal's own JSON: marked uploaded, found missing at the next refresh, then sent", async () => {
    const { page } = suite.track(await openSignedInManager(suite.browser, suite.server.url));
    const logs: string[] = [];
    // Attached before anything is printed, since earlier console messages are not replayed to a
    // late listener.
    page.on("console", (message) => logs.push(message.text()));
    // The portal answers every batch request, the status list included.
    const portal = /\/api\/tags\/batches/;
    // Unlike the glob in the first test, this unanchored expression also matches addresses with a
    // query string.
    await page.route(portal, (route) => route.fulfill({ status: 200, json: { portal: "ok" } }));
    await addNewArticle(page, { name: "Sucre 2 lb", price: "90", quantity: "4" });
    await printDraft(page, UPLOADED_TEXT);
    const [batch] = await storedBatches(page, DEMO_TENANT_ID);
    expect(batch!.uploaded).toBe(true);
    expect(onServer(batch!.id)).toBe(false);
    // Refreshed through the portal, the list says nothing: the batch stays as it is.
    await showBatchesTab(page);
    // A fixed pause, because the expected outcome is that nothing changes and there is no event to
    // wait for.
    await page.waitForTimeout(300);
    expect((await storedBatches(page, DEMO_TENANT_ID))[0]!.uploaded).toBe(true);

    await page.unroute(portal);
    // Leaving the tab and opening it again sets off a new status refresh, this time answered by
    // the real server.
    await page.getByRole("button", { name: "Étiquettes" }).click();
    await showBatchesTab(page);
    // The upload button is never pressed, so the batch can only arrive through the refresh.
    await waitUntil(async () => onServer(batch!.id), Boolean, "batch sent again");
    expect(logs).toContain("[Lumbra] batch " + batch!.id + " missing on the server: sent again");
    await batchCards(page).first().getByText("À importer dans Pravik").waitFor();
  });
});
