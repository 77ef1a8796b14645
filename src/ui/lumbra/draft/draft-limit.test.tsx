// The add actions' cap on the draft, run on the real tag service with scripted pages.
import { describe, expect, it } from "vitest";
import type { TagLine } from "../../../core/models/tag-batch";
import { makeHarness, type Harness } from "../../../test-support/home-harness";
import { inStoreCodes, line, product } from "../../../test-support/records";
import { _addCatalogItem, _addNewItem, restoreLine } from "./draft-flows";
import type { HomeScreen } from "../home/home-screen";
import { LastLabelFormat } from "../../../core/services/last-label-format";

const FULL = "Le brouillon est plein (1000 lignes) : imprimez-le avant d'en ajouter.";
const draftOf = (count: number) =>
  Array.from({ length: count }, (_, i) => line({ id: `l${i}`, name: `Ligne ${i}` }));

/** A home screen whose pages answer in turn with `answers`; records what it shows. */
function scriptedScreen(harness: Harness, answers: unknown[] = []) {
  const shown: string[] = [];
  let opened = 0;
  const screen: HomeScreen = {
    tags: harness.tags,
    auth: harness.registry.authProvider,
    isShown: () => true,
    overlays: {
      open: <T,>() => {
        opened++;
        return Promise.resolve((answers.shift() ?? null) as T | null);
      },
    },
    messageBar: { show: (text: string) => void shown.push(text) },
    printOptions: { ask: () => Promise.resolve(null) },
    lastFormat: new LastLabelFormat(harness.registry.storage),
  };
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
    expect(pagesOpened()).toBe(0);
    expect(harness.tags.draft).toHaveLength(1000);
    expect(harness.tags.reservedCodes).toHaveLength(25);
  });

  it("takes the thousandth line", async () => {
    const harness = await harnessWith(999);
    const pain = product({ id: "P2", name: "Pain", barcode: "" });
    const { screen, shown } = scriptedScreen(harness, [pain, { labelCount: 1, quantity: 3 }]);
    await _addCatalogItem(screen);
    expect(shown).toEqual([]);
    expect(harness.tags.draft).toHaveLength(1000);
    expect(harness.tags.draft.at(-1)).toMatchObject({ name: "Pain", quantity: 3 });
  });

  it("refuses a line whose page was opened before the draft filled up", async () => {
    const harness = await harnessWith(999);
    const savon: TagLine = line({ id: "new", name: "Savon" });
    let fill: () => Promise<void> = async () => {};
    const { screen, shown } = scriptedScreen(harness);
    screen.overlays.open = <T,>() =>
      // Another window of the app fills the draft while the page is open.
      fill().then(() => savon as T);
    fill = () => harness.tags.setDraft(draftOf(1000));
    await _addNewItem(screen);
    expect(shown).toEqual([FULL]);
    expect(harness.tags.draft.some((l) => l.name === "Savon")).toBe(false);
  });

  it("puts no removed line back into a draft that has filled up meanwhile", async () => {
    const harness = await harnessWith(1000);
    const { screen, shown } = scriptedScreen(harness);
    restoreLine(screen, line({ id: "removed", name: "Retirée" }), 3);
    expect(shown).toEqual([FULL]);
    expect(harness.tags.draft).toHaveLength(1000);
  });
});
