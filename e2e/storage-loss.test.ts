// Storage the browser may lose is said: a refused persistence puts a banner on the home screen
// (once, then at most once a week), and a database deleted under the running app is written back
// from memory, or printing is refused when it cannot be.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { browserAndServerPerFile } from "./support/suite";
import {
  addNewArticle,
  homeShown,
  messageBar,
  openSignedInManager,
  printDraft,
  readStored,
  UPLOADED_TEXT,
  waitUntil,
} from "./support/app";
import { storedBatches, storedDraft } from "./support/stored-work";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";

const PERSIST_REFUSED =
  "Ce navigateur peut effacer les données de Lumbra. Installez l'application sur l'écran d'accueil pour les protéger.";
const STORE_LOST =
  "Les données de Lumbra ont été effacées par le navigateur : reconnectez-vous avant d'imprimer.";

declare global {
  interface Window {
    __refuseStoreOpen?: boolean;
  }
}

/** The browser refuses to keep the site's storage. */
function persistenceRefused(): void {
  const storage = navigator.storage;
  storage.persist = () => Promise.resolve(false);
  storage.persisted = () => Promise.resolve(false);
}

/** While window.__refuseStoreOpen is set, IndexedDB opens no database. */
function storeOpenRefusedOnDemand(): void {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory["open"]>) {
    if (window.__refuseStoreOpen) throw new DOMException("refused by the test", "UnknownError");
    return open.apply(this, args);
  };
}

const suite = browserAndServerPerFile();

/** Deletes the app's database from another page of the profile, while the app runs. */
async function deleteUnderTheApp(app: Page): Promise<void> {
  const other = await app.context().newPage();
  await other.goto(suite.server.url + "/app-build.json");
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase("lumbra");
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error("the app kept the database open"));
      }),
  );
  await other.close();
}

function writeBannerTime(page: Page, at: number): Promise<void> {
  return page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("lumbra");
        open.onsuccess = () => {
          const transaction = open.result.transaction("values", "readwrite");
          transaction.objectStore("values").put(value, "lumbra_persist_banner_at");
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onabort = () => reject(transaction.error);
        };
        open.onerror = () => reject(open.error);
      }),
    at,
  );
}

describe("storage the browser may lose", () => {
  it("says once when the browser refuses to keep the data, and again a week after", async () => {
    const { page } = suite.track(
      await openSignedInManager(suite.browser, suite.server.url, [persistenceRefused]),
    );
    const banner = page.getByRole("status").filter({ hasText: PERSIST_REFUSED });
    await banner.waitFor();
    await banner.getByRole("button", { name: "Fermer" }).click();
    await banner.waitFor({ state: "detached" });
    const shownAt = (await readStored(page, "lumbra_persist_banner_at")) as number;
    expect(Math.abs(Date.now() - shownAt)).toBeLessThan(60_000);

    // Refused again the next day: nothing said.
    await writeBannerTime(page, Date.now() - 24 * 3600_000);
    await page.reload();
    await homeShown(page).waitFor();
    await page.waitForTimeout(1_000);
    expect(await banner.count()).toBe(0);

    // Refused again eight days on: said again.
    await writeBannerTime(page, Date.now() - 8 * 24 * 3600_000);
    await page.reload();
    await banner.waitFor();
  });

  it("writes memory back when the database is deleted under the running app, and prints", async () => {
    const { page } = suite.track(await openSignedInManager(suite.browser, suite.server.url));
    await addNewArticle(page, { name: "Riz gardé en mémoire", price: "150", quantity: "2" });
    await deleteUnderTheApp(page);
    const draft = await waitUntil(
      () => storedDraft(page, DEMO_TENANT_ID),
      (lines) => lines.length === 1,
      "the draft written back",
    );
    expect(draft[0]!.name).toBe("Riz gardé en mémoire");
    expect(await readStored(page, "kalvora_current_user_id")).toBeTruthy();
    await printDraft(page, UPLOADED_TEXT);
    expect(await storedBatches(page, DEMO_TENANT_ID)).toHaveLength(1);

    // The session survived on disk: a reload goes straight to the home screen.
    await page.reload();
    await homeShown(page).waitFor();
  });

  it("refuses to print when the deleted database cannot be written back", async () => {
    const { page } = suite.track(
      await openSignedInManager(suite.browser, suite.server.url, [storeOpenRefusedOnDemand]),
    );
    await addNewArticle(page, { name: "Sucre sans stockage", price: "90", quantity: "1" });
    await page.evaluate(() => (window.__refuseStoreOpen = true));
    await deleteUnderTheApp(page);
    await page.getByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ }).click();
    await messageBar(page, STORE_LOST).waitFor();
    expect(await page.evaluate(() => window.__lumbraPrints?.length ?? 0)).toBe(0);
  });
});
