// What goes over the link to a Bluetooth printer faked at navigator.bluetooth: the test label on
// a label printer's roll, its codes on whole modules that scan, each job ending with its last
// label, and the writes paced to what the characteristic offers and to "Envoi rapide".
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { browserAndServerPerFile } from "./support/suite";
import { messageBar, openSignedInManager } from "./support/app";
import { installFakeBluetoothPrinter, type FakeWrite } from "./support/fake-bluetooth-printer";
import { connectPrinter } from "./support/printer-page";
import {
  barRow,
  decodeTspl,
  decodeZpl,
  rowRuns,
  type DecodedImage,
} from "../src/test-support/printer-decoders";
import { writePng } from "../src/test-support/png-file";
import { scanImages } from "../src/test-support/zbar";

const TEST_CODES = [["EAN-13:2900000000018"], ["CODE-128:LB-128"]];
const TEST_PRINTED = "Étiquette d'essai imprimée.";

const suite = browserAndServerPerFile();
const dir = mkdtempSync(join(tmpdir(), "lumbra-printer-link-"));

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function openWithPrinter(): Promise<{ page: Page; printerPage: Locator }> {
  const { page } = suite.track(
    await openSignedInManager(suite.browser, suite.server.url, [installFakeBluetoothPrinter]),
  );
  return { page, printerPage: await connectPrinter(page, "Imprimante Bluetooth", "MPT-II") };
}

const received = (page: Page) =>
  page.evaluate(() => window.__fakePrinter!.bytes).then((bytes) => Uint8Array.from(bytes));

/** Prints the test labels from the printer page, with the printer's record of this job alone. */
async function printTestLabels(page: Page, printerPage: Locator): Promise<Uint8Array> {
  await page.evaluate(() => {
    window.__fakePrinter!.bytes = [];
    window.__fakePrinter!.writes = [];
  });
  const button = printerPage.getByRole("button", { name: "Imprimer une étiquette d'essai" });
  // The bar of the job before still showing would pass for this job's.
  const printed = messageBar(page, TEST_PRINTED);
  await printed.waitFor({ state: "detached", timeout: 30_000 });
  await button.click();
  await printed.waitFor({ timeout: 30_000 });
  await expect.poll(() => button.isEnabled()).toBe(true);
  return received(page);
}

/** The 40 × 30 mm sticker in dots. */
function sticker40x30(dpi: number) {
  return {
    width: Math.floor(Math.round((40 * dpi) / 25.4) / 8) * 8,
    height: Math.round((30 * dpi) / 25.4),
  };
}

function moduleWidths(image: DecodedImage): { module: number; runs: number[] } {
  const { runs } = rowRuns(image, barRow(image));
  return { module: Math.min(...runs), runs };
}

describe("a Bluetooth label printer", () => {
  it("prints the test labels on its first format with every module whole and at least the minimum, TSPL and ZPL at 203 and 300 dpi", async () => {
    const { page, printerPage } = await openWithPrinter();
    for (const [language, name] of [
      ["tspl", "TSPL (étiquettes)"],
      ["zpl", "ZPL (Zebra)"],
    ] as const) {
      await printerPage.getByRole("radio", { name }).check();
      for (const dpi of [203, 300]) {
        await printerPage.getByRole("radio", { name: `${dpi} dpi` }).check();
        const bytes = await printTestLabels(page, printerPage);
        const text = new TextDecoder().decode(bytes);
        let images: DecodedImage[];
        if (language === "tspl") {
          const job = decodeTspl(bytes, sticker40x30(dpi));
          expect(job.commands.slice(0, 3)).toEqual(["SIZE 40 mm,30 mm", "GAP 2 mm,0 mm", "CLS"]);
          // The job ends with its last label's PRINT: nothing is left in the printer's buffer.
          expect(job.commands.filter((c) => c === "PRINT 1,1")).toHaveLength(2);
          expect(text.endsWith("PRINT 1,1\r\n")).toBe(true);
          images = job.images;
        } else {
          const job = decodeZpl(bytes);
          expect(job.formats).toHaveLength(2);
          for (const format of job.formats) {
            const size = sticker40x30(dpi);
            expect(format.slice(0, 3)).toEqual(["XA", `PW${size.width}`, `LL${size.height}`]);
          }
          expect(text.endsWith("^XZ\n")).toBe(true);
          expect(text.match(/\^XA/g)).toHaveLength(2);
          images = job.images;
        }
        const files = images.map((image, i) => {
          const file = join(dir, `${language}-${dpi}-${i}.png`);
          writePng(file, image);
          return file;
        });
        expect(await scanImages(files)).toEqual(TEST_CODES);
        for (const image of images) {
          const { module, runs } = moduleWidths(image);
          expect(module).toBeGreaterThanOrEqual(dpi === 203 ? 2 : 3);
          expect(runs.every((run) => run % module === 0)).toBe(true);
        }
      }
    }
  });
});

describe("writes over Bluetooth", () => {
  const writes = (page: Page): Promise<FakeWrite[]> =>
    page.evaluate(() => window.__fakePrinter!.writes);

  it("wait for the acknowledgement where offered; otherwise pause after each, unless « Envoi rapide »", async () => {
    const { page, printerPage } = await openWithPrinter();
    const fastSend = printerPage.getByRole("switch", { name: /Envoi rapide/ });
    await printerPage.getByText("Si des lignes manquent sur l'étiquette, désactivez-le.").waitFor();
    expect(await fastSend.isChecked()).toBe(false);

    // Acknowledged writes follow each other as soon as the printer answers.
    await printTestLabels(page, printerPage);
    const acknowledged = await writes(page);
    expect(acknowledged.length).toBeGreaterThan(10);
    expect(acknowledged.every((w) => w.acknowledged)).toBe(true);
    expect(acknowledged.slice(1).some((w) => w.afterPause)).toBe(false);

    // A printer without acknowledged writes: the phone only queues the bytes, so it pauses.
    await page.evaluate(() => (window.__fakePrinter!.properties.write = false));
    await printTestLabels(page, printerPage);
    const paced = await writes(page);
    expect(paced.every((w) => !w.acknowledged)).toBe(true);
    expect(paced.every((w) => w.afterPause)).toBe(true);

    await fastSend.check();
    await printTestLabels(page, printerPage);
    const fast = await writes(page);
    expect(fast.every((w) => !w.acknowledged)).toBe(true);
    expect(fast.slice(1).some((w) => w.afterPause)).toBe(false);
  });

  it("a test print whose write is left pending when the link drops says only where it stopped", async () => {
    const { page, printerPage } = await openWithPrinter();
    // The printer takes the header and part of the first label, then goes silent and drops.
    await page.evaluate(() => (window.__fakePrinter!.holdAfterBytes = 1000));
    await printerPage.getByRole("button", { name: "Imprimer une étiquette d'essai" }).click();
    await expect
      .poll(() => page.evaluate(() => window.__fakePrinter!.bytes.length))
      .toBeGreaterThanOrEqual(1000);
    await page.evaluate(() => window.__fakePrinter!.drop());
    const stopped = "L'impression s'est interrompue à l'étiquette 1 sur 2.";
    await messageBar(page, stopped).waitFor({ timeout: 10_000 });
    expect(await page.getByRole("alert").filter({ hasText: stopped }).textContent()).not.toContain(
      "Le lot",
    );
  });
});
