// Printing straight to a Bluetooth receipt printer, faked at navigator.bluetooth: connecting from
// the printer page, a printed draft whose bytes decode and scan, the batch saved only once every
// byte went out, a drop mid-job, and a reload that finds the printer again without the chooser.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seriousAxeFindings } from "./support/axe";
import { saveScreenshot } from "./support/screenshots";
import { browserAndServerPerFile } from "./support/suite";
import {
  addNewArticle,
  messageBar,
  openSignedInManager,
  printedDocuments,
  readStoredJson,
  startDraftPrint,
  UPLOADED_TEXT,
  waitForFirstScreen,
} from "./support/app";
import { installFakeBluetoothPrinter } from "./support/fake-bluetooth-printer";
import { openPrinterPage } from "./support/printer-page";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { decodeEscPos, rowRuns } from "../src/test-support/printer-decoders";
import { writePng } from "../src/test-support/png-file";
import { scanImages } from "../src/test-support/zbar";
import { batchesKey, draftKey } from "../src/test-support/store-keys";

/** A roll58 label on a 58 mm printer at 203 dpi. */
const ROLL58 = { width: 384, height: 240 };
/**
 * Labels are counted from 1 and the message names the unfinished one: with two labels done, the
 * job stopped at label 3.
 */
const INTERRUPTED =
  "L'impression s'est interrompue à l'étiquette 3 sur 5. Le lot n'est pas enregistré.";
const MISSING_API =
  "Ce navigateur ne permet pas de se connecter à cette imprimante. Utilisez Chrome sur Android.";
const BATCHES_KEY = batchesKey(DEMO_TENANT_ID);
const DRAFT_KEY = draftKey(DEMO_TENANT_ID);

const suite = browserAndServerPerFile();
/**
 * Created when the module loads and shared by the tests, which use different file names
 * (`label-0.png`, `test-label-0.png`).
 */
const dir = mkdtempSync(join(tmpdir(), "lumbra-bluetooth-"));

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With `withPrinter` false no fake is installed, and the page has only what the browser itself
 * offers.
 */
async function openSignedIn(withPrinter = true): Promise<Page> {
  const fakes = withPrinter ? [installFakeBluetoothPrinter] : [];
  return suite.track(await openSignedInManager(suite.browser, suite.server.url, fakes)).page;
}

/**
 * Chooses and connects the fake printer for a page that has no connection yet; "Non connectée" is
 * awaited first, so "Connectée" is known to result from the click. It opens the chooser once,
 * which later counts of `chooserOpened` build on.
 */
async function connectBluetooth(page: Page): Promise<void> {
  const printerPage = await openPrinterPage(page);
  await printerPage.getByRole("radio", { name: "Imprimante Bluetooth" }).check();
  await printerPage.getByText("Non connectée").waitFor();
  await printerPage.getByRole("button", { name: "Connecter une imprimante" }).click();
  await printerPage.getByText("Connectée : MPT-II").waitFor();
  await saveScreenshot(page, "printer-page.png", 350);
  expect(await seriousAxeFindings(page)).toEqual([]);
  await printerPage.getByRole("button", { name: "Retour" }).click();
  await printerPage.waitFor({ state: "detached" });
}

async function addNewArticleWithLabels(page: Page, name: string, labels: number) {
  await addNewArticle(page, { name, price: "125", quantity: "4", labels: String(labels) });
}

/**
 * Everything the fake printer holds, fetched as one block, so that a job is decoded whole,
 * whatever the size of the writes that carried it.
 */
const received = (page: Page) =>
  page.evaluate(() => Uint8Array.from(window.__fakePrinter!.bytes)).then((b) => new Uint8Array(b));

/**
 * One code for each draft line, not for each label: an article with two labels appears once.
 */
async function draftCodes(page: Page): Promise<string[]> {
  const draft = (await readStoredJson(page, DRAFT_KEY)) as Array<{ barcode: string }>;
  return draft.map((line) => line.barcode);
}

describe("a Bluetooth receipt printer", () => {
  it("connects from the printer page, prints the draft to scannable labels, then saves the batch", async () => {
    const page = await openSignedIn();
    await connectBluetooth(page);
    expect(await readStoredJson(page, "lumbra_printer")).toMatchObject({
      connection: "bluetooth",
      language: "escpos",
      deviceName: "MPT-II",
      deviceId: "fake-printer-1",
    });
    await addNewArticleWithLabels(page, "Savon de Marseille à l'huile d'olive extra-pure", 2);
    await addNewArticleWithLabels(page, "Riz", 1);
    const codes = await draftCodes(page);

    // A link slow enough for the progress to be seen.
    await page.evaluate(() => (window.__fakePrinter!.writeDelayMs = 10));
    await startDraftPrint(page);
    // Any count from 0 to 3 is accepted, since the progress may move on before the text is looked
    // up.
    await page.getByText(/^Impression [0-3] \/ 3$/).waitFor();
    await messageBar(page, UPLOADED_TEXT).waitFor({ timeout: 30_000 });

    // Writes as long as the link takes, no longer.
    expect(await page.evaluate(() => window.__fakePrinter!.largestWrite)).toBe(244);
    const job = decodeEscPos(await received(page), ROLL58);
    expect(job.initialised).toBe(true);
    expect(job.cut).toBe(true);
    // Two labels of the first article and one of the second.
    expect(job.images).toHaveLength(3);
    expect(job.images.every((image) => image.width === 384)).toBe(true);
    // The scanner works on image files, so each decoded raster is written out as a PNG first.
    const files = job.images.map((image, i) => {
      const file = join(dir, `label-${i}.png`);
      writePng(file, image);
      return file;
    });
    // One inner list per image with the codes found in it, in printing order. `codes` has two
    // entries for three labels, so the first is repeated: its article was asked for twice.
    const expected = [codes[0], codes[0], codes[1]].map((code) => [`EAN-13:${code}`]);
    expect(await scanImages(files)).toEqual(expected);
    // Text in the app's font was drawn above the bars, not only the barcode.
    const inked = job.images[0]!.black.slice(0, 384 * 60).reduce((sum, dot) => sum + dot, 0);
    // The slice covers the top 60 rows of 384 dots, 23,040 in all, and the sum counts the black
    // ones. The threshold of 500 is about 2 % of them, enough to tell drawn text from an empty
    // strip.
    expect(inked).toBeGreaterThan(500);
    // Row 150 crosses the barcode. No run in it may be narrower than 2 dots, about 0.25 mm at 203
    // dpi, because bars a single dot wide are hard to scan once printed.
    const bars = rowRuns(job.images[0]!, 150).runs;
    expect(Math.min(...bars)).toBeGreaterThanOrEqual(2);

    const batches = (await readStoredJson(page, BATCHES_KEY)) as Array<{ lines: unknown[] }>;
    expect(batches).toHaveLength(1);
    // Lines, not labels: the two labels of the first article share one line.
    expect(batches[0]!.lines).toHaveLength(2);
    // The draft is emptied only by a job that went through; the interrupted job below keeps it.
    expect(await draftCodes(page)).toEqual([]);
  });

  it("a link that drops at label 3 of 5 with a write left pending keeps the draft, saves no batch and says where it stopped", async () => {
    const page = await openSignedIn();
    await connectBluetooth(page);
    await addNewArticleWithLabels(page, "Huile", 5);
    const codes = await draftCodes(page);
    // A slow link, so that the third label is still on its way when the printer goes.
    await page.evaluate(() => (window.__fakePrinter!.writeDelayMs = 30));

    await startDraftPrint(page);
    // Two labels are finished and the third is under way, which is why the message must name label
    // 3.
    await page.getByText("Impression 2 / 5").waitFor({ timeout: 30_000 });
    // The printer stops answering the write in flight, then the link drops: that write never ends.
    await page.evaluate(() => {
      const printer = window.__fakePrinter!;
      // The limit is set to what has already arrived, so the next bytes are held. Setting it and
      // dropping the link in one `evaluate` leaves no gap in which the page could complete another
      // write.
      printer.holdAfterBytes = printer.bytes.length;
      printer.drop();
    });
    // Well within the stall limit: the drop ends the job, not the wait.
    await messageBar(page, INTERRUPTED).waitFor({ timeout: 10_000 });
    // Undefined means the key was never written, which is stricter than an empty list of batches.
    expect(await readStoredJson(page, BATCHES_KEY)).toBeUndefined();
    expect(await draftCodes(page)).toEqual(codes);
    // The button becoming enabled again, still with 5 labels, shows that the job is over and can
    // be started anew.
    await expect
      .poll(() => page.getByRole("button", { name: "Imprimer 5 étiquette(s)" }).isEnabled())
      .toBe(true);
  });

  it("Arrêter stops the job after the label being written; the draft stays", async () => {
    const page = await openSignedIn();
    await connectBluetooth(page);
    await addNewArticleWithLabels(page, "Huile", 5);
    // The printer takes the first label, then holds part of the second until "Arrêter".
    await page.evaluate(() => (window.__fakePrinter!.writeDelayMs = 30));
    await startDraftPrint(page);
    await page.getByText("Impression 1 / 5").waitFor({ timeout: 30_000 });
    await page.evaluate(() => {
      const printer = window.__fakePrinter!;
      // Freezes the printer where it stands, so that the click on "Arrêter" surely falls in the
      // middle of the job however fast the test runs.
      printer.holdAfterBytes = printer.bytes.length;
    });
    await page.getByRole("button", { name: "Arrêter" }).click();
    // Released only after the click: the label being written can then finish, and the job stops
    // before the one after it.
    await page.evaluate(() => window.__fakePrinter!.release());
    await messageBar(page, "Le lot n'est pas enregistré.").waitFor({ timeout: 30_000 });
    const text = await page.getByRole("alert").filter({ hasText: "interrompue" }).textContent();
    // If the message has another form, `stoppedAt` is undefined, `Number` gives NaN and the
    // comparison below fails.
    const [, stoppedAt] = /à l'étiquette (\d) sur 5/.exec(text ?? "") ?? [];
    const labels = decodeEscPos(await received(page), ROLL58).images.length;
    // Ties the message to the paper: with 2 whole labels received it must say 3. The exact label
    // is left open, as it depends on when the printer was frozen.
    expect(Number(stoppedAt)).toBe(labels + 1);
    expect(labels).toBeLessThan(5);
    expect(await readStoredJson(page, BATCHES_KEY)).toBeUndefined();
  });

  it("after a reload the printer the browser allowed is connected again without the chooser, and prints", async () => {
    const page = await openSignedIn();
    await connectBluetooth(page);
    expect(await page.evaluate(() => window.__fakePrinter!.chooserOpened)).toBe(1);
    await page.reload();
    await waitForFirstScreen(page);
    const printerPage = await openPrinterPage(page);
    await printerPage.getByText("Connectée : MPT-II").waitFor();
    // Still 1 after the reload: the connection came back through the permission already given, not
    // through a second choice.
    expect(await page.evaluate(() => window.__fakePrinter!.chooserOpened)).toBe(1);

    // Choosing the same printer again keeps its connection; it prints the test labels, an
    // in-store EAN-13 and a Code 128.
    await printerPage.getByRole("button", { name: "Connecter une imprimante" }).click();
    // Waits for the chooser to have been used again; "Connectée" was on the page before the click,
    // so that text alone would prove nothing.
    await expect.poll(() => page.evaluate(() => window.__fakePrinter!.chooserOpened)).toBe(2);
    await printerPage.getByText("Connectée : MPT-II").waitFor();
    await printerPage.getByRole("button", { name: "Imprimer une étiquette d'essai" }).click();
    await messageBar(page, "Étiquette d'essai imprimée.").waitFor({ timeout: 30_000 });
    const files = decodeEscPos(await received(page), ROLL58).images.map((image, i) => {
      const file = join(dir, `test-label-${i}.png`);
      writePng(file, image);
      return file;
    });
    // Two images with one code each, which checks both symbologies on the direct route.
    expect(await scanImages(files)).toEqual([["EAN-13:2900000000018"], ["CODE-128:LB-128"]]);
  });

  it("a browser without Web Bluetooth says so and keeps the system print", async () => {
    const page = await openSignedIn(false);
    const printerPage = await openPrinterPage(page);
    await printerPage.getByRole("radio", { name: "Imprimante Bluetooth" }).check();
    await printerPage.getByText(MISSING_API).waitFor();
    // Back to the system print, so that the job below goes through the print dialog's document,
    // counted by `printedDocuments`.
    await printerPage.getByRole("radio", { name: "Impression du système" }).check();
    await printerPage.getByRole("button", { name: "Retour" }).click();
    await addNewArticleWithLabels(page, "Sucre", 1);
    await startDraftPrint(page);
    await messageBar(page, UPLOADED_TEXT).waitFor();
    expect(await printedDocuments(page)).toHaveLength(1);
  });
});

describe("the print options with a Bluetooth printer", () => {
  // Range is removed before the link drops, so an automatic reconnection set off by the drop
  // already finds the printer away.
  const goAway = (page: Page) =>
    page.evaluate(() => {
      window.__fakePrinter!.inRange = false;
      window.__fakePrinter!.drop();
    });

  it("name it, try it again once when it is away, and print through the system when it stays away", async () => {
    const page = await openSignedIn();
    await connectBluetooth(page);
    await addNewArticleWithLabels(page, "Café moulu", 1);
    // Used for each opening, as the sheet is closed and opened again between the steps.
    const openSheet = async () => {
      await page.getByRole("button", { name: "Imprimer 1 étiquette(s)" }).click();
      const sheet = page.getByRole("dialog", { name: "Imprimer 1 étiquette(s)" });
      await sheet.waitFor();
      return sheet;
    };
    let sheet = await openSheet();
    await sheet.getByText("Imprimante : MPT-II (Bluetooth)").waitFor();
    await sheet.getByText("Planche A4").click();
    // The route follows the chosen format: an A4 sheet goes to the system print even with the
    // receipt printer connected.
    await sheet.getByText("Impression du système").waitFor();
    await sheet.getByText("Rouleau 58 mm").click();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });

    // Out of range: one try without the chooser, given up after 5 s; once the browser's own
    // attempt has failed and the printer is back in range, "Réessayer" connects it.
    await goAway(page);
    sheet = await openSheet();
    const away = sheet.getByText("Imprimante MPT-II injoignable.");
    await away.waitFor({ timeout: 15_000 });
    await saveScreenshot(page, "print-sheet-printer-away.png", 350);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // Waits for the pending attempt to fail before the printer returns. Otherwise that attempt
    // could succeed by itself, and "Réessayer" would not be what reconnected it.
    await expect
      .poll(() => page.evaluate(() => window.__fakePrinter!.failedConnections), {
        timeout: 15_000,
      })
      .toBe(1);
    await page.evaluate(() => (window.__fakePrinter!.inRange = true));
    await sheet.getByRole("button", { name: "Réessayer" }).click();
    await away.waitFor({ state: "detached", timeout: 15_000 });
    await sheet.getByText("Imprimante : MPT-II (Bluetooth)").waitFor();
    // The one opening dates from `connectBluetooth`; trying again did not ask the user to choose.
    expect(await page.evaluate(() => window.__fakePrinter!.chooserOpened)).toBe(1);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });

    // Away again: this job goes through the system print, the printer stays chosen.
    await goAway(page);
    sheet = await openSheet();
    await sheet
      .getByRole("button", { name: "Imprimer avec le système" })
      .click({ timeout: 15_000 });
    await messageBar(page, UPLOADED_TEXT).waitFor({ timeout: 30_000 });
    expect(await printedDocuments(page)).toHaveLength(1);
    // No byte reached the printer, so the whole job went through the system and was not printed
    // twice.
    expect(await received(page)).toHaveLength(0);
    // Falling back to the system applies to this job only: the stored choice is unchanged.
    expect(await readStoredJson(page, "lumbra_printer")).toMatchObject({
      connection: "bluetooth",
      deviceName: "MPT-II",
    });
  });
});
