// A long article name is cut to two lines where a dialog shows it, and nothing of the lines
// cut off shows through around them.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { signIn, waitForFirstScreen } from "./support/app";
import { builtAppDir } from "./support/server";
import { browserAndServerPerFile } from "./support/suite";
import { newTouchContext, seedStore } from "./support/touch";
import { line } from "../src/test-support/records";
import { draftKey } from "../src/test-support/store-keys";

const LONG_NAME =
  "Huile de cuisine végétale Mazola bouteille familiale de deux litres, édition spéciale fête des mères";

const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });
let page: Page;

beforeAll(async () => {
  ({ page } = suite.track(await newTouchContext(suite.browser)));
  await page.goto(suite.server.url + "/");
  await waitForFirstScreen(page);
  await signIn(page, DEMO_MANAGER);
  const draft = [line({ id: "long-1", name: LONG_NAME, productId: null }).toJson()];
  await seedStore(page, [[draftKey(DEMO_TENANT_ID), JSON.stringify(draft)]]);
  await page.reload();
});

interface TitleLines {
  /** Line boxes of the name, top to bottom. */
  lines: number;
  /** Line boxes painted, in part or whole, outside the title's content box. */
  paintedOutside: number;
}

/** Reads which line boxes of the title's text are painted, and whether any leaves its content. */
function titleLines(title: HTMLElement): TitleLines {
  const text = document.createTreeWalker(title, NodeFilter.SHOW_TEXT).nextNode()!;
  const range = document.createRange();
  range.selectNodeContents(text);
  const boxes = [...range.getClientRects()];
  // What clips the text: every element between it and the title that hides its overflow.
  let clip = { top: -Infinity, bottom: Infinity };
  for (let at = text.parentElement; at; at = at === title ? null : at.parentElement) {
    if (getComputedStyle(at).overflowY === "visible") continue;
    const r = at.getBoundingClientRect();
    clip = { top: Math.max(clip.top, r.top), bottom: Math.min(clip.bottom, r.bottom) };
  }
  const style = getComputedStyle(title);
  const frame = title.getBoundingClientRect();
  const content = {
    top: frame.top + parseFloat(style.paddingTop),
    bottom: frame.bottom - parseFloat(style.paddingBottom),
  };
  const tops = new Set(boxes.map((b) => Math.round(b.top)));
  const outside = boxes.filter((b) => {
    const top = Math.max(b.top, clip.top);
    const bottom = Math.min(b.bottom, clip.bottom);
    const painted = bottom - top > 0.5;
    return painted && (top < content.top - 0.5 || bottom > content.bottom + 0.5);
  });
  return { lines: tops.size, paintedOutside: outside.length };
}

describe("a long article name in the quantities dialog", () => {
  it("shows two lines of it in the title and nothing of the third", async () => {
    const card = page.getByRole("listitem", { name: LONG_NAME });
    await card.getByRole("button", { name: "Modifier l'article" }).tap();
    const title = page.getByRole("dialog").locator("#quantities-title");
    await title.waitFor();
    const read = await title.evaluate(titleLines);
    expect(read.lines).toBeGreaterThan(2);
    expect(read.paintedOutside).toBe(0);
  });
});
