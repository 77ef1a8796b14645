// A 1000-line draft on the phone profile, beside the same unthrottled: the later visit to its
// first cards, a scroll from end to end (frames over 50 ms), and the print sheet, a line's
// quantities dialog and the catalogue picker opened by a finger's tap with the 1000 lines behind.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { buildAppForBench } from "../build-app";
import { launchChromium } from "../../e2e/support/browser";
import { startStandInServer } from "../../e2e/support/server";
import { newTouchContext } from "../../e2e/support/touch";
import { seededDraftLine } from "../../e2e/support/stored-work";
import {
  applyProfile,
  DRAFT_CARDS,
  laterVisits,
  PROFILES,
  RUNS,
  settledOnDraft,
  SHEET_SHOWN,
  signedInContext,
  tappedUntil,
  type Profile,
} from "./phone";
import { median, ms, ratio, type BenchRow } from "../support";

const LINES = 1000;
const LONG_FRAME_MS = 50;
/** How far one frame of the scroll moves the list: a quick flick of the thumb. */
const SCROLL_STEP_PX = 300;

/** A page expression: a dialog on screen (not one kept closed in the page) holds `selector`. */
function dialogShownWith(selector: string): string {
  return `[...document.querySelectorAll('[role="dialog"]')].some((d) =>
    d.querySelector(${JSON.stringify(selector)}) !== null && d.closest('[aria-hidden="true"]') === null &&
    getComputedStyle(d).visibility === "visible")`;
}
const QUANTITIES_SHOWN = dialogShownWith('input[inputmode="decimal"], input[inputmode="numeric"]');
const PICKER_SHOWN = dialogShownWith('input[aria-label="Rechercher un article"]');

interface Figures {
  firstRows: number;
  longFrames: number;
  longestFrame: number;
  sheet: number;
  quantities: number;
  picker: number;
}

/** Catalogue lines, whose pencil opens the quantities dialog. */
function catalogueLines(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) =>
      seededDraftLine({ idPrefix: "pl", codeBase: 8000 }, i, { productId: `PRD-${i}` }),
    ),
  );
}

/** The 1000 lines shown as cards, as the store holds them. */
const LONG_DRAFT: Array<[string, string]> = [["lumbra_compact_draft", "false"]];

/** A signed-in touch context whose draft holds the 1000 lines. */
async function longDraftContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await signedInContext(browser, url, newTouchContext);
  const page = await settledOnDraft(context, url, catalogueLines(LINES), LONG_DRAFT);
  await page.close();
  return context;
}

/** Opens the home screen on the whole long draft and waits until it has settled. */
function settledHome(context: BrowserContext, url: string): Promise<Page> {
  return settledOnDraft(context, url, catalogueLines(LINES), LONG_DRAFT);
}

/** Scrolls the draft from top to bottom, one step a frame; gives every frame's length. */
function scrollFrames(page: Page): Promise<number[]> {
  // A text, not a function: the page lacks the helper that names inner functions.
  return page.evaluate(`new Promise((resolve) => {
    const box = document.querySelector(${JSON.stringify(DRAFT_CARDS)}).parentElement;
    const frames = [];
    let last = 0;
    const tick = (at) => {
      frames.push(at - last);
      last = at;
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return resolve(frames);
      box.scrollTop += ${SCROLL_STEP_PX};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((at) => {
      last = at;
      requestAnimationFrame(tick);
    });
  })`) as Promise<number[]>;
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator("[data-tap-shield]").waitFor({ state: "detached" });
  await page.waitForTimeout(500);
}

async function measure(browser: Browser, url: string, profile: Profile): Promise<Figures> {
  const context = await longDraftContext(browser, url);
  const firstRows = await laterVisits(context, url, profile, {
    selector: DRAFT_CARDS + " > li",
    text: "",
  });

  const frames: number[] = [];
  const sheet: number[] = [];
  const quantities: number[] = [];
  const picker: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await settledHome(context, url);
    await applyProfile(context, page, profile);
    const print = page.getByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ });
    sheet.push((await tappedUntil(page, print, SHEET_SHOWN)).fromClick);
    await closeDialog(page);
    const pencil = page
      .locator(DRAFT_CARDS + " > li")
      .first()
      .getByRole("button")
      .first();
    quantities.push((await tappedUntil(page, pencil, QUANTITIES_SHOWN)).fromClick);
    await closeDialog(page);
    // A full draft takes no article: one line out, and the picker opens over 999.
    await page
      .locator(DRAFT_CARDS + " > li")
      .first()
      .getByRole("button", { name: "Retirer" })
      .tap();
    await page.locator("[data-tap-shield]").waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    const add = page.getByRole("button", { name: "Article du catalogue" });
    picker.push((await tappedUntil(page, add, PICKER_SHOWN)).fromClick);
    await closeDialog(page);
    frames.push(...(await scrollFrames(page)));
    await page.close();
  }
  await context.close();
  return {
    firstRows,
    longFrames: frames.filter((frame) => frame > LONG_FRAME_MS).length,
    longestFrame: Math.max(...frames),
    sheet: median(sheet),
    quantities: median(quantities),
    picker: median(picker),
  };
}

const ROWS: Array<[keyof Figures, string, number, "ms" | "count"]> = [
  [
    "firstRows",
    `later visit, signed in, to the first cards of a ${LINES}-line draft (median of ${RUNS})`,
    600,
    "ms",
  ],
  [
    "longFrames",
    `frames over ${LONG_FRAME_MS} ms scrolling that draft end to end (${RUNS} scrolls)`,
    0,
    "count",
  ],
  ["longestFrame", `the longest frame of those scrolls`, 0, "ms"],
  [
    "sheet",
    `opening the print sheet with ${LINES} lines behind it, from the tap's click (median)`,
    60,
    "ms",
  ],
  ["quantities", `opening a line's quantities dialog, from the tap's click (median)`, 60, "ms"],
  [
    "picker",
    `opening the catalogue picker over ${LINES - 1} lines, from the tap's click (median)`,
    60,
    "ms",
  ],
];

function figure(value: number, unit: "ms" | "count"): string {
  return unit === "ms" ? ms(value) : String(value);
}

export default async function phoneLongDraft(): Promise<BenchRow[]> {
  const dist = buildAppForBench("lumbra-bench-phone-long-draft-dist");
  const server = await startStandInServer({ distDir: dist });
  const browser = await launchChromium();
  try {
    const slow = await measure(browser, server.url, PROFILES.phone);
    const fast = await measure(browser, server.url, PROFILES.unthrottled);
    return ROWS.map(([key, what, aim, unit]) => ({
      name: `phone: ${what}`,
      figure: figure(slow[key], unit),
      ratio: aim > 0 ? ratio(slow[key], aim) : "",
      note:
        (unit === "count" ? `aim ${aim}; ` : aim > 0 ? `aim ≤ ${aim} ms; ` : "") +
        `unthrottled ${figure(fast[key], unit)}`,
    }));
  } finally {
    await browser.close();
    await server.stop();
  }
}
