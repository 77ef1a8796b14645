// Page helpers for the end-to-end tests: the app on a phone-sized page, print stubbed in its
// frames, sign-in through the real screen, reads of the device store.
import { expect } from "vitest";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { DEMO_MANAGER, DEMO_TENANT_ID, type DemoAccount } from "../../server/demo/demo-shop";
import { codesKey } from "../../src/test-support/store-keys";

export const PHONE = { width: 360, height: 800 } as const;

/** What the print stub saw of one printed document. */
export interface PrintedDocument {
  title: string;
  html: string;
}

declare global {
  interface Window {
    __lumbraPrints?: PrintedDocument[];
    /** While true, print() fires beforeprint only; `releaseHeldPrints` fires afterprint. */
    __lumbraHoldPrints?: boolean;
    __lumbraHeldPrints?: Window[];
  }
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

/**
 * Replaces print() of every frame the page's scripts reach, so the web print handler never
 * opens a dialog; each document it would print is kept in window.__lumbraPrints of the page,
 * and the frame hears beforeprint and afterprint like a browser whose print() blocks.
 * For `context.addInitScript`.
 */
export function stubFramePrint(): void {
  if (window !== window.top) return;
  window.__lumbraPrints = [];
  const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow");
  if (!descriptor?.get) return;
  const realGet = descriptor.get;
  const stubbed = new WeakSet<Window>();
  Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
    configurable: true,
    get(this: HTMLIFrameElement) {
      const view = realGet.call(this) as Window | null;
      if (!view || stubbed.has(view)) return view;
      stubbed.add(view);
      view.print = () => {
        window.__lumbraPrints!.push({
          title: view.document.title,
          html: view.document.documentElement.outerHTML,
        });
        view.dispatchEvent(new Event("beforeprint"));
        if (window.__lumbraHoldPrints) (window.__lumbraHeldPrints ??= []).push(view);
        else view.dispatchEvent(new Event("afterprint"));
      };
      return view;
    },
  });
}

/** From now on print() returns before the labels are out, as Android's print dialog does. */
export function holdPrints(page: Page): Promise<void> {
  return page.evaluate(() => void (window.__lumbraHoldPrints = true));
}

/** The dialogs of the held prints close: each frame hears afterprint. */
export function releaseHeldPrints(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const view of window.__lumbraHeldPrints?.splice(0) ?? []) {
      view.dispatchEvent(new Event("afterprint"));
    }
  });
}

/**
 * The browser keeps the site's storage, as it does for an installed app (a headless Chromium
 * refuses it): the home screen shows no banner about it unless a test makes it refuse.
 */
export function storageKept(): void {
  const storage = navigator.storage;
  storage.persist = () => Promise.resolve(true);
  storage.persisted = () => Promise.resolve(true);
}

export interface Viewport {
  width: number;
  height: number;
}

/** A fresh context (own storage, own service worker) with one page, phone-sized unless told. */
export async function newAppContext(
  browser: Browser,
  viewport: Viewport = PHONE,
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport,
    locale: "fr-FR",
    timezoneId: "America/Port-au-Prince",
  });
  await context.addInitScript(stubFramePrint);
  await context.addInitScript(storageKept);
  const page = await context.newPage();
  return { context, page };
}

/**
 * Opens the app in a fresh context whose `initScripts` run before the app's own (fakes at the
 * browser's edge), signs the demo manager in and waits for the code pool.
 */
export async function openSignedInManager(
  browser: Browser,
  baseUrl: string,
  initScripts: ReadonlyArray<() => void> = [],
): Promise<AppPage> {
  const app = await newAppContext(browser);
  for (const script of initScripts) await app.context.addInitScript(script);
  await app.page.goto(baseUrl + "/");
  await waitForFirstScreen(app.page);
  await signIn(app.page, DEMO_MANAGER);
  await waitForCodePool(app.page, DEMO_TENANT_ID);
  return app;
}

/** Opens the app and waits for its first screen (sign-in or home). */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  viewport: Viewport = PHONE,
): Promise<AppPage> {
  const app = await newAppContext(browser, viewport);
  await app.page.goto(baseUrl + "/");
  await waitForFirstScreen(app.page);
  return app;
}

export async function waitForFirstScreen(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: "Se connecter" })
    .or(page.getByRole("button", { name: "Nouvel article" }))
    .or(page.getByText("Mise à jour obligatoire"))
    .first()
    .waitFor();
}

/** Fills the sign-in form and submits it; does not wait for the outcome. */
export async function submitSignIn(page: Page, account: DemoAccount): Promise<void> {
  await page.getByLabel("Nom d'utilisateur").fill(account.username);
  await page.getByLabel("Mot de passe").fill(account.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
}

/** Signs in through the sign-in screen and waits for the home screen. */
export async function signIn(page: Page, account: DemoAccount): Promise<void> {
  await submitSignIn(page, account);
  await homeShown(page).waitFor();
}

export function homeShown(page: Page): Locator {
  return page.getByRole("button", { name: "Nouvel article" });
}

export function signInShown(page: Page): Locator {
  return page.getByRole("button", { name: "Se connecter" });
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Déconnexion" }).click();
  await signInShown(page).waitFor();
}

/** The upload button of the home screen's top bar, whatever its state. */
export function uploadButton(page: Page): Locator {
  return page.getByRole("button", { name: /Tous les lots sont envoyés|lot\(s\) à envoyer/ });
}

/** The message bar at the bottom of the home screen. */
export function messageBar(page: Page, text: string): Locator {
  return page.getByRole("alert").filter({ hasText: text });
}

/** Waits until `read` gives a value that `ok` accepts; gives that value. */
export async function waitUntil<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
): Promise<T> {
  let last: T | undefined;
  await expect
    .poll(
      async () => {
        last = await read();
        return ok(last);
      },
      { timeout: 15_000, interval: 50, message: what },
    )
    .toBe(true);
  return last as T;
}

/** The app's code pool, once the home screen's refill has filled it. */
export function waitForCodePool(page: Page, tenantId: string): Promise<string[]> {
  return waitUntil(
    async () => ((await readStored(page, codesKey(tenantId))) as string[] | undefined) ?? [],
    (codes) => codes.length >= 20,
    "code pool filled",
  );
}

/** The value the app stored under `key` in its IndexedDB store (undefined when absent). */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("lumbra");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction("values", "readonly").objectStore("values").get(name);
          get.onsuccess = () => {
            db.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** The JSON text stored under `key`, decoded. */
export async function readStoredJson(page: Page, key: string): Promise<unknown> {
  const text = await readStored(page, key);
  return typeof text === "string" ? (JSON.parse(text) as unknown) : undefined;
}

export function printedDocuments(page: Page): Promise<PrintedDocument[]> {
  return page.evaluate(() => window.__lumbraPrints ?? []);
}

/**
 * Waits for the service worker to be installed and active, then reloads when it does not
 * control the page yet (the first visit is not claimed), so that the page runs under it.
 */
export async function waitForServiceWorker(page: Page): Promise<void> {
  const controlled = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== "activated") {
      await new Promise<void>((resolve) => {
        const check = () => {
          if (worker.state === "activated") resolve();
        };
        worker.addEventListener("statechange", check);
        check();
      });
    }
    return navigator.serviceWorker.controller !== null;
  });
  if (controlled) return;
  await page.reload();
  await waitForFirstScreen(page);
  const now = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!now) throw new Error("The service worker does not control the page after a reload.");
}

export interface NewArticle {
  name: string;
  price: string;
  quantity: string;
  /** The labels to print, when not as many as the quantity. */
  labels?: string;
}

/** Fills the new-article page (no category: "Général"); leaves it open before "Créer le code-barres". */
export async function fillNewArticle(page: Page, article: NewArticle): Promise<void> {
  await page.getByRole("button", { name: "Nouvel article" }).click();
  await page.getByRole("heading", { name: "Nouvel article" }).waitFor();
  await page.getByLabel("Nom de l'article *").fill(article.name);
  await page.getByLabel("Prix de vente (HTG) *").fill(article.price);
  await page.getByLabel("Quantité reçue (stock à ajouter) *").fill(article.quantity);
  if (article.labels !== undefined) {
    await page.getByLabel("Nombre d'étiquettes à imprimer *").fill(article.labels);
  }
}

/** Adds an article through the new-article page and waits for its card in the draft. */
export async function addNewArticle(page: Page, article: NewArticle): Promise<Locator> {
  await fillNewArticle(page, article);
  await page.getByRole("button", { name: "Créer le code-barres" }).click();
  const card = draftCard(page, article.name);
  await card.waitFor();
  return card;
}

export function draftCard(page: Page, name: string): Locator {
  return page.getByRole("list", { name: "Étiquettes" }).getByRole("listitem", { name });
}

/** Opens the print sheet of the whole draft and prints on the default format; does not wait. */
export async function startDraftPrint(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ }).click();
  await page
    .getByRole("dialog", { name: /^Imprimer \d+ étiquette\(s\)$/ })
    .getByRole("button", { name: "Imprimer", exact: true })
    .click();
}

/** Prints the whole draft on the default format and waits for the confirmation `message`. */
export async function printDraft(page: Page, message: string): Promise<void> {
  await startDraftPrint(page);
  await messageBar(page, message).waitFor();
}

export const UPLOADED_TEXT =
  "Lot enregistré : importez-le dans Pravik pour ajouter les articles au stock.";
export const SAVED_OFFLINE_TEXT =
  "Lot enregistré sur l'appareil : il sera envoyé dès le retour d'Internet.";

/** The cards of the printed batches tab (the tab must be shown). */
export function batchCards(page: Page): Locator {
  return page.getByRole("list", { name: "Lots imprimés" }).getByRole("listitem");
}

export async function showBatchesTab(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Lots imprimés" }).click();
  await page
    .getByRole("list", { name: "Lots imprimés" })
    .or(page.getByRole("list", { name: "Autres lots du commerce" }))
    .or(page.getByText("Aucun lot imprimé pour le moment."))
    .first()
    .waitFor();
}
