// The camera in the built app: Chromium's fake capture device plays a video made from the
// labels the app itself printed (the printed document to PDF, rasterised by pdftoppm). Each
// kind of code is found in the catalogue picker and checked in "Vérifier une étiquette".
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  messageBar,
  newAppContext,
  printedDocuments,
  signIn,
  startDraftPrint,
  UPLOADED_TEXT,
  waitForServiceWorker,
  waitUntil,
} from "./support/app";
import { launchChromium } from "./support/browser";
import { frameWith, rasterisePages, writeY4m, type GrayImage } from "./support/fake-camera";
import { saveScreenshot } from "./support/screenshots";
import { builtAppDir, startStandInServer, type RunningStandInServer } from "./support/server";
import { TagLine } from "../src/core/models/tag-batch";
import { buildLabelsHtml, LabelFormat } from "../src/core/services/label-printer";
import { DEMO_BRANCH_ID, DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { productRecord } from "../server/demo/shop-seed";

/**
 * An article as the result card should show it. `code` is empty for the in-store article until the
 * server starts, `kind` is the name of the symbology on the card, and `price` is the formatted
 * text, written with ordinary spaces because the test normalises the card's text before comparing.
 */
interface Article {
  name: string;
  code: string;
  kind: string;
  price: string;
}

// One article per kind of code the labels carry; the in-store code is given at server start.
const ARTICLES: Article[] = [
  { name: "Savon citron", code: "", kind: "EAN-13", price: "85,00 HTG" },
  { name: "Bonbons menthe", code: "96385074", kind: "EAN-8", price: "25,00 HTG" },
  { name: "Céréales maïs", code: "036000291452", kind: "UPC-A", price: "1 250,00 HTG" },
  { name: "Câble USB 1 m", code: "CBL-USB-01", kind: "Code 128", price: "450,00 HTG" },
];
/**
 * Numeric prices for the seeded products, paired with ARTICLES by index: PRICES[2] is 1250 and
 * must come out on the card as "1 250,00 HTG". Reordering or changing one list requires the same
 * change in the other.
 */
const PRICES = [85, 25, 1250, 450];
/**
 * Format names as a browser's BarcodeDetector spells them. `code_128` has to stay last: one test
 * takes `ALL.slice(0, 3)` to get a detector that lacks just that format.
 */
const ALL = ["ean_13", "ean_8", "upc_a", "code_128"];
// A manufacturer's EAN-13 that no article of the demo shop carries.
const FOREIGN_CODE = "4006381333931";

/**
 * Ends with a space because the code is appended directly to it, which also pins where the code
 * begins.
 */
const READABLE = "Étiquette lisible : ";
const NOT_IN_BATCH = "Ce code ne fait pas partie du lot imprimé.";
const UNKNOWN = "Code inconnu sur cet appareil.";
const DECODER_NOT_KEPT =
  "Le lecteur de codes-barres sera disponible hors connexion après le prochain passage en ligne.";

/**
 * Filled in by the init scripts inside the page and read back with `page.evaluate`. They are
 * optional because a page has only those whose script was installed, and a reload starts them
 * afresh.
 */
declare global {
  interface Window {
    __lumbraCameraStreams?: MediaStream[];
    __lumbraCameraAsked?: MediaStreamConstraints[];
    __lumbraTorch?: boolean[];
  }
}

/** Keeps every stream getUserMedia gives, so a test can see whether its tracks ended. */
function recordCameraStreams(): void {
  // Without `mediaDevices` the globals stay undefined, which `trackStates` reads as no camera
  // opened.
  const media = navigator.mediaDevices;
  if (!media) return;
  // Bound to its object, since a browser method called without its receiver throws "Illegal
  // invocation".
  const open = media.getUserMedia.bind(media);
  window.__lumbraCameraStreams = [];
  window.__lumbraCameraAsked = [];
  media.getUserMedia = async (constraints) => {
    // Noted before the call, so a request that is then refused is still recorded; the stream is
    // added only once the camera has been granted.
    window.__lumbraCameraAsked!.push(constraints ?? {});
    const stream = await open(constraints);
    window.__lumbraCameraStreams!.push(stream);
    return stream;
  };
}

/** A camera with a torch, as phones have: the fake device has none. */
function fakeTorch(): void {
  window.__lumbraTorch = [];
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
    // Keeps the fake device's real capabilities and adds the torch to them, so code reading other
    // capabilities sees no difference.
    return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
  };
  // Replaces the method outright: nothing reaches the device, and the caller sees success. Any
  // constraint other than the torch is therefore ignored on a page with this script.
  MediaStreamTrack.prototype.applyConstraints = function (constraints) {
    const advanced = (constraints?.advanced ?? []) as { torch?: boolean }[];
    // Compared with undefined rather than tested for truth, so that switching off (`torch: false`)
    // is logged as well as switching on.
    for (const set of advanced) if (set.torch !== undefined) window.__lumbraTorch!.push(set.torch);
    return Promise.resolve();
  };
}

/**
 * A browser detector of its own, as Chrome on Android has, reading `formats`; it "sees" the
 * EAN-8 of the demo articles in every frame.
 */
function fakeNativeDetector(formats: string[]): void {
  // The class lives inside the function because an init script is sent to the page as source text:
  // nothing from this module's scope exists there, and `formats` arrives as a serialised argument.
  class NativeDetector {
    static getSupportedFormats() {
      return Promise.resolve(formats);
    }
    detect() {
      // The answer ignores the frame. Tests show the camera a different code, so this value on the
      // card proves that the browser's detector was the one asked.
      return Promise.resolve([{ rawValue: "96385074", format: "ean_8" }]);
    }
  }
  Object.defineProperty(window, "BarcodeDetector", { value: NativeDetector, configurable: true });
}

let server: RunningStandInServer;
let browser: Browser;
/**
 * The context of the running test. It is set as soon as it exists, before sign-in, so `afterEach`
 * closes it even when the rest of the setup fails.
 */
let context: BrowserContext | null = null;
let dir: string;
/**
 * The path is fixed on the browser's command line for its whole life; tests change what the camera
 * sees by rewriting this file.
 */
let camera: string;
/** The printed labels, one image a label, in the order of ARTICLES. */
let labels: GrayImage[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "lumbra-camera-"));
  camera = join(dir, "camera.y4m");
  // A blank frame first, so that the file already exists when Chromium is started with its path.
  await writeY4m(camera, frameWith(null));
  server = await startStandInServer({
    distDir: builtAppDir(),
    extraProducts: (assignCode) => {
      // The code must be stored before the `map` below reads `article.code`, and the tests later
      // read the same object to know what to expect.
      ARTICLES[0]!.code = assignCode();
      return ARTICLES.map((article, i) =>
        productRecord({
          id: `PRD-SCAN-${i}`,
          tenantId: DEMO_TENANT_ID,
          ref: `SC-${i}`,
          name: article.name,
          categoryId: "cat-general",
          categoryName: "Général",
          priceHtg: PRICES[i]!,
          stockQuantity: 10,
          barcode: article.code,
          branchId: DEMO_BRANCH_ID,
        }),
      );
    },
  });
  // The fake device plays the file afresh each time the camera opens. Permission is granted
  // (or not) per context, so no flag answers the prompt for every page.
  browser = await launchChromium({
    extraArgs: [
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  });
});

afterAll(async () => {
  // The optional calls and the check on `dir` let the cleanup run when `beforeAll` stopped
  // halfway, for example before the browser was launched.
  await browser?.close();
  await server?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

afterEach(async () => {
  await context?.close();
  context = null;
});

/**
 * Opens the app in a new context and signs the manager in. Permission and init scripts are set
 * before `goto`, because an init script only acts on documents loaded after it was added; the app
 * thus finds the wrapped `getUserMedia` from its first line.
 */
async function openSignedIn(
  grantCamera: boolean,
  on: Browser = browser,
  withTorch = false,
): Promise<Page> {
  const app = await newAppContext(on);
  context = app.context;
  if (grantCamera) await context.grantPermissions(["camera"], { origin: server.url });
  await context.addInitScript(recordCameraStreams);
  if (withTorch) await context.addInitScript(fakeTorch);
  const { page } = app;
  await page.goto(server.url + "/");
  await signIn(page, DEMO_MANAGER);
  return page;
}

/** Whether the on-demand cache holds the barcode decoder. */
function decoderKept(page: Page): Promise<boolean> {
  // `caches.open` creates a missing cache, so this gives false instead of failing after a test has
  // deleted it. The decoder is recognised by the `.wasm` ending of the cached URL.
  return page.evaluate(async () => {
    const cache = await caches.open("lumbra-on-demand");
    const keys = await cache.keys();
    return keys.some((request) => request.url.endsWith(".wasm"));
  });
}

/** Points the fake camera at `image` (a blank frame for null); read at the next opening. */
async function showCamera(image: GrayImage | null): Promise<void> {
  await writeY4m(camera, frameWith(image));
}

/** The readyState of every camera track the page opened, oldest first. */
function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__lumbraCameraStreams ?? []).flatMap((s) => s.getTracks().map((t) => t.readyState)),
  );
}

async function expectCameraStopped(page: Page): Promise<void> {
  // The length check matters because `every` is true for an empty list: without it a camera that
  // never opened would pass as stopped. All streams since the page loaded are covered, so one left
  // running by an earlier opening fails here too.
  await waitUntil(
    () => trackStates(page),
    (states) => states.length > 0 && states.every((s) => s === "ended"),
    "every camera track ended",
  );
}

/**
 * Adds one article to the draft through the picker and the quantities dialog, which is named after
 * the article. The final wait makes sure its line is in the label list before the next article is
 * added, which keeps the draft in the order of ARTICLES.
 */
async function addFromCatalogue(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Article du catalogue" }).click();
  const picker = page.getByRole("dialog", { name: "Article du catalogue" });
  await picker.getByRole("switch").uncheck();
  await picker.getByLabel("Rechercher un article").fill(name);
  await picker.getByRole("listitem").filter({ hasText: name }).click();
  await page.getByRole("dialog", { name }).getByRole("button", { name: "Valider" }).click();
  await picker.getByRole("button", { name: "Terminé" }).click();
  await page.getByRole("list", { name: "Étiquettes" }).getByRole("listitem", { name }).waitFor();
}

/** Prints the document to PDF in Chromium and rasterises each page 560 pixels wide. */
async function labelImages(html: string, name: string): Promise<GrayImage[]> {
  // A page of its own, so that the app's page keeps its state while the PDF is made.
  const pdfPage = await browser.newPage();
  try {
    await pdfPage.setContent(html);
    // `name` becomes the file name in the shared directory, so callers pass a different one each
    // time to keep the files apart.
    const pdf = join(dir, name + ".pdf");
    // `preferCSSPageSize` takes the page size from the document's own CSS rather than a default
    // paper size, which is what makes one label one page.
    await writeFile(pdf, await pdfPage.pdf({ preferCSSPageSize: true }));
    return await rasterisePages(pdf, dir, 560);
  } finally {
    await pdfPage.close();
  }
}

/** A label of another shop, with a code this device has never seen. */
async function foreignLabel(name: string): Promise<GrayImage> {
  // Built directly from the label code and never entered in the app, so neither the draft, a batch
  // nor the catalogue of the device knows it. One line with `labelCount` 1 gives one page, hence
  // the `[0]` below.
  const line = new TagLine({
    id: "x",
    name: "Ailleurs",
    priceHtg: 5,
    barcode: FOREIGN_CODE,
    labelCount: 1,
  });
  const html = buildLabelsHtml("Autre boutique", LabelFormat.roll58, [line], true);
  return (await labelImages(html, name))[0]!;
}

function checkPage(page: Page): Locator {
  return page.getByRole("dialog", { name: "Vérifier une étiquette" });
}

function resultCard(page: Page): Locator {
  return checkPage(page).getByRole("region", { name: "Étiquette lue" });
}

async function openLabelCheck(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Vérifier une étiquette" }).click();
  await checkPage(page).waitFor();
}

async function closeLabelCheck(page: Page): Promise<void> {
  await checkPage(page).getByRole("button", { name: "Retour" }).click();
  // Waiting for the dialog to go keeps the next opening from matching the old one and its result.
  await checkPage(page).waitFor({ state: "detached" });
}

describe("scanning printed labels with the camera", () => {
  // Eleven reads in one test: two from the confirmation, two for each of the four articles, and
  // one after the import. With up to 30 seconds allowed for a read, it needs the long timeout
  // given at its end.
  it("reads each kind of code in the picker and in the label check, with its batch state", async () => {
    const page = await openSignedIn(true);
    for (const article of ARTICLES) await addFromCatalogue(page, article.name);
    await startDraftPrint(page);
    const confirmation = messageBar(page, UPLOADED_TEXT);
    await confirmation.waitFor();
    // The labels shown to the camera come from the very document the app printed, not from one
    // rebuilt here.
    const [printed] = await printedDocuments(page);
    labels = await labelImages(printed!.html, "batch");
    // One page per article also guarantees that `labels[i]` belongs to `ARTICLES[i]`, which the
    // loop below relies on.
    expect(labels).toHaveLength(ARTICLES.length);

    // The confirmation's check expects the codes of the batch just printed.
    await showCamera(labels[2]!);
    await confirmation.getByRole("button", { name: "Vérifier" }).click();
    // The prefix makes this strict about the UPC-A code. Read as an EAN-13 the same bars give
    // 0036000291452, which contains 036000291452, but not right after "Étiquette lisible : ".
    await expect
      .poll(() => resultCard(page).textContent(), { timeout: 30_000 })
      .toContain(READABLE + ARTICLES[2]!.code);
    const foreign = await foreignLabel("foreign");
    // The file is changed before the button is pressed, because the device reads it when the
    // camera opens.
    await showCamera(foreign);
    await checkPage(page).getByRole("button", { name: "Scanner une autre étiquette" }).click();
    await expect
      .poll(() => resultCard(page).textContent(), { timeout: 30_000 })
      .toContain(NOT_IN_BATCH);
    // Two separate findings are shown for this label: it is outside the batch just printed, and
    // its code is unknown to the device.
    expect(await resultCard(page).textContent()).toContain(UNKNOWN);
    await saveScreenshot(page, "label-check-not-in-batch.png", 350);
    await closeLabelCheck(page);
    await expectCameraStopped(page);

    for (const [i, article] of ARTICLES.entries()) {
      await showCamera(labels[i]!);
      await page.getByRole("button", { name: "Article du catalogue" }).click();
      const picker = page.getByRole("dialog", { name: "Article du catalogue" });
      await picker.getByRole("button", { name: "Scanner un code-barres" }).click();
      // Exactly one article carries the code: its quantities dialog opens over the picker.
      const quantities = page.getByRole("dialog", { name: article.name });
      await quantities.waitFor({ timeout: 30_000 });
      // Cancelled, so that scanning adds no second line to the draft.
      await quantities.getByRole("button", { name: "Annuler" }).click();
      await quantities.waitFor({ state: "detached" });
      await picker.getByRole("button", { name: "Retour" }).click();
      await picker.waitFor({ state: "detached" });
      // The camera must be released before the label check opens it again for the same label.
      await expectCameraStopped(page);

      await openLabelCheck(page);
      const card = resultCard(page);
      await card.waitFor({ timeout: 30_000 });
      const text = await card.textContent();
      expect(text).toContain(article.code);
      expect(text).toContain(article.kind);
      expect(text).toContain(article.name);
      expect(text?.replace(/\u202f/g, " ")).toContain(article.price);
      expect(text).toMatch(/Imprimé le \d\d\/\d\d\/\d{4} \d\d:\d\d/);
      expect(text).toContain("À importer dans Pravik");
      expect(text).not.toContain(UNKNOWN);
      if (i === 0) await saveScreenshot(page, "label-check-result.png", 350);
      await closeLabelCheck(page);
      await expectCameraStopped(page);
    }

    // Once the stock app imported the batch, the check tells so.
    const [batch] = server.operator.listBatches(DEMO_TENANT_ID);
    // Plays the stock app's part directly on the server. The page learns of it only through its
    // own exchange with the server, so the list of batches is awaited before the label is checked.
    server.operator.importBatch(batch!.id);
    await page.getByRole("button", { name: "Lots imprimés" }).click();
    await page.getByText("Importé dans le stock").waitFor();
    await showCamera(labels[0]!);
    await openLabelCheck(page);
    await expect
      .poll(() => resultCard(page).textContent(), { timeout: 30_000 })
      .toContain("Importé dans le stock");
    await closeLabelCheck(page);
  }, 180_000);

  it("fills the search with a code no article carries and stops the camera on the back gesture", async () => {
    const page = await openSignedIn(true);
    // The foreign code: no article has it, so the picker stays open with the code searched.
    const foreign = await foreignLabel("foreign-search");
    await showCamera(foreign);
    await page.getByRole("button", { name: "Article du catalogue" }).click();
    const picker = page.getByRole("dialog", { name: "Article du catalogue" });
    await picker.getByRole("button", { name: "Scanner un code-barres" }).click();
    // An exact match: the field must hold the scanned code alone, with nothing left from an
    // earlier search.
    await expect
      .poll(() => picker.getByLabel("Rechercher un article").inputValue(), { timeout: 30_000 })
      .toBe(FOREIGN_CODE);
    await picker.getByText("Aucun article trouvé.").waitFor();
    await expectCameraStopped(page);

    // With a blank frame the scanner finds nothing and stays open, so that only the back gesture
    // can close it.
    await showCamera(null);
    await picker.getByRole("button", { name: "Scanner un code-barres" }).click();
    const scanner = page.getByRole("dialog", { name: "Scanner un code-barres" });
    await scanner.waitFor();
    // Only the newest track is looked at, since the one from the first scan is still listed as
    // "ended".
    await waitUntil(
      () => trackStates(page),
      (states) => states.at(-1) === "live",
      "camera live",
    );
    await page.goBack();
    await scanner.waitFor({ state: "detached" });
    await expectCameraStopped(page);
    // Going back closes the scanner alone; the picker beneath it has to remain.
    await picker.waitFor();
  });

  it("tells that nothing was read after ten seconds, while the camera keeps looking", async () => {
    const page = await openSignedIn(true);
    await showCamera(null);
    await openLabelCheck(page);
    await checkPage(page)
      .getByText("Code illisible : rapprochez l'étiquette et évitez les reflets.")
      .waitFor({ timeout: 30_000 });
    // Exactly one track, still live: showing the message neither stopped the camera nor opened it
    // a second time.
    expect(await trackStates(page)).toEqual(["live"]);
    await closeLabelCheck(page);
    await expectCameraStopped(page);
  });

  it("asks for the rear camera, and switches its torch with Lampe where it has one", async () => {
    const page = await openSignedIn(true, browser, true);
    await showCamera(null);
    await openLabelCheck(page);
    const lamp = checkPage(page).getByRole("button", { name: "Lampe" });
    await waitUntil(
      () => trackStates(page),
      (states) => states.at(-1) === "live",
      "camera live",
    );
    await saveScreenshot(page, "barcode-scanner.png", 350);
    await lamp.click();
    // Waits for the pressed state before the second click, so that the two clicks cannot overlap
    // and the log keeps the order on, then off.
    await waitUntil(
      () => lamp.getAttribute("aria-pressed"),
      (pressed) => pressed === "true",
      "torch on",
    );
    await lamp.click();
    await waitUntil(
      () => lamp.getAttribute("aria-pressed"),
      (pressed) => pressed === "false",
      "torch off",
    );
    expect(await page.evaluate(() => window.__lumbraTorch)).toEqual([true, false]);
    const asked = await page.evaluate(() => window.__lumbraCameraAsked);
    // `toMatchObject` compares the length of arrays, so this also proves that the camera was asked
    // for once. `ideal` is a preference: a device with no rear camera, like the fake one, still
    // answers.
    expect(asked).toMatchObject([{ video: { facingMode: { ideal: "environment" } } }]);
    await closeLabelCheck(page);
    await expectCameraStopped(page);
  });

  it("offers no Lampe on a camera without a torch", async () => {
    const page = await openSignedIn(true);
    await showCamera(null);
    await openLabelCheck(page);
    await waitUntil(
      () => trackStates(page),
      (states) => states.at(-1) === "live",
      "camera live",
    );
    // `count()` does not wait, so the scanner must have settled first: with the camera live and
    // its hint visible, a missing button is really missing.
    await checkPage(page).getByText("Placez le code-barres dans le cadre.").waitFor();
    expect(await checkPage(page).getByRole("button", { name: "Lampe" }).count()).toBe(0);
  });

  it.each([
    [
      "reads all four formats: it is used, and the WebAssembly decoder is never fetched",
      ALL,
      false,
    ],
    ["lacks Code 128: the WebAssembly decoder reads instead", ALL.slice(0, 3), true],
  ])("a browser detector of its own that %s", async (_case, formats, wasmFetched) => {
    // Sets up its own context instead of calling `openSignedIn`, because the detector script takes
    // an argument and the request listener must be in place before the first load.
    const app = await newAppContext(browser);
    context = app.context;
    await context.grantPermissions(["camera"], { origin: server.url });
    await context.addInitScript(fakeNativeDetector, formats);
    const { page } = app;
    const wasm: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(".wasm")) wasm.push(request.url());
    });
    await page.goto(server.url + "/");
    await signIn(page, DEMO_MANAGER);
    // The frame shows another code than the fake detector's: what is read tells who read it.
    await showCamera(await foreignLabel("native-" + formats.length));
    await openLabelCheck(page);
    const card = resultCard(page);
    await card.waitFor({ timeout: 30_000 });
    const text = await card.textContent();
    // The code on the card names the reader: the foreign EAN-13 can only come from decoding the
    // frame, 96385074 only from the fake detector.
    expect(text).toContain(wasmFetched ? FOREIGN_CODE : "96385074");
    expect(wasm.length > 0).toBe(wasmFetched);
    await closeLabelCheck(page);
  });

  it("asks for the camera when it is refused", async () => {
    const page = await openSignedIn(false);
    await openLabelCheck(page);
    await checkPage(page).getByText("Autorisez l'accès à la caméra pour scanner.").waitFor();
  });

  it("says so on a device without a camera", async () => {
    const plain = await launchChromium();
    try {
      // Permission is granted here, so the message can only be about the absent camera: this
      // browser was started without the fake device flags.
      const page = await openSignedIn(true, plain);
      await openLabelCheck(page);
      await checkPage(page).getByText("Aucune caméra n'est disponible sur cet appareil.").waitFor();
    } finally {
      // The context is closed before its browser, and cleared so that `afterEach` does not close
      // it again.
      await context?.close();
      context = null;
      await plain.close();
    }
  });

  it("says the decoder is not on the device yet, then decodes offline once it was fetched", async () => {
    const page = await openSignedIn(true);
    await waitForServiceWorker(page);
    // Waits until the background fetch is over; a cache deleted while it was still running could
    // be filled again afterwards.
    await waitUntil(() => decoderKept(page), Boolean, "the decoder in the on-demand cache");
    // A device whose background fetch has not happened yet: the precache alone, and nothing of
    // the decoder in the browser's own HTTP cache either.
    await page.evaluate(() => caches.delete("lumbra-on-demand"));
    const devtools = await page.context().newCDPSession(page);
    await devtools.send("Network.clearBrowserCache");
    await devtools.detach();
    // Stopping the server is what "offline" means here. It is shared by the whole file, so each
    // stop is paired with a start in a `finally`, even when an expectation fails.
    await server.stop();
    try {
      await page.reload();
      await page.getByRole("button", { name: "Lots imprimés" }).waitFor();
      await openLabelCheck(page);
      await checkPage(page).getByText(DECODER_NOT_KEPT).waitFor();
      await closeLabelCheck(page);
    } finally {
      await server.start();
    }
    // Back online: the next start fetches the decoder, and the line is gone.
    await page.reload();
    await waitUntil(() => decoderKept(page), Boolean, "the decoder fetched again");
    await server.stop();
    try {
      await page.reload();
      await page.getByRole("button", { name: "Lots imprimés" }).waitFor();
      // Drawing the label needs no server, as the HTML is set directly on a blank page.
      await showCamera(await foreignLabel("kept"));
      await openLabelCheck(page);
      await expect
        .poll(() => resultCard(page).textContent(), { timeout: 30_000 })
        .toContain(FOREIGN_CODE);
      // Checked after a successful read, when the line would have had time to appear.
      expect(await checkPage(page).getByText(DECODER_NOT_KEPT).count()).toBe(0);
    } finally {
      await server.start();
    }
  });

  it("decodes offline, after a reload from the service worker", async () => {
    const page = await openSignedIn(true);
    await waitForServiceWorker(page);
    await waitUntil(() => decoderKept(page), Boolean, "the decoder in the on-demand cache");
    await server.stop();
    try {
      await page.reload();
      await page.getByRole("button", { name: "Lots imprimés" }).waitFor();
      const foreign = await foreignLabel("offline");
      await showCamera(foreign);
      await openLabelCheck(page);
      await expect
        .poll(() => resultCard(page).textContent(), { timeout: 30_000 })
        .toContain(FOREIGN_CODE);
      // The kind is worked out offline as well, not just the digits.
      expect(await resultCard(page).textContent()).toContain("EAN-13");
    } finally {
      await server.start();
    }
  });
});
