// The built app as an entry-level Android phone on mobile data sees it: CPU slowed 4× and the
// network held to 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up, through the DevTools
// Protocol, served by the stand-in server on 127.0.0.1. Every figure is also taken without
// throttling in the same run, so that the two stand side by side.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { buildAppForBench } from "../build-app";
import { launchChromium } from "../../e2e/support/browser";
import { startStandInServer } from "../../e2e/support/server";
import { newTouchContext, seedStore } from "../../e2e/support/touch";
import { seededDraftLine } from "../../e2e/support/stored-work";
import { draftKey } from "../../src/test-support/store-keys";
import { newAppContext, signIn, printedDocuments, type AppPage } from "../../e2e/support/app";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../../server/demo/demo-shop";
import { keystrokes, seed as seedCatalogue } from "./home";
import { median, ms, ratio, type BenchRow } from "../support";

export const RUNS = 5;

/** The throttling that web performance tools apply for an entry-level phone on mobile data. */
const PHONE = {
  cpuRate: 4,
  latencyMs: 150,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
};

export interface Profile {
  throttled: boolean;
}

export const PROFILES: Record<"phone" | "unthrottled", Profile> = {
  phone: { throttled: true },
  unthrottled: { throttled: false },
};

/** Applies the profile to `page` (a fresh page starts unthrottled). */
export async function applyProfile(
  context: BrowserContext,
  page: Page,
  profile: Profile,
): Promise<void> {
  if (!profile.throttled) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE.cpuRate });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBytesPerSecond,
    uploadThroughput: PHONE.upBytesPerSecond,
  });
}

declare global {
  interface Window {
    __shownAt?: number;
  }
}

/**
 * For `addInitScript`: records in window.__shownAt the time from navigation to the frame in
 * which the first element matching `selector` (and holding `text`) is drawn.
 */
function markWhenShown({ selector, text }: { selector: string; text: string }): void {
  // No named inner functions: the page does not have the helper that names them.
  const observer = new MutationObserver(() => {
    const elements = [...document.querySelectorAll(selector)];
    if (!elements.some((element) => (element.textContent ?? "").includes(text))) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__shownAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const SIGN_IN_BUTTON = { selector: "button", text: "Se connecter" };
export const DRAFT_CARDS = 'ul[aria-label="Étiquettes"]';

/** Opens the app in a new page of `context` under `profile`; gives the time to `shown`. */
async function visit(
  context: BrowserContext,
  url: string,
  profile: Profile,
  shown: { selector: string; text: string },
): Promise<number> {
  const page = await context.newPage();
  try {
    await applyProfile(context, page, profile);
    await page.addInitScript(markWhenShown, shown);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 120_000 });
    return await page.evaluate(() => window.__shownAt!);
  } finally {
    await page.close();
  }
}

/** Resolves in the page once its service worker is active: the app is then ready offline. */
function workerActive(): Promise<number> {
  // No named inner functions: the page does not have the helper that names them.
  return navigator.serviceWorker.ready.then(
    (registration) =>
      new Promise<number>((resolve) => {
        const worker = registration.active!;
        if (worker.state === "activated") return resolve(performance.now());
        worker.addEventListener("statechange", () => {
          if (worker.state === "activated") resolve(performance.now());
        });
      }),
  );
}

interface FirstVisit {
  /** To the "Se connecter" button drawn. */
  shown: number;
  /** To the service worker active, the app's files precached. */
  offlineReady: number;
}

/**
 * First visits, each in a fresh context (empty HTTP cache, no service worker, empty IndexedDB);
 * with `gzipOnly` the browser asks for gzip alone, as from a server that has no Brotli.
 */
async function firstVisits(
  browser: Browser,
  url: string,
  profile: Profile,
  gzipOnly = false,
): Promise<FirstVisit> {
  const shown: number[] = [];
  const offlineReady: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context } = await newAppContext(browser);
    const page = await context.newPage();
    await applyProfile(context, page, profile);
    if (gzipOnly) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setExtraHTTPHeaders", { headers: { "Accept-Encoding": "gzip" } });
    }
    await page.addInitScript(markWhenShown, SIGN_IN_BUTTON);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 120_000 });
    shown.push(await page.evaluate(() => window.__shownAt!));
    offlineReady.push(await page.evaluate(workerActive));
    await context.close();
  }
  return { shown: median(shown), offlineReady: median(offlineReady) };
}

/** A context whose service worker holds the app, with its first page closed. */
export async function installedContext(
  browser: Browser,
  url: string,
  newContext: (browser: Browser) => Promise<AppPage> = newAppContext,
): Promise<BrowserContext> {
  const { context, page } = await newContext(browser);
  await context.route("**/api/catalog**", (route) => route.abort());
  await context.route("**/api/tags/batches**", (route) => route.abort());
  await page.goto(url);
  // The first visit is not claimed: the page after a reload runs under the worker.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();
  return context;
}

export async function laterVisits(
  context: BrowserContext,
  url: string,
  profile: Profile,
  shown: { selector: string; text: string },
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await visit(context, url, profile, shown));
  return median(times);
}

export function draftLines(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) =>
      seededDraftLine({ idPrefix: "ph", codeBase: 7000 }, i, { quantity: 1 + (i % 5) }),
    ),
  );
}

/** Runs `act` in the page, then waits for `done` and the frame after it; gives the time. */
async function timedInPage(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(
    async ({ act, done }) => {
      const isDone = new Function("return " + done) as () => boolean;
      const start = performance.now();
      new Function(act)();
      await new Promise<void>((resolve) => {
        if (isDone()) return resolve();
        const observer = new MutationObserver(() => {
          if (!isDone()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
      });
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    { act, done },
  );
}

const PRINT_LABELS = 100;
// The sheet may be in the page while closed (hidden from everyone): it counts once it is shown.
export const SHEET_SHOWN = `[...document.querySelectorAll('[role="dialog"]')].some((d) =>
  d.querySelector('input[type="radio"]') !== null && d.closest('[aria-hidden="true"]') === null &&
  getComputedStyle(d).visibility === "visible")`;
const PRINT = `[...document.querySelectorAll('[role="dialog"] button')]
  .find((b) => b.textContent === "Imprimer").click();`;
const HANDED_OVER = `(window.__lumbraPrints ?? []).length > window.__printsBefore`;

/**
 * A new page of `context` on the home screen with `draft` (its stored text) as the draft, once
 * the screen has settled: a manager taps then, not in the frame the first card is drawn in.
 */
export async function settledOnDraft(
  context: BrowserContext,
  url: string,
  draft: string,
  extra: Array<[string, string]> = [],
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await seedStore(page, [[draftKey(DEMO_TENANT_ID), draft], ...extra]);
  await page.reload();
  // The draft draws only the lines near the screen: its first card is enough.
  await page
    .locator(DRAFT_CARDS + " > li")
    .first()
    .waitFor();
  await page.waitForTimeout(1000);
  return page;
}

/** Opening the print options sheet and printing a 100-label roll58 draft, each run on a fresh draft. */
async function printRuns(
  context: BrowserContext,
  url: string,
  profile: Profile,
): Promise<{ sheet: number; sheetTap: number; print: number }> {
  const sheet: number[] = [];
  const sheetTap: number[] = [];
  const print: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await settledOnDraft(context, url, draftLines(PRINT_LABELS));
    await applyProfile(context, page, profile);
    const opening = await tappedOpen(page);
    sheet.push(opening.fromClick);
    sheetTap.push(opening.fromTouch);
    await page.locator("[data-tap-shield]").waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    const before = (await printedDocuments(page)).length;
    await page.evaluate(
      (n) => ((window as unknown as { __printsBefore: number }).__printsBefore = n),
      before,
    );
    print.push(await timedInPage(page, PRINT, HANDED_OVER));
    const printed = await printedDocuments(page);
    const labels = (printed.at(-1)?.html.match(/class="label[ "]/g) ?? []).length;
    if (labels !== PRINT_LABELS) throw new Error(`the printed document holds ${labels} labels`);
    await page.getByRole("alert").waitFor({ timeout: 60_000 });
    await page.close();
  }
  return { sheet: median(sheet), sheetTap: median(sheetTap), print: median(print) };
}

declare global {
  interface Window {
    __sheetTimes?: { touch?: number; click?: number; shown?: number };
  }
}

/**
 * Taps "Imprimer …" with a finger and waits for the frame after the sheet is shown. Gives the
 * time from the click that the tap makes, when the app starts opening the sheet, and from the
 * touch itself, which also counts the tap's own handling (the button's ripple).
 */
function tappedOpen(page: Page): Promise<{ fromClick: number; fromTouch: number }> {
  const button = page.getByRole("button", { name: `Imprimer ${PRINT_LABELS} étiquette(s)` });
  return tappedUntil(page, button, SHEET_SHOWN);
}

/**
 * Taps `target` with a finger and waits for the frame after `shown` (a page expression) holds;
 * gives the time from the tap's click and from its touch.
 */
export async function tappedUntil(
  page: Page,
  target: Locator,
  shown: string,
): Promise<{ fromClick: number; fromTouch: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap on screen");
  await page.evaluate(`(() => {
    const times = (window.__sheetTimes = {});
    addEventListener("touchstart", (e) => (times.touch = e.timeStamp), { capture: true, once: true });
    addEventListener("click", () => (times.click = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!(${shown})) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (times.shown = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  })()`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => window.__sheetTimes?.shown !== undefined, null, {
    timeout: 60_000,
  });
  const times = await page.evaluate(() => window.__sheetTimes!);
  return { fromClick: times.shown! - times.click!, fromTouch: times.shown! - times.touch! };
}

interface Figures {
  first: number;
  firstGzip: number;
  offlineReady: number;
  later: number;
  home: number;
  compactHome: number;
  keystroke: number;
  sheet: number;
  sheetTap: number;
  print: number;
}

/** An installed context signed in as the demo manager, with a 200-line draft. */
export async function signedInContext(
  browser: Browser,
  url: string,
  newContext?: (browser: Browser) => Promise<AppPage>,
): Promise<BrowserContext> {
  const context = await installedContext(browser, url, newContext);
  // One window at a time holds the data: each page is closed before the next opens.
  const signing = await context.newPage();
  await signing.goto(url);
  await signIn(signing, DEMO_MANAGER);
  await seedStore(signing, [[draftKey(DEMO_TENANT_ID), draftLines(200)]]);
  await signing.close();
  return context;
}

const COMPACT_LINES = 1000;

/** A signed-in context whose draft holds 1000 lines, shown as compact rows. */
async function compactDraftContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await signedInContext(browser, url);
  const page = await context.newPage();
  await page.goto(url);
  await seedStore(page, [
    [draftKey(DEMO_TENANT_ID), draftLines(COMPACT_LINES)],
    ["lumbra_compact_draft", "true"],
  ]);
  await page.close();
  return context;
}

async function measure(browser: Browser, url: string, profile: Profile): Promise<Figures> {
  const brotli = await firstVisits(browser, url, profile);
  const gzip = await firstVisits(browser, url, profile, true);

  const installed = await installedContext(browser, url);
  const later = await laterVisits(installed, url, profile, SIGN_IN_BUTTON);
  await installed.close();

  const signedIn = await signedInContext(browser, url);
  const home = await laterVisits(signedIn, url, profile, {
    selector: DRAFT_CARDS + " > li",
    text: "",
  });

  const compact = await compactDraftContext(browser, url);
  const compactHome = await laterVisits(compact, url, profile, {
    selector: DRAFT_CARDS + " > li",
    text: "",
  });
  await compact.close();

  // A touch screen, so that the print sheet is opened by a tap as on a phone.
  const tapping = await signedInContext(browser, url, newTouchContext);
  const { sheet, sheetTap, print } = await printRuns(tapping, url, profile);
  await tapping.close();

  const page = await signedIn.newPage();
  await page.goto(url);
  await seedCatalogue(page);
  await page.reload();
  await page.getByRole("button", { name: "Lots imprimés" }).waitFor();
  await applyProfile(signedIn, page, profile);
  const keystroke = median(await keystrokes(page));
  await signedIn.close();
  return {
    first: brotli.shown,
    firstGzip: gzip.shown,
    offlineReady: brotli.offlineReady,
    later,
    home,
    compactHome,
    keystroke,
    sheet,
    sheetTap,
    print,
  };
}

const ROWS: Array<[keyof Figures, string, number]> = [
  ["first", `first visit to the "Se connecter" button drawn (median of ${RUNS})`, 1400],
  ["firstGzip", `the same, served gzip rather than Brotli (median of ${RUNS})`, 1400],
  [
    "offlineReady",
    `first visit to the service worker active, ready offline (median of ${RUNS})`,
    2200,
  ],
  [
    "later",
    `later visit (service worker) to the "Se connecter" button drawn (median of ${RUNS})`,
    1000,
  ],
  [
    "home",
    `later visit, signed in, to the home screen with a 200-line draft (median of ${RUNS})`,
    500,
  ],
  [
    "compactHome",
    `later visit, signed in, to the first compact rows of a ${COMPACT_LINES}-line draft (median of ${RUNS})`,
    1000,
  ],
  [
    "keystroke",
    "picker keystroke to redrawn list, 20 000 articles, accents, case, reference and code (median)",
    60,
  ],
  ["sheet", `opening the print options sheet, from the tap's click (median of ${RUNS})`, 100],
  ["sheetTap", `the same, from the touch, the tap's own handling included (median of ${RUNS})`, 0],
  [
    "print",
    `building and handing over a ${PRINT_LABELS}-label roll58 document (median of ${RUNS})`,
    0,
  ],
];

export default async function phone(): Promise<BenchRow[]> {
  const dist = buildAppForBench("lumbra-bench-phone-dist");
  const server = await startStandInServer({ distDir: dist });
  const browser = await launchChromium();
  try {
    const slow = await measure(browser, server.url, PROFILES.phone);
    const fast = await measure(browser, server.url, PROFILES.unthrottled);
    return ROWS.map(([key, what, aim]) => ({
      name: `phone: ${what}`,
      figure: ms(slow[key]),
      ratio: aim > 0 ? ratio(slow[key], aim) : "",
      note: (aim > 0 ? `aim ≤ ${aim} ms; ` : "") + `unthrottled ${ms(fast[key])}`,
    }));
  } finally {
    await browser.close();
    await server.stop();
  }
}
