// A name typed with a right-to-left override shows in the order it was written on its card,
// and its label is printed without the override; the stored name keeps what was typed.
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { draftKey } from "../src/test-support/store-keys";
import {
  draftCard,
  fillNewArticle,
  openSignedInManager,
  printDraft,
  printedDocuments,
  readStoredJson,
  UPLOADED_TEXT,
} from "./support/app";
import { browserAndServerPerFile } from "./support/suite";

const TYPED = "Savon \u202egnp.exe";
const DRAWN = "Savon gnp.exe";

const suite = browserAndServerPerFile();

/** Where the first "g" and the "x" of the name's text are drawn, left to right. */
function drawnOrder(name: HTMLElement): { g: number; x: number } {
  const text = document.createTreeWalker(name, NodeFilter.SHOW_TEXT).nextNode()!;
  const content = text.textContent ?? "";
  const left = (index: number) => {
    const range = document.createRange();
    range.setStart(text, index);
    range.setEnd(text, index + 1);
    return range.getBoundingClientRect().left;
  };
  return { g: left(content.indexOf("g")), x: left(content.indexOf("x")) };
}

describe("a name with a right-to-left override", () => {
  it("shows in its written order on its card and prints without the override", async () => {
    const { page } = suite.track(await openSignedInManager(suite.browser, suite.server.url));
    await fillNewArticle(page, { name: TYPED, price: "75", quantity: "2" });
    await page.getByRole("button", { name: "Créer le code-barres" }).click();
    const card = draftCard(page, DRAWN);
    await card.waitFor();

    const name = card.locator("bdi").first();
    expect(await name.textContent()).toBe(DRAWN);
    const order = await name.evaluate(drawnOrder);
    expect(order.g).toBeLessThan(order.x);
    const stored = (await readStoredJson(page, draftKey(DEMO_TENANT_ID))) as { name: string }[];
    expect(stored[0]!.name).toBe(TYPED);

    await printDraft(page, UPLOADED_TEXT);
    const [printed] = await printedDocuments(page);
    expect(printed!.html).toContain(`<div class="name">${DRAWN}</div>`);
    expect(printed!.html).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  });
});
