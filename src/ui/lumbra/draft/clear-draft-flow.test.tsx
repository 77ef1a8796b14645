// "Tout retirer" on the real tag service, with the question answered by the test.
import { describe, expect, it } from "vitest";
import { makeHarness, type Harness } from "../../../test-support/home-harness";
import { inStoreCodes, line } from "../../../test-support/records";
import { LastLabelFormat } from "../../../core/services/last-label-format";
import type { HomeScreen } from "../home";
import { clearDraft } from "./clear-draft-flow";

const codes = inStoreCodes(5, 300);
/**
 * Lines l0, l1 and so on, each with the code at its own index, so a draft can have at most five
 * lines with a code.
 */
const draftOf = (count: number) =>
  Array.from({ length: count }, (_, i) => line({ id: `l${i}`, barcode: codes[i] }));

interface Shown {
  text: string;
  action?: { label: string; onPress: () => void; hideAfterMs?: number };
}

/**
 * A home screen over the harness's real tag service, with the overlay and the message bar replaced
 * by recorders. `asked` grows by one for each dialog opened, `shown` by one for each message.
 */
function scriptedScreen(harness: Harness, answer: boolean) {
  const shown: Shown[] = [];
  const asked: unknown[] = [];
  const screen: HomeScreen = {
    tags: harness.tags,
    auth: harness.registry.authProvider,
    // The screen counts as shown throughout, so these tests follow the paths where the manager
    // stays on it.
    isShown: () => true,
    overlays: {
      // The dialog's element is built but not mounted, and its close function does nothing; the
      // answer comes from the promise alone.
      open: <T,>(render: (close: (result: T | null) => void) => unknown) => {
        asked.push(render(() => undefined));
        return Promise.resolve(answer as T);
      },
    },
    messageBar: {
      // A message may carry one action or several; only the first is kept.
      show: (text, _background, action) =>
        void shown.push({ text, action: Array.isArray(action) ? action[0] : action }),
    },
    printOptions: { ask: () => Promise.resolve(null) },
    lastFormat: new LastLabelFormat(harness.registry.storage),
  };
  return { screen, shown, asked };
}

const ids = (harness: Harness) => harness.tags.draft.map((l) => l.id).join(",");

describe("Tout retirer", () => {
  it("keeps the lines being printed, and its undo gives back the others with their codes", async () => {
    const harness = await makeHarness({ draft: draftOf(5) });
    const { screen, shown } = scriptedScreen(harness, true);
    // Of the five lines, l1 and l3 are printing, so l0, l2 and l4 are removed.
    await clearDraft(screen, () => new Set(["l1", "l3"]));
    expect(ids(harness)).toBe("l1,l3");
    expect(shown).toHaveLength(1);
    expect(shown[0]!.text).toBe("Brouillon vidé.");
    expect(shown[0]!.action).toMatchObject({ label: "Annuler", hideAfterMs: 5000 });

    // The undo starts its write without returning a promise, hence the polling. The lines must
    // come back between the two that stayed, in their first order.
    shown[0]!.action!.onPress();
    await expect.poll(() => ids(harness)).toBe("l0,l1,l2,l3,l4");
    expect(harness.tags.draft.map((l) => l.barcode)).toEqual(codes);
  });

  it("answered Annuler, or with only printing lines, changes nothing", async () => {
    const harness = await makeHarness({ draft: draftOf(3) });
    await clearDraft(scriptedScreen(harness, false).screen, () => new Set());
    expect(ids(harness)).toBe("l0,l1,l2");
    const printingAll = scriptedScreen(harness, true);
    // With all three lines printing there is nothing to remove, and clearDraft returns before it
    // opens the dialog; `asked` stays empty although the scripted answer is yes.
    await clearDraft(printingAll.screen, () => new Set(["l0", "l1", "l2"]));
    expect(printingAll.asked).toHaveLength(0);
    expect(ids(harness)).toBe("l0,l1,l2");
  });

  it("when the device cannot write, says so and keeps every line", async () => {
    const harness = await makeHarness({ draft: draftOf(3) });
    // Set once the harness is built, so the draft is already in place when writes begin to fail.
    // The single message expected below also shows that no undo was offered.
    harness.store.failWhen = () => true;
    const { screen, shown } = scriptedScreen(harness, true);
    await clearDraft(screen, () => new Set());
    expect(ids(harness)).toBe("l0,l1,l2");
    expect(shown.map((s) => s.text)).toEqual([
      "Le brouillon n'a pas pu être vidé (stockage plein ?). Libérez de l'espace puis réessayez.",
    ]);
  });
});
