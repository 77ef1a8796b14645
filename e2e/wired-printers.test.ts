// Printing straight to a USB or serial label printer, faked at navigator.usb and
// navigator.serial: the TSPL bytes that arrive decode to labels whose codes scan, and a printer
// that holds back keeps the job waiting until it took every byte.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { browserAndServerPerFile } from "./support/suite";
import {
  addNewArticle,
  messageBar,
  openSignedInManager,
  readStoredJson,
  UPLOADED_TEXT,
} from "./support/app";
import { closePrinterPage, connectPrinter } from "./support/printer-page";
import { batchesKey } from "../src/test-support/store-keys";
import { storedDraft } from "./support/stored-work";
import { installFakeWiredPrinters } from "./support/fake-wired-printers";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { decodeTspl } from "../src/test-support/printer-decoders";
import { writePng } from "../src/test-support/png-file";
import { scanImages } from "../src/test-support/zbar";

/**
 * Opens a manager page with fake USB and serial printers installed, connects one through the
 * printer page and prints two labels of one article. The fake collects what it receives on
 * window.__wiredPrinter, from which the tests read the bytes back. The first test decodes them to
 * pictures and scans these; the second makes the fake hold back and checks that no batch is stored
 * before it is released.
 */
const suite = browserAndServerPerFile();
/**
 * The scanner works on files, so the decoded labels are written here as PNGs and removed together
 * at the end.
 */
const dir = mkdtempSync(join(tmpdir(), "lumbra-wired-"));

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("a wired label printer", () => {
  // Each row is a run of its own: the radio button to choose, then the name the app must show for
  // the connected device.
  it.each([
    ["Imprimante USB", "XP-365B"],
    ["Imprimante série", "Imprimante série fe6:811e"],
  ])("%s speaking TSPL prints 40 × 30 labels that scan", async (kind, deviceName) => {
    const { page } = suite.track(
      await openSignedInManager(suite.browser, suite.server.url, [installFakeWiredPrinters]),
    );

    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("menuitem", { name: "Imprimante" }).click();
    const printerPage = page.getByRole("dialog", { name: "Imprimante" });
    await printerPage.getByRole("radio", { name: kind }).check();
    await printerPage.getByRole("radio", { name: "TSPL (étiquettes)" }).check();
    await printerPage.getByRole("button", { name: "Connecter une imprimante" }).click();
    await printerPage.getByText("Connectée : " + deviceName).waitFor();
    await printerPage.getByRole("button", { name: "Retour" }).click();
    await printerPage.waitFor({ state: "detached" });

    await addNewArticle(page, { name: "Lait en poudre", price: "350", quantity: "6", labels: "2" });
    // Read before printing, while the line is in the draft; its barcode is what the scan must
    // return.
    const [line] = await storedDraft(page, DEMO_TENANT_ID);

    await page.getByRole("button", { name: "Imprimer 2 étiquette(s)" }).click();
    const sheet = page.getByRole("dialog", { name: "Imprimer 2 étiquette(s)" });
    await sheet.getByText("Étiquettes 40 × 30 mm").click();
    await sheet.getByRole("button", { name: "Imprimer", exact: true }).click();
    // The bytes are read only after this message, since before it the job could still be sending.
    await messageBar(page, UPLOADED_TEXT).waitFor({ timeout: 30_000 });

    const { bytes, baudRate } = await page.evaluate(() => window.__wiredPrinter!);
    // Only a serial port is opened with a baud rate, so the USB run has none to check.
    if (kind === "Imprimante série") expect(baudRate).toBe(115200);
    // 40 × 30 mm at 8 dots per millimetre is 320 × 240 dots.
    const job = decodeTspl(Uint8Array.from(bytes), { width: 320, height: 240 });
    expect(job.commands.slice(0, 3)).toEqual(["SIZE 40 mm,30 mm", "GAP 2 mm,0 mm", "CLS"]);
    expect(job.commands.filter((c) => c === "PRINT 1,1")).toHaveLength(2);
    expect(job.images.map((image) => [image.width, image.height])).toEqual([
      [320, 240],
      [320, 240],
    ]);
    const files = job.images.map((image, i) => {
      // The kind in the name keeps the two runs apart in the shared directory: "Imprimante
      // USB-0.png" becomes "Imprimante-USB-0.png".
      const file = join(dir, `${kind}-${i}.png`.replace(/ /g, "-"));
      writePng(file, image);
      return file;
    });
    // One inner list per picture, so a label with no readable code or with a second one fails as
    // well.
    expect(await scanImages(files)).toEqual([
      [`EAN-13:${line!.barcode}`],
      [`EAN-13:${line!.barcode}`],
    ]);
  });

  it.each([
    ["Imprimante USB", "XP-365B"],
    ["Imprimante série", "Imprimante série fe6:811e"],
  ])(
    "%s that holds back keeps the job waiting, and the batch is saved once it took every byte",
    async (kind, deviceName) => {
      const { page } = suite.track(
        await openSignedInManager(suite.browser, suite.server.url, [installFakeWiredPrinters]),
      );
      const printerPage = await connectPrinter(page, kind, deviceName);
      await printerPage.getByRole("radio", { name: "TSPL (étiquettes)" }).check();
      await closePrinterPage(printerPage);
      await addNewArticle(page, { name: "Sel fin", price: "40", quantity: "3", labels: "2" });

      // Set before the print starts, or the bytes could all be taken before the fake begins to
      // hold back.
      await page.evaluate(() => (window.__wiredPrinter!.busy = true));
      await page.getByRole("button", { name: "Imprimer 2 étiquette(s)" }).click();
      const sheet = page.getByRole("dialog", { name: "Imprimer 2 étiquette(s)" });
      await sheet.getByText("Étiquettes 40 × 30 mm").click();
      await sheet.getByRole("button", { name: "Imprimer", exact: true }).click();
      // Waits until a write is really stuck at the printer; only then does the missing batch below
      // mean anything.
      await expect.poll(() => page.evaluate(() => window.__wiredPrinter!.waiting)).toBe(1);
      // Either count may show while the job is held, but 2 would mean that it was reported as
      // done.
      await page.getByText(/^Impression [01] \/ 2$/).waitFor();
      // Undefined means that nothing is stored under the key, not even an empty list.
      expect(await readStoredJson(page, batchesKey(DEMO_TENANT_ID))).toBeUndefined();

      await page.evaluate(() => window.__wiredPrinter!.release());
      await messageBar(page, UPLOADED_TEXT).waitFor({ timeout: 30_000 });
      const { bytes } = await page.evaluate(() => window.__wiredPrinter!);
      // Two whole labels show that holding back lost no part of the job.
      expect(decodeTspl(Uint8Array.from(bytes), { width: 320, height: 240 }).images).toHaveLength(
        2,
      );
      expect(await readStoredJson(page, batchesKey(DEMO_TENANT_ID))).toHaveLength(1);
    },
  );
});
