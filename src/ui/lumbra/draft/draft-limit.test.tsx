// The add actions' cap on the draft, run on the real tag service with scripted pages.
import type { ReactElement, ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { Product } from "../../../core/models/catalog";
import type { TagLine } from "../../../core/models/tag-batch";
import { makeHarness, type Harness } from "../../../test-support/home-harness";
import { inStoreCodes, line, product } from "../../../test-support/records";
import { _addCatalogItem, _addNewItem, restoreLine } from "./draft-flows";
import type { DraftScreen } from "./draft-screen";
import { LastLabelFormat } from "../../../core/services/last-label-format";

/**
 * Written out in full rather than imported, so a change to the wording or to the limit shown in it
 * fails these tests.
 */
const FULL = "Le brouillon est plein (1000 lignes) : imprimez-le avant d'en ajouter.";
const draftOf = (count: number) =>
  Array.from({ length: count }, (_, i) => line({ id: `l${i}`, name: `Ligne ${i}` }));

/** Plays a page from what it was drawn or asked with: the picker's picks, for one. */
type PageScript = (props: Record<string, unknown>) => Promise<unknown>;

/** A picker visit that picks `products` in turn, then is left. */
const pickerPicking =
  (...products: Product[]): PageScript =>
  async (props) => {
    const onPick = props.onPick as (p: Product) => Promise<boolean>;
    // Each pick is awaited before the next, so the quantities dialogs take their answers in the
    // order of the products and each pick sees the draft the previous one left.
    for (const p of products) await onPick(p);
    return null;
  };

/**
 * A home screen whose pages answer in turn with `answers` (a script plays its page);
 * records what it shows.
 */
function scriptedScreen(harness: Harness, answers: unknown[] = []) {
  const shown: string[] = [];
  let opened = 0;
  const answer = <T,>(props: () => Record<string, unknown>): Promise<T | null> => {
    // Counted before an answer is looked up, so a page opened with no answer left still shows in
    // the count.
    opened++;
    // Once the answers run out a page gives null, which the flows treat as closed without a
    // choice.
    const next = answers.shift() ?? null;
    // A plain value is the page's result as it stands; `props` is then not called, so the page is
    // not even rendered.
    if (typeof next !== "function") return Promise.resolve(next as T | null);
    return (next as PageScript)(props()) as Promise<T | null>;
  };
  // The picker and the quantities dialog share one queue with the overlays: answers must be listed
  // in the order the flow opens its pages, picker first, then one per dialog.
  const asked = { ask: <T,>(ask: object) => answer<T>(() => ({ ...ask })) };
  const screen: DraftScreen = {
    tags: harness.tags,
    auth: harness.registry.authProvider,
    // The screen never goes away here, so the flows' early exits for a screen left meanwhile are
    // not exercised.
    isShown: () => true,
    overlays: {
      // Calls the render function only to read the props of the element it returns; nothing is
      // mounted, and the close callback does nothing because the result comes from the queue.
      open: <T,>(render: (close: (result: T | null) => void) => ReactNode) =>
        answer<T>(() => (render(() => {}) as ReactElement<Record<string, unknown>>).props),
    },
    messageBar: { show: (text: string) => void shown.push(text) },
    printOptions: { ask: () => Promise.resolve(null) },
    quantities: asked,
    picker: asked,
    lastFormat: new LastLabelFormat(harness.registry.storage),
  };
  // `pagesOpened` is a function because `opened` is a number that keeps changing; returning it
  // directly would freeze it at 0.
  return { screen, shown, pagesOpened: () => opened };
}

async function harnessWith(lines: number): Promise<Harness> {
  return makeHarness({ draft: draftOf(lines), codes: inStoreCodes(25) });
}

describe("the draft's size", () => {
  it.each([
    ["a new article", _addNewItem],
    ["a catalogue article", _addCatalogItem],
  ])("a full draft refuses %s before any page opens or any code is taken", async (_c, add) => {
    const harness = await harnessWith(1000);
    const { screen, shown, pagesOpened } = scriptedScreen(harness);
    await add(screen);
    expect(shown).toEqual([FULL]);
    // The picker itself counts as a page, so 0 shows that the refusal comes at the start of the
    // flow and not at the pick.
    expect(pagesOpened()).toBe(0);
    expect(harness.tags.draft).toHaveLength(1000);
    // All 25 codes the harness began with are still in reserve.
    expect(harness.tags.reservedCodes).toHaveLength(25);
  });

  it("takes the thousandth line", async () => {
    const harness = await harnessWith(999);
    // An empty barcode sends the pick through the branch that needs an in-store code, and its id
    // matches no draft line, which would otherwise open that line's quantities instead of adding
    // one.
    const pain = product({ id: "P2", name: "Pain", barcode: "" });
    const { screen, shown } = scriptedScreen(harness, [
      pickerPicking(pain),
      { labelCount: 1, quantity: 3 },
    ]);
    await _addCatalogItem(screen);
    expect(shown).toEqual(["1 article(s) ajouté(s)."]);
    expect(harness.tags.draft).toHaveLength(1000);
    expect(harness.tags.draft.at(-1)).toMatchObject({ name: "Pain", quantity: 3 });
  });

  it("in one picker visit, the pick after the thousandth line is refused before its dialog", async () => {
    const harness = await harnessWith(998);
    const pain = product({ id: "P2", name: "Pain", barcode: "" });
    const riz = product({ id: "P3", name: "Riz", barcode: "" });
    const savon = product({ id: "P4", name: "Savon", barcode: "" });
    const amounts = { labelCount: 1, quantity: 0 };
    // Two amounts for three picks: 998 lines leave room for Pain and Riz only, and Savon should
    // not reach a dialog.
    const { screen, shown, pagesOpened } = scriptedScreen(harness, [
      pickerPicking(pain, riz, savon),
      amounts,
      amounts,
    ]);
    await _addCatalogItem(screen);
    // One picker and two quantities dialogs.
    expect(pagesOpened()).toBe(3);
    // The refusal appears during the visit, before the count, which is given once the picker
    // closes and leaves Savon out.
    expect(shown).toEqual([FULL, "2 article(s) ajouté(s)."]);
    expect(harness.tags.draft.slice(-2).map((l) => l.name)).toEqual(["Pain", "Riz"]);
    // Two codes used out of 25; the refused pick took none.
    expect(harness.tags.reservedCodes).toHaveLength(23);
  });

  it("refuses a line whose page was opened before the draft filled up", async () => {
    const harness = await harnessWith(999);
    const savon: TagLine = line({ id: "new", name: "Savon" });
    // Declared first and assigned below, since the replaced `open` reads it only when called; the
    // draft therefore still has 999 lines when the flow makes its first check.
    let fill: () => Promise<void> = async () => {};
    const { screen, shown } = scriptedScreen(harness);
    screen.overlays.open = <T,>() =>
      // Another window of the app fills the draft while the page is open.
      fill().then(() => savon as T);
    fill = () => harness.tags.setDraft(draftOf(1000));
    await _addNewItem(screen);
    // The first check passes at 999 lines, so this single message comes from the second one, made
    // just before the line is appended.
    expect(shown).toEqual([FULL]);
    expect(harness.tags.draft.some((l) => l.name === "Savon")).toBe(false);
  });

  it("puts no removed line back into a draft that has filled up meanwhile", async () => {
    const harness = await harnessWith(1000);
    const { screen, shown } = scriptedScreen(harness);
    // `restoreLine` returns nothing to wait for: the refusal is shown synchronously, before any
    // write, and the position 3 is never used.
    restoreLine(screen, line({ id: "removed", name: "Retirée" }), 3);
    expect(shown).toEqual([FULL]);
    expect(harness.tags.draft).toHaveLength(1000);
  });
});
