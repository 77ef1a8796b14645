// The home screens in the built app in Chromium at 360 × 800: a keystroke in the catalogue
// picker over 20 000 articles until the list is redrawn (the search ignoring accents, case and
// extra spaces, on names, references and codes), and the printed batches tab drawn with 200
// batches. The store is seeded in IndexedDB, then the app is reloaded.
import type { Page } from "playwright-core";
import { withSignedInPhone } from "../signed-in-phone";
import { seedStore } from "../../e2e/support/touch";
import { batchesKey } from "../../src/test-support/store-keys";
import { DEMO_TENANT_ID } from "../../server/demo/demo-shop";
import { median, ms, ratio, type BenchRow } from "../support";

const ARTICLES = 20_000;
const BATCHES = 200;
const KEYSTROKE_AIM_MS = 20;
const BATCHES_AIM_MS = 50;
const WORDS = ["riz", "savon", "huile", "café", "sucre", "farine", "pois", "lait", "jus", "sel"];

function products(): string {
  const items = [];
  for (let i = 0; i < ARTICLES; i++) {
    items.push({
      id: `PRD-${i}`,
      tenantId: DEMO_TENANT_ID,
      ref: `TK-${String(i).padStart(5, "0")}`,
      name: `${WORDS[i % WORDS.length]} ${["Tikay", "Jacmel", "Lakay", "Bon"][i % 4]} n° ${i}`,
      categoryId: "cat-alimentaire",
      categoryName: "Alimentation",
      barcode: i % 2 === 0 ? "" : String(7_845_120_000_000 + i),
      unit: "pièce",
      priceHtg: 50 + (i % 900),
      priceUsd: 0.5,
      stockQuantity: i % 40,
    });
  }
  return JSON.stringify(items);
}

/**
 * Statuses take turns by b % 3, and every fifth batch is not uploaded, which makes 40 of the 200.
 * Lines have no product and share one barcode.
 */
function batches(): string {
  const list = [];
  for (let b = 0; b < BATCHES; b++) {
    // An hour apart and without the trailing Z: b = 25 gives 2025-01-02T01:00:00.000.
    const at = new Date(Date.UTC(2025, 0, 1) + b * 3_600_000).toISOString().replace("Z", "");
    list.push({
      id: `TAGB-00000000-0000-4000-8000-${String(b).padStart(12, "0")}`,
      createdAt: at,
      createdBy: "Gérant",
      lines: Array.from({ length: 4 }, (_, l) => ({
        id: `l${b}-${l}`,
        productId: null,
        name: `${WORDS[(b + l) % WORDS.length]} lot ${b}`,
        categoryId: "general",
        categoryName: "Général",
        unit: "pièce",
        priceHtg: 100,
        barcode: "2900000000018",
        quantity: 3,
        labelCount: 2,
      })),
      status: ["pending", "imported", "cancelled"][b % 3],
      uploaded: b % 5 !== 0,
    });
  }
  return JSON.stringify(list);
}

/**
 * Fills the store only. Both this case and the phone case reload the page afterwards, so that the
 * app starts on the seeded data.
 */
export async function seed(page: Page): Promise<void> {
  await seedStore(page, [
    [`kalvora_products_${DEMO_TENANT_ID}`, products()],
    [batchesKey(DEMO_TENANT_ID), batches()],
  ]);
}

/** Runs `act` in the page, then waits for the frame after it to be painted; gives the time. */
async function timed(page: Page, act: string): Promise<number> {
  // The action travels as source text and is compiled in the page. It runs synchronously, so the
  // work done in its event handlers is part of the time.
  return page.evaluate(async (code) => {
    const start = performance.now();
    new Function(code)();
    // An animation frame callback runs before its frame is painted; the timeout set inside it
    // fires in a later task, after the browser has had its turn to paint.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, act);
}

/**
 * Gives source text for timed. Calling the prototype's setter goes round a value property set on
 * the element itself, as React does to track inputs; with a plain assignment React would see no
 * change and ignore the event. JSON.stringify quotes the text so that it can stand in the source.
 */
const typeInSearch = (text: string) => `
  const input = document.querySelector('input[aria-label="Rechercher un article"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  setter.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event("input", { bubbles: true }));
`;

export async function keystrokes(page: Page): Promise<number[]> {
  await page.getByRole("button", { name: "Article du catalogue" }).click();
  const picker = page.getByRole("dialog", { name: "Article du catalogue" });
  await picker.getByRole("listitem").first().waitFor();
  const times: number[] = [];
  // Type a word and erase it, letter by letter, with the switch on then off.
  for (const onlyWithout of [true, false]) {
    // As typed on a phone: without accents, in capitals, by reference, by part of a code.
    for (const word of [
      "savon jac",
      "cafe  LAKAY",
      "pois 12",
      "n° 199",
      "tk-0123",
      "78451200001",
    ]) {
      for (let i = 1; i <= word.length; i++)
        times.push(await timed(page, typeInSearch(word.slice(0, i))));
      for (let i = word.length - 1; i >= 0; i--)
        times.push(await timed(page, typeInSearch(word.slice(0, i))));
    }
    if (onlyWithout) await picker.getByRole("switch").click();
  }
  const rows = await picker.getByRole("listitem").count();
  if (rows === 0 || rows > 40) throw new Error(`the picker drew ${rows} rows`);
  await picker.getByRole("button", { name: "Retour" }).click();
  await picker.waitFor({ state: "detached" });
  return times;
}

async function batchesTab(page: Page): Promise<number[]> {
  const times: number[] = [];
  // Finds the tab by its exact text. If no button matches, the click throws in the page and the
  // case fails instead of timing nothing.
  const click = (name: string) =>
    `[...document.querySelectorAll("nav button")].find((b) => b.textContent === ${JSON.stringify(name)}).click();`;
  // Sixteen rounds with the first dropped leave the 15 that the row's name states.
  for (let run = 0; run < 16; run++) {
    const time = await timed(page, click("Lots imprimés"));
    // Counted after the clock has stopped. All 200 cards must be there by then, so a list drawn in
    // part fails the case.
    const cards = await page.getByRole("listitem").count();
    if (cards !== BATCHES) throw new Error(`the batches tab drew ${cards} cards`);
    if (run > 0) times.push(time);
    // Leaves the tab so that the next round has to draw it again; this time is not kept.
    await timed(page, click("Étiquettes"));
  }
  return times;
}

export default async function home(): Promise<BenchRow[]> {
  const beforeOpen = async (page: Page) => {
    // Keep the server's catalogue and statuses out of the measured screens.
    await page.route("**/api/catalog**", (route) => route.abort());
    await page.route("**/api/tags/batches**", (route) => route.abort());
  };
  return withSignedInPhone({ distName: "lumbra-bench-home-dist", beforeOpen }, async (page) => {
    await seed(page);
    await page.reload();
    await page.getByRole("button", { name: "Lots imprimés" }).waitFor();

    const typing = median(await keystrokes(page));
    const tab = median(await batchesTab(page));
    return [
      {
        name: `home: picker keystroke to redrawn list, ${ARTICLES} articles, accents, case, reference and code (median)`,
        figure: ms(typing),
        ratio: ratio(typing, KEYSTROKE_AIM_MS),
        note: `aim < ${KEYSTROKE_AIM_MS} ms`,
      },
      {
        name: `home: batches tab drawn with ${BATCHES} batches (median of 15)`,
        figure: ms(tab),
        ratio: ratio(tab, BATCHES_AIM_MS),
        note: `aim < ${BATCHES_AIM_MS} ms`,
      },
    ];
  });
}
