// The shop's kept batch list at the 4 MB the server may send: its first use (batches tab, scan,
// picker) in Node and in Chromium, unthrottled and with the phone's CPU (4× slower); that the
// start-up reads of the tag service leave it alone; and a keystroke in the batch search with
// 200 device batches and that list, in the built app.
import type { Page } from "playwright-core";
import { MemoryKeyValueStore } from "../../src/platform/key-value-store";
import { TagService } from "../../src/core/services/tag-service";
import { launchChromium } from "../../e2e/support/browser";
import { startModuleServer } from "../../e2e/fixtures/module-page";
import { seedStore } from "../../e2e/support/touch";
import { withSignedInPhone } from "../signed-in-phone";
import { seed as seedCatalogueAndBatches } from "./home";
import { KEPT_LIST_KEY, firstUse, keptShopListText } from "../shop-batch-data";
import { median, medianMs, ms, ratio, type BenchRow } from "../support";

/**
 * Builds one kept-list text and passes it through three measurements that share its key: a first
 * use timed in Node, the same first use timed in a fixture page, and search keystrokes timed in
 * the signed-in app. Between the first two, a guard throws if the tag service's start-up reads
 * touch that key, which ends the benchmark before a browser starts. The fixture browser is closed
 * before the app's is opened, so the two never compete for the CPU. Each Chromium measurement sets
 * its own CPU rate and puts it back to 1.
 */
const RUNS = 9;
const PHONE_CPU_RATE = 4;
const FIRST_USE_AIM_MS = 50;
const KEYSTROKE_AIM_MS = 16;

/** The tag service's reads at start-up (badge, draft, batches); throws when they read the kept list. */
function startReadsLeaveTheKeptList(text: string): number {
  // The store holds the kept list alone, so the service finds no batches or draft of its own here.
  const prefs = new MemoryKeyValueStore({ [KEPT_LIST_KEY]: text });
  // Bound before the override below; calling prefs.getString inside the replacement would call
  // itself without end.
  const read = prefs.getString.bind(prefs);
  let kept = 0;
  prefs.getString = (key: string) => {
    if (key === KEPT_LIST_KEY) kept++;
    return read(key);
  };
  // The tenant must be the one KEPT_LIST_KEY ends with. With another id the guard would watch
  // another shop's key and pass without proving anything.
  const tags = new TagService({ prefs, getTenant: () => ({ id: "TNT-TIKAY-JACMEL" }) });
  // Reading the properties is the whole test: building the array evaluates each one, and void
  // drops the values.
  void [tags.pendingUploads, tags.draft, tags.localBatches, tags.reservedCodes];
  if (kept > 0) throw new Error("the start-up reads read the kept shop list");
  return kept;
}

async function firstUseInChromium(page: Page, cpuRate: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  // The page's own timeFirstUse does the timing, so the round trip to Node is not in the figures.
  // RUNS goes in as an argument because the function runs in the page, where this module's
  // constants do not exist.
  const times = await page.evaluate(
    (runs) => (window as unknown as { timeFirstUse(n: number): number[] }).timeFirstUse(runs),
    RUNS,
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return median(times);
}

/** Runs `act` in the page, then waits for the frame after it to be painted; gives the time. */
async function timed(page: Page, act: string): Promise<number> {
  return page.evaluate(async (code) => {
    const start = performance.now();
    new Function(code)();
    // An animation frame callback runs before its frame is painted; the timeout set inside it
    // fires afterwards, so the redraw counts. The wait for the next frame counts too, even when
    // the handler itself takes almost no time.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, act);
}

/**
 * Gives source text for timed() to run in the page. The value is set through the prototype's
 * setter, which bypasses any accessor placed on the element itself, and since setting it fires no
 * event, the input event is sent by hand. JSON.stringify turns the text into a quoted literal.
 */
const typeInSearch = (text: string) => `
  const input = document.querySelector('input[aria-label="Rechercher un article ou un code"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  setter.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event("input", { bubbles: true }));
`;

async function keystrokes(page: Page, cpuRate: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  const times: number[] = [];
  // The first keystroke folds every batch's text once: typed, then the words proper.
  await timed(page, typeInSearch("r"));
  // Empties the field again, so the first measured keystroke starts from the full list.
  await timed(page, typeInSearch(""));
  // Each word is typed letter by letter, then deleted down to the empty field: "jean" gives j, je,
  // jea, jean, jea, je, j and empty, 8 samples. The four words have 32 characters, so the median
  // is over 64 keystrokes.
  for (const word of ["pois lot", "jean", "290000000", "tikay n° 99"]) {
    for (let i = 1; i <= word.length; i++)
      times.push(await timed(page, typeInSearch(word.slice(0, i))));
    for (let i = word.length - 1; i >= 0; i--)
      times.push(await timed(page, typeInSearch(word.slice(0, i))));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return median(times);
}

export default async function shopBatches(): Promise<BenchRow[]> {
  const text = keptShopListText();
  const mb = (text.length / 1e6).toFixed(1) + " MB";
  const node = await medianMs(() => firstUse(text), RUNS, 2);
  // The returned count is not needed: a read would have thrown, which is what lets the row below
  // state "0 reads" as fixed text.
  startReadsLeaveTheKeptList(text);
  const rows: BenchRow[] = [
    {
      name: `kept shop list ${mb} (500 batches): first use, read and code index, Node`,
      figure: ms(node),
      ratio: ratio(node, FIRST_USE_AIM_MS),
      note: `aim < ${FIRST_USE_AIM_MS} ms`,
    },
    {
      name: `kept shop list ${mb}: read by the tag service's start-up reads`,
      figure: "0 reads",
      note: "read at first use only",
    },
  ];

  const modules = await startModuleServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${modules.url}/e2e/fixtures/shop-batches.html`);
    // The fixture page sets its title to "ready" when it can be measured. The null fills the
    // argument slot, so that the timeout lands in the options.
    await page.waitForFunction(() => document.title === "ready", null, { timeout: 120_000 });
    for (const [label, rate] of [
      ["Chromium, unthrottled", 1],
      [`Chromium, phone CPU (${PHONE_CPU_RATE}× slower)`, PHONE_CPU_RATE],
    ] as const) {
      const time = await firstUseInChromium(page, rate);
      // The aim is held against the unthrottled run only; the phone's row carries its figure with
      // an empty ratio.
      rows.push({
        name: `kept shop list ${mb}: first use, ${label}`,
        figure: ms(time),
        ratio: rate === 1 ? ratio(time, FIRST_USE_AIM_MS) : "",
        note: rate === 1 ? `aim < ${FIRST_USE_AIM_MS} ms` : "phone figure",
      });
    }
  } finally {
    await browser.close();
    await modules.close();
  }

  // Must run before the app loads, so that its very first requests are already cut off.
  const beforeOpen = async (page: Page) => {
    // The seeded lists stay as seeded: no refresh replaces them.
    await page.route("**/api/catalog**", (route) => route.abort());
    await page.route("**/api/tags/batches**", (route) => route.abort());
  };
  const typing = await withSignedInPhone(
    { distName: "lumbra-bench-shop-batches-dist", beforeOpen },
    async (page) => {
      await seedCatalogueAndBatches(page);
      await seedStore(page, [[KEPT_LIST_KEY, text]]);
      // The app is already running when the lists are seeded; the reload makes it start again with
      // them in the store.
      await page.reload();
      await page.getByRole("button", { name: "Lots imprimés" }).click();
      // Typing starts once the shop's other batches are on screen, so that their redraw is part of
      // each keystroke.
      await page.getByRole("list", { name: "Autres lots du commerce" }).waitFor();
      // The two passes run one after the other on the same page. The first ends with an empty
      // field, so the throttled one starts from the same full list.
      return { fast: await keystrokes(page, 1), phone: await keystrokes(page, PHONE_CPU_RATE) };
    },
  );
  rows.push(
    {
      name: `batches tab: search keystroke to redrawn list, 200 device batches + ${mb} kept list (median)`,
      figure: ms(typing.fast),
      ratio: ratio(typing.fast, KEYSTROKE_AIM_MS),
      note: `aim < ${KEYSTROKE_AIM_MS} ms`,
    },
    {
      name: `batches tab: the same keystrokes, phone CPU (${PHONE_CPU_RATE}× slower)`,
      figure: ms(typing.phone),
      note: "phone figure",
    },
  );
  return rows;
}
