// A print whose dialog blocks the window (print() does not return) while a second window takes
// the data over, adds an article and prints: when the first print ends, its batch is saved into
// the second window's lists, each printed line in one batch, on the device and on the server,
// online and offline. A window killed mid-print leaves its lines asked about at the next start.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page, Route } from "playwright-core";
import { browserAndServerPerFile } from "./support/suite";
import {
  addNewArticle,
  draftCard,
  homeShown,
  newAppContext,
  printDraft,
  SAVED_OFFLINE_TEXT,
  signIn,
  uploadButton,
  UPLOADED_TEXT,
  waitForCodePool,
  waitUntil,
} from "./support/app";
import { storedBatches, storedDraft } from "./support/stored-work";
import { readWorkCopy } from "./support/work-copy";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";

const OTHER_WINDOW = "Lumbra est déjà ouvert dans une autre fenêtre.";
const HOLD_PATH = "/__test/print-dialog";

declare global {
  interface Window {
    __holdPrints?: boolean;
  }
}

/**
 * While window.__holdPrints is set, a print blocks its window as a browser whose print() waits
 * for its dialog: a synchronous request that the test answers when the dialog "closes".
 */
function blockingPrints(): void {
  if (window !== window.top) return;
  const prints = window.__lumbraPrints;
  if (!prints) return;
  const push = prints.push.bind(prints);
  prints.push = (...items) => {
    if (window.__holdPrints) {
      const request = new XMLHttpRequest();
      request.open("GET", "/__test/print-dialog", false);
      try {
        request.send();
      } catch {
        // the dialog "closed" without an answer
      }
    }
    return push(...items);
  };
}

const suite = browserAndServerPerFile();

/** A print dialog held open; `close()` lets it go. */
interface HeldDialog {
  opened: Promise<void>;
  close(): Promise<void>;
}

async function holdPrintDialogs(context: BrowserContext): Promise<HeldDialog> {
  let markOpened: () => void = () => {};
  const opened = new Promise<void>((resolve) => (markOpened = resolve));
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route("**" + HOLD_PATH, async (route: Route) => {
    markOpened();
    await released;
    await route.fulfill({ status: 204, body: "" });
  });
  return { opened, close: async () => release() };
}

async function signedInWindow(): Promise<{ context: BrowserContext; page: Page }> {
  const app = suite.track(await newAppContext(suite.browser));
  await app.context.addInitScript(blockingPrints);
  await app.page.goto(suite.server.url + "/");
  await signIn(app.page, DEMO_MANAGER);
  await waitForCodePool(app.page, DEMO_TENANT_ID);
  return app;
}

/** Starts a print of the whole draft that blocks in print(); resolves once the dialog is open. */
async function startBlockedPrint(page: Page, dialog: HeldDialog): Promise<void> {
  await page.evaluate(() => (window.__holdPrints = true));
  await page.getByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ }).click();
  await page
    .getByRole("dialog", { name: /^Imprimer \d+ étiquette\(s\)$/ })
    .getByRole("button", { name: "Imprimer", exact: true })
    .click({ noWaitAfter: true });
  await dialog.opened;
}

/** The codes of each batch the server got since `known` was taken. */
function serverBatchesSince(known: ReadonlySet<string>): string[][] {
  return suite.server
    .batchCodes(DEMO_TENANT_ID)
    .filter((batch) => !known.has(batch.id))
    .map((batch) => batch.codes);
}

function knownBatches(): Set<string> {
  return new Set(suite.server.batchCodes(DEMO_TENANT_ID).map((batch) => batch.id));
}

describe("a print that blocks its window while another takes over", () => {
  it.each([
    { online: true, saved: UPLOADED_TEXT },
    { online: false, saved: SAVED_OFFLINE_TEXT },
  ])(
    "gives one batch per printed line (online: $online)",
    { timeout: 90_000 },
    async ({ online, saved }) => {
      const known = knownBatches();
      const { context, page: a } = await signedInWindow();
      if (!online) {
        await context.route("**/api/tags/batches", (route) => route.abort("internetdisconnected"));
      }
      await addNewArticle(a, { name: "Article imprimé par A", price: "150", quantity: "2" });
      const dialog = await holdPrintDialogs(context);
      await startBlockedPrint(a, dialog);

      const b = await context.newPage();
      await b.goto(suite.server.url + "/");
      await b.getByRole("alert").filter({ hasText: OTHER_WINDOW }).waitFor();
      await b.getByRole("button", { name: "Utiliser ici" }).click();
      await homeShown(b).waitFor({ timeout: 30_000 });
      // A's line is being printed there: not offered here.
      expect(await draftCard(b, "Article imprimé par A").count()).toBe(0);
      await addNewArticle(b, { name: "Article de B", price: "90", quantity: "1" });
      await printDraft(b, saved);

      await dialog.close();
      const batches = await waitUntil(
        () => storedBatches(b, DEMO_TENANT_ID),
        (list) => list.length === 2 && (!online || list.every((batch) => batch.uploaded)),
        "A's batch saved into B's lists",
      );
      expect(batches.map((batch) => batch.lines.map((line) => line.name)).sort()).toEqual([
        ["Article de B"],
        ["Article imprimé par A"],
      ]);
      expect(await storedDraft(b, DEMO_TENANT_ID)).toEqual([]);
      await a.getByRole("alert").filter({ hasText: OTHER_WINDOW }).waitFor();
      if (online) {
        await uploadButton(b).and(b.getByLabel("Tous les lots sont envoyés")).waitFor();
        const onServer = serverBatchesSince(known);
        expect(onServer.map((codes) => codes.length).sort()).toEqual([1, 1]);
        const codes = onServer.flat();
        expect(new Set(codes).size).toBe(2);
      } else {
        await b.getByRole("button", { name: "2 lot(s) à envoyer — envoyer maintenant" }).waitFor();
        expect(serverBatchesSince(known)).toEqual([]);
        // The second copy, written by the window holding the data only, has both.
        await waitUntil(
          () => readWorkCopy(b, DEMO_TENANT_ID),
          (copy) => copy?.batches.length === 2 && copy.draft.length === 0,
          "both batches in the second copy",
        );
      }
    },
  );

  it("after a window killed mid-print, the next start asks whether the labels came out", async () => {
    const known = knownBatches();
    const { context, page: a } = await signedInWindow();
    await addNewArticle(a, { name: "Article du tirage coupé", price: "75", quantity: "1" });
    await addNewArticle(a, { name: "Second du tirage coupé", price: "80", quantity: "1" });
    const dialog = await holdPrintDialogs(context);
    await startBlockedPrint(a, dialog);
    await a.close({ runBeforeUnload: false });
    await dialog.close();

    const again = await context.newPage();
    await again.goto(suite.server.url + "/");
    const question = again.getByRole("dialog", {
      name: "2 ligne(s) en cours d'impression : les étiquettes sont-elles sorties ?",
    });
    await question.waitFor();
    await question.getByRole("button", { name: "Oui, enregistrer le lot" }).click();
    // Before the answer is saved, nothing waits either: all sent means sent once it is stored.
    const batches = await waitUntil(
      () => storedBatches(again, DEMO_TENANT_ID),
      (stored) => stored.length > 0 && stored.every((batch) => batch.uploaded),
      "the cut print saved and sent",
    );
    await uploadButton(again).and(again.getByLabel("Tous les lots sont envoyés")).waitFor();
    expect(batches.map((batch) => batch.lines.map((line) => line.name))).toEqual([
      ["Article du tirage coupé", "Second du tirage coupé"],
    ]);
    expect(await storedDraft(again, DEMO_TENANT_ID)).toEqual([]);
    expect(serverBatchesSince(known).map((codes) => codes.length)).toEqual([2]);

    // Answered once: the next start asks nothing.
    await again.reload();
    await homeShown(again).waitFor();
    await again.waitForTimeout(1_500);
    expect(await question.count()).toBe(0);
  });
});
