// The label preview in the built app: each page it shows is the page of the printed document
// (the codes on screen decode to that page's labels), and "Imprimer" there prints that document.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import {
  addNewArticle,
  batchCards,
  messageBar,
  printedDocuments,
  signIn,
  readStoredJson,
  showBatchesTab,
  stubFramePrint,
  UPLOADED_TEXT,
} from "./support/app";
import { saveScreenshot } from "./support/screenshots";
import { builtAppDir } from "./support/server";
import { browserAndServerPerFile } from "./support/suite";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { draftKey } from "../src/test-support/store-keys";

/**
 * Walks the built app from a filled draft to the print sheet, the preview dialog and the recorded
 * print. One document is looked at in three ways: a screenshot of the preview page decoded by
 * zbarimg, the frame's srcdoc rendered to PDF and counted by pdfinfo, and the HTML kept by the
 * print stub. The barcodes expected come from the draft stored in the page, read before printing
 * starts. Both tests sign in through a fresh browser context, while the temporary directory for
 * images and PDFs is shared by the file.
 */
const run = promisify(execFile);

const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "lumbra-preview-"));
});

afterAll(async () => {
  // If mkdtemp failed, dir is still undefined, and the guard keeps rm from adding a second error
  // to the first.
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function openSignedIn(): Promise<Page> {
  // Three device pixels a CSS pixel, so the codes of a whole A4 page read on a phone's width.
  const context = await suite.browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 3,
    locale: "fr-FR",
  });
  suite.track({ context });
  // An init script runs only in documents loaded after it is registered, so this has to come
  // before the page is opened.
  await context.addInitScript(stubFramePrint);
  const page = await context.newPage();
  await page.goto(suite.server.url + "/");
  await signIn(page, DEMO_MANAGER);
  return page;
}

async function draftCodes(page: Page): Promise<string[]> {
  // The order of the stored lines matters: the tests take the code at index 0 as the one on the
  // first preview page.
  const draft = (await readStoredJson(page, draftKey(DEMO_TENANT_ID))) as {
    barcode: string;
  }[];
  return draft.map((line) => line.barcode);
}

function previewPage(page: Page): Locator {
  return page.getByRole("dialog", { name: "Aperçu des étiquettes" });
}

function printSheet(page: Page): Locator {
  // The pattern takes any label count, so the same locator serves the 25-label and 3-label sheets
  // and the reprint.
  return page.getByRole("dialog", { name: /^Imprimer \d+ étiquette\(s\)$/ });
}

/** Opens the preview from the print sheet and waits for the document's labels in its frame. */
async function openPreview(page: Page): Promise<Locator> {
  await printSheet(page).getByRole("button", { name: "Aperçu" }).click();
  const preview = previewPage(page);
  // The dialog can be there before its frame has loaded. Waiting for a label inside the frame
  // keeps a later screenshot or srcdoc read from meeting an empty page.
  await preview.locator("iframe").contentFrame().locator(".label").first().waitFor();
  return preview;
}

/** The codes that zbar reads in the page shown, sorted and each once. */
async function codesShown(preview: Locator, name: string): Promise<string[]> {
  const file = join(dir, name + ".png");
  // Only the page element is captured, so codes elsewhere on the screen cannot slip into the
  // result. The name becomes the file name, and a repeated name overwrites the earlier image.
  await writeFile(file, await preview.locator("[data-preview-page]").screenshot());
  // zbarimg exits with an error when it finds no code, and the rejection still carries stdout.
  // Using that gives an empty list, so the failure shows up in the comparison of codes.
  const { stdout } = await run("zbarimg", ["--nodbus", "-q", "--raw", file]).catch(
    (error: { stdout: string }) => ({ stdout: error.stdout }),
  );
  // A sheet with 24 copies of one label may report its code many times; the Set leaves one. The
  // filter drops the empty string that follows the last newline.
  return [...new Set(stdout.split("\n").filter((line) => line !== ""))].sort();
}

async function shownDocument(preview: Locator): Promise<string> {
  return (await preview.locator("iframe").getAttribute("srcdoc")) ?? "";
}

/** The document as the print stub serialises it: parsed, then written out again. */
function serialised(page: Page, html: string): Promise<string> {
  // The raw srcdoc has a doctype and its own spelling of the markup, which outerHTML does not
  // reproduce. Parsing and writing it out again, with the title the printed document carries, lets
  // the two strings be compared exactly.
  return page.evaluate((text) => {
    const parsed = new DOMParser().parseFromString(text, "text/html");
    parsed.title = "Étiquettes Lumbra";
    return parsed.documentElement.outerHTML;
  }, html);
}

async function pdfPageCount(html: string): Promise<number> {
  const pdfPage = await suite.browser.newPage();
  try {
    await pdfPage.setContent(html);
    const file = join(dir, `doc-${Date.now()}.pdf`);
    await writeFile(file, await pdfPage.pdf({ preferCSSPageSize: true }));
    const { stdout } = await run("pdfinfo", [file]);
    // pdfinfo writes a line such as "Pages:   2"; the m flag lets ^ match at that line, and the
    // capture gives 2.
    return Number(/^Pages:\s+(\d+)/m.exec(stdout)![1]);
  } finally {
    await pdfPage.close();
  }
}

async function expectPage(preview: Locator, text: string): Promise<void> {
  // An exact match is needed because "Page 1 / 3" is also the start of a text like "Page 1 / 30".
  await preview.getByText(text, { exact: true }).waitFor();
}

describe("label preview", () => {
  it("A4 with 25 labels: two pages, the second holding the 25th label, and prints what it shows", async () => {
    const page = await openSignedIn();
    // The quantities make 24 + 1 = 25 labels. The first article fills the 24 places of the sheet,
    // which leaves the second article's single label alone on page 2.
    await addNewArticle(page, { name: "Savon citron", price: "85", quantity: "24" });
    await addNewArticle(page, { name: "Savon coco", price: "90", quantity: "1" });
    const [first, second] = await draftCodes(page);

    await page.getByRole("button", { name: "Imprimer 25 étiquette(s)" }).click();
    await printSheet(page)
      .getByRole("radio", { name: /Planche A4/ })
      .check();
    const preview = await openPreview(page);
    await expectPage(preview, "Page 1 / 2");
    expect(await codesShown(preview, "a4-1")).toEqual([first]);
    await preview.getByRole("button", { name: "Page suivante" }).click();
    await expectPage(preview, "Page 2 / 2");
    expect(await codesShown(preview, "a4-2")).toEqual([second]);
    await saveScreenshot(page, "label-preview-a4.png", 350);
    expect(await preview.getByRole("button", { name: "Page suivante" }).isDisabled()).toBe(true);

    const shown = await shownDocument(preview);
    expect(await pdfPageCount(shown)).toBe(2);
    await preview.getByRole("button", { name: "Imprimer" }).click();
    await messageBar(page, UPLOADED_TEXT).waitFor();
    const printed = await printedDocuments(page);
    expect(printed).toHaveLength(1);
    // Equality of the whole string, not just of the codes, shows that the preview and the print
    // come from the same document.
    expect(printed[0]!.html).toBe(await serialised(page, shown));
    expect(shown).toContain("size:210mm 297mm");
  });

  it("roll58: one page a label, turned by buttons and by a swipe; the reprint shows the same", async () => {
    const page = await openSignedIn();
    for (const name of ["Riz", "Pois", "Maïs"]) {
      // One label per article gives three pages with three different codes, so a page shown out of
      // order fails on its code.
      await addNewArticle(page, { name, price: "100", quantity: "1" });
    }
    const codes = await draftCodes(page);

    await page.getByRole("button", { name: "Imprimer 3 étiquette(s)" }).click();
    const preview = await openPreview(page);
    await expectPage(preview, "Page 1 / 3");
    expect(await codesShown(preview, "roll-1")).toEqual([codes[0]]);
    await saveScreenshot(page, "label-preview-roll58.png", 350);
    const sheet = preview.locator("[data-preview-page]");
    const box = (await sheet.boundingBox())!;
    const y = box.y + box.height / 2;
    // The swipe starts 20 px inside the right edge and ends 20 px inside the left one, with 5 px
    // of vertical drift as a finger would have. Moving left turns to the next page.
    await sheet.dispatchEvent("pointerdown", { clientX: box.x + box.width - 20, clientY: y });
    await sheet.dispatchEvent("pointerup", { clientX: box.x + 20, clientY: y + 5 });
    await expectPage(preview, "Page 2 / 3");
    expect(await codesShown(preview, "roll-2")).toEqual([codes[1]]);
    await preview.getByRole("button", { name: "Page suivante" }).click();
    await expectPage(preview, "Page 3 / 3");
    expect(await codesShown(preview, "roll-3")).toEqual([codes[2]]);
    // The opposite drag, left to right, goes back from page 3 to page 2. The box measured on page
    // 1 is used again here.
    await sheet.dispatchEvent("pointerdown", { clientX: box.x + 20, clientY: y });
    await sheet.dispatchEvent("pointerup", { clientX: box.x + box.width - 20, clientY: y });
    await expectPage(preview, "Page 2 / 3");

    const shown = await shownDocument(preview);
    expect(await pdfPageCount(shown)).toBe(3);
    await preview.getByRole("button", { name: "Imprimer" }).click();
    await messageBar(page, UPLOADED_TEXT).waitFor();

    // Going back from a preview returns to the sheet, which still prints nothing by itself.
    await showBatchesTab(page);
    // This device's newest batch: the shop's other batches may be listed below it.
    await batchCards(page).first().getByRole("button", { name: "Réimprimer" }).click();
    const again = await openPreview(page);
    await expectPage(again, "Page 1 / 3");
    expect(await shownDocument(again)).toBe(shown);
    await again.getByRole("button", { name: "Retour" }).click();
    // The preview has to be gone from the DOM before the sheet is checked; otherwise the test
    // could pass with both still open.
    await again.waitFor({ state: "detached" });
    await printSheet(page).waitFor();
    expect(await printedDocuments(page)).toHaveLength(1);
    // The returned locator is not needed, but the call also waits for the labels to load before
    // "Imprimer" is pressed.
    await openPreview(page);
    await previewPage(page).getByRole("button", { name: "Imprimer" }).click();
    await printSheet(page).waitFor({ state: "detached" });
    // The sheet closing does not prove that the second print has been recorded, so the count is
    // polled until it reaches 2.
    await expect.poll(async () => (await printedDocuments(page)).length).toBe(2);
    const [firstPrint, reprint] = await printedDocuments(page);
    expect(reprint!.html).toBe(firstPrint!.html);
    expect(firstPrint!.html).toBe(await serialised(page, shown));
  });
});
