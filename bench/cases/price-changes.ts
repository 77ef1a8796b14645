// "Prix modifiés": working out the list for a large shop (20 000 articles, 200 device batches and
// 500 shop batches of 50 lines), as after a catalogue pull, in Node and in Chromium with the
// phone's CPU (4× slower). It runs after a pull, a saved batch or a change of the shop's
// batches, and when the list is read after one of them: never while the manager types.
import type { Page } from "playwright-core";
import { launchChromium } from "../../e2e/support/browser";
import { startModuleServer } from "../../e2e/fixtures/module-page";
import { largeShop, listAfterPull } from "../price-change-data";
import { median, medianMs, ms, ratio, type BenchRow } from "../support";

const RUNS = 15;
const PHONE_CPU_RATE = 4;

async function inChromium(page: Page, cpuRate: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  const times = await page.evaluate(
    (runs) =>
      (window as unknown as { timePriceChanges(n: number): number[] }).timePriceChanges(runs),
    RUNS,
  );
  await cdp.detach();
  return median(times);
}

export default async function priceChanges(): Promise<BenchRow[]> {
  const inputs = largeShop();
  const listed = listAfterPull(inputs);
  const node = await medianMs(() => listAfterPull(inputs), RUNS);
  const rows: BenchRow[] = [
    {
      name: `Prix modifiés: list of 20 000 articles, 700 batches of 50 lines (${listed} listed), Node`,
      figure: ms(node),
      ratio: ratio(node, 20),
      note: "aim < 20 ms",
    },
  ];
  const server = await startModuleServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/e2e/fixtures/price-changes.html`);
    await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });
    const fast = await inChromium(page, 1);
    const phone = await inChromium(page, PHONE_CPU_RATE);
    rows.push({
      name: "Prix modifiés: the same list, Chromium, phone CPU (4× slower)",
      figure: ms(phone),
      ratio: ratio(phone, 80),
      note: `aim < 80 ms; unthrottled ${ms(fast)}`,
    });
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}
