// A large draft in the built app in Chromium at 360 × 800: with 150 lines, removing the first
// one and validating an edit of its quantities, each timed from the tap to the next frame painted
// with the list redrawn. The draft is seeded in IndexedDB, then the app is reloaded.
import type { Page } from "playwright-core";
import { withSignedInPhone } from "../signed-in-phone";
import { seedStore } from "../../e2e/support/touch";
import { seededDraftLine } from "../../e2e/support/stored-work";
import { draftKey } from "../../src/test-support/store-keys";
import { DEMO_TENANT_ID } from "../../server/demo/demo-shop";
import { median, ms, ratio, type BenchRow } from "../support";

const LINES = 150;
const RUNS = 15;
const AIM_MS = 50;

function draft(): string {
  return JSON.stringify(
    Array.from({ length: LINES }, (_, i) =>
      seededDraftLine({ idPrefix: "bd", codeBase: 5000 }, i, {
        productId: i % 2 === 0 ? null : "PRD-" + i,
        quantity: i % 7,
        labelCount: 1 + (i % 3),
      }),
    ),
  );
}

const CARDS = 'ul[aria-label="Étiquettes"]';

/**
 * Clicks `button` of the first card in the page, then waits for the list to satisfy `done` and
 * for the frame after it to be painted; gives the time from the click.
 */
async function timedOnFirstCard(page: Page, button: string, done: string): Promise<number> {
  return page.evaluate(
    async ({ cards, button, done }) => {
      const list = document.querySelector(cards)!;
      const isDone = new Function("list", "before", "return " + done) as (
        list: Element,
        before: string,
      ) => boolean;
      // Only the cards near the screen are drawn: the first card's text says what changed.
      const before = list.children[0]!.textContent ?? "";
      const start = performance.now();
      (list.children[0]!.querySelector(button) ?? document.querySelector(button))!.dispatchEvent(
        new MouseEvent("click", { bubbles: true }),
      );
      await new Promise<void>((resolve) => {
        if (isDone(list, before)) return resolve();
        const observer = new MutationObserver(() => {
          if (!isDone(list, before)) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    { cards: CARDS, button, done },
  );
}

async function firstCardReads(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    ({ cards, text }) => document.querySelector(cards)?.children[0]?.textContent === text,
    { cards: CARDS, text },
  );
}

async function removals(page: Page): Promise<number[]> {
  const firstText = await page
    .locator(CARDS + " > li")
    .first()
    .evaluate((card) => card.textContent ?? "");
  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const time = await timedOnFirstCard(
      page,
      'button[aria-label="Retirer"]',
      "list.children[0] !== undefined && list.children[0].textContent !== before",
    );
    if (run > 0) times.push(time);
    // Put it back, unmeasured, and let the list settle before the next tap.
    await page.getByRole("alert").getByRole("button", { name: "Annuler" }).click();
    await firstCardReads(page, firstText);
    await page.waitForTimeout(400);
  }
  return times;
}

async function edits(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const labels = String(10 + (run % 2));
    await page
      .locator(CARDS + " > li")
      .first()
      .getByRole("button", { name: /^Modifier/ })
      .click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Nombre d'étiquettes à imprimer").fill(labels);
    await page.locator("[data-tap-shield]").waitFor({ state: "detached" });
    const time = await timedOnFirstCard(
      page,
      'form button[type="submit"]',
      `list.children[0].textContent.includes("${labels} étiquette(s)")`,
    );
    if (run > 0) times.push(time);
    await dialog.waitFor({ state: "detached" });
  }
  return times;
}

export default async function largeDraft(): Promise<BenchRow[]> {
  const beforeOpen = async (page: Page) => {
    await page.route("**/api/catalog**", (route) => route.abort());
  };
  return withSignedInPhone({ distName: "lumbra-bench-draft-dist", beforeOpen }, async (page) => {
    await seedStore(page, [[draftKey(DEMO_TENANT_ID), draft()]]);
    await page.reload();
    await page
      .locator(CARDS + " > li")
      .first()
      .waitFor();

    const remove = median(await removals(page));
    const edit = median(await edits(page));
    return [
      {
        name: `draft: removing the first of ${LINES} lines, tap to next paint (median of ${RUNS})`,
        figure: ms(remove),
        ratio: ratio(remove, AIM_MS),
        note: `aim < ${AIM_MS} ms`,
      },
      {
        name: `draft: validating an edit of the first of ${LINES} lines, to next paint (median of ${RUNS})`,
        figure: ms(edit),
        ratio: ratio(edit, AIM_MS),
        note: `aim < ${AIM_MS} ms`,
      },
    ];
  });
}
