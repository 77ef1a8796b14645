// A 1000-line draft on a touch phone at 360 × 800: only the lines near the screen are drawn, in
// cards and in compact rows, and an edit, a removal and its undo keep the scroll position and
// put focus where the manager's thumb is.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { messageBar } from "./support/app";
import { builtAppDir } from "./support/server";
import { seedDraft, storedDraft } from "./support/stored-work";
import { browserAndServerPerFile } from "./support/suite";
import { signedInTouchPhone } from "./support/touch";

const LINES = { idPrefix: "vd", codeBase: 3000 };
const COUNT = 1000;
const COMPACT_KEY = "lumbra_compact_draft";

const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ context, page } = await signedInTouchPhone(suite.browser, suite.server.url));
});

afterAll(async () => {
  await context?.close();
});

const draftList = () => page.getByRole("list", { name: "Étiquettes" });
const nameOf = (n: number) => `Article n° ${n} du brouillon`;
const lineOf = (n: number) => draftList().getByRole("listitem", { name: nameOf(n), exact: true });

async function openDraft(compact: boolean): Promise<void> {
  await seedDraft(page, LINES, COUNT, [[COMPACT_KEY, compact ? "true" : "false"]]);
  await page.reload();
  await lineOf(0).waitFor();
}

/** The list's scroll box and where it stands. */
function scroller(): Locator {
  return page.locator("main div").filter({ has: draftList() }).last();
}
const scrollTop = () => scroller().evaluate((box) => box.scrollTop);

/** The names of the lines drawn, in the document's order. */
function drawnNames(): Promise<string[]> {
  return draftList()
    .getByRole("listitem")
    .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label") ?? ""));
}

/** The name of the line that holds the focused element, or null. */
function focusedLine(): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest("li[data-line-id]")?.getAttribute("aria-label") ?? null,
  );
}

describe.each([false, true])("a 1000-line draft (compact: %s)", (compact) => {
  it("draws only the lines near the screen, in order, from the top to the end", async () => {
    await openDraft(compact);
    const top = await drawnNames();
    expect(top.length).toBeLessThan(60);
    expect(top).toEqual(top.map((_, i) => nameOf(i)));

    await scroller().evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    await lineOf(COUNT - 1).waitFor();
    const end = await drawnNames();
    expect(end.length).toBeLessThan(60);
    expect(end).toEqual(end.map((_, i) => nameOf(COUNT - end.length + i)));
  });

  it("keeps the scroll position and focus through an edit, a removal and its undo", async () => {
    await openDraft(compact);
    await scroller().evaluate((box) => box.scrollTo({ top: box.scrollHeight / 2 }));
    await expect.poll(async () => (await drawnNames()).some((n) => n === nameOf(500))).toBe(true);
    const names = await drawnNames();
    // A line wholly on screen, well inside the drawn ones.
    const n = Number(/n° (\d+)/.exec(names[Math.floor(names.length / 2)]!)![1]);
    await lineOf(n).scrollIntoViewIfNeeded();
    const at = await scrollTop();

    // The pencil's dialog, then back: same place, focus on that line's pencil.
    await lineOf(n)
      .getByRole("button", { name: "Modifier les quantités" })
      .or(lineOf(n).getByRole("button", { name: "Modifier l'article" }))
      .tap();
    const dialog = page.getByRole("dialog", { name: nameOf(n) });
    const labels = dialog.getByLabel("Nombre d'étiquettes", { exact: false }).first();
    await labels.fill("7");
    await dialog.getByRole("button", { name: "Valider" }).tap();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => storedLabelCount(n)).toBe(7);
    expect(Math.abs((await scrollTop()) - at)).toBeLessThanOrEqual(2);
    await expect.poll(focusedLine).toBe(nameOf(n));

    // Retirer: the line goes, the next one takes its place and the focus.
    await fingerOn(lineOf(n).getByRole("button", { name: "Retirer" }));
    await lineOf(n).waitFor({ state: "detached" });
    await expect.poll(focusedLine).toBe(nameOf(n + 1));
    expect(Math.abs((await scrollTop()) - at)).toBeLessThanOrEqual(2);

    // Annuler: the line is back at its place, the list where it was.
    await messageBar(page, "Ligne retirée.").getByRole("button", { name: "Annuler" }).tap();
    await lineOf(n).waitFor();
    const back = await drawnNames();
    const place = back.indexOf(nameOf(n));
    expect(back[place - 1]).toBe(nameOf(n - 1));
    expect(back[place + 1]).toBe(nameOf(n + 1));
    expect(Math.abs((await scrollTop()) - at)).toBeLessThanOrEqual(2);
    await expect.poll(async () => (await storedDraft(page, DEMO_TENANT_ID)).length).toBe(COUNT);
  });
});

/**
 * A tap where `target` is on screen now: unlike a locator's tap, which may scroll first, it
 * leaves the list where it stands.
 */
async function fingerOn(target: Locator): Promise<void> {
  // After a dialog closes, a shield takes the stray taps for a moment.
  await page.locator("[data-tap-shield]").waitFor({ state: "detached" });
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function storedLabelCount(n: number): Promise<number | undefined> {
  const lines = (await storedDraft(page, DEMO_TENANT_ID)) as unknown as {
    name: string;
    labelCount: number;
  }[];
  return lines.find((line) => line.name === nameOf(n))?.labelCount;
}
