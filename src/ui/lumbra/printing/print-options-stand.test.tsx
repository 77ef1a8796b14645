// The home screen's print options sheet stays mounted between asks: each ask must still behave
// like a sheet opened for it alone (its own result, history entry and tap shield, a fresh start).
import { describe, expect, it } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LabelFormat } from "../../../core/services/label-format";
import { OverlayHost } from "../../shared/overlays/overlay-host";
import type { PrintOptions, PrintOptionsAsk } from "./print-options-sheet";
import {
  PrintOptionsStandHost,
  usePrintOptionsStand,
  type PrintOptionsStand,
} from "./print-options-stand";

/**
 * The tests' own tooLongCodes decides which codes are too long, so this value only has to be a
 * non-empty list entry. Nothing here measures it.
 */
const LONG = "LB-ABCDEFGHIJK";

/**
 * Hands the stand out during render, so it is available as soon as render returns. It draws
 * nothing and only has to sit inside the host, since usePrintOptionsStand throws elsewhere.
 */
function Probe({ onReady }: { onReady: (stand: PrintOptionsStand) => void }) {
  onReady(usePrintOptionsStand());
  return null;
}

/**
 * Mounts the host inside OverlayHost with no sheet open. The returned ask opens the sheet as a
 * screen would, and view lets a test unmount the whole tree.
 */
function mountStand() {
  let stand: PrintOptionsStand | null = null;
  const view = render(
    <OverlayHost>
      <PrintOptionsStandHost>
        <Probe onReady={(s) => (stand = s)} />
      </PrintOptionsStandHost>
    </OverlayHost>,
  );
  // Defaults to three labels, no long codes and no preview; a test overrides just the fields it is
  // about. The act callback has a block body so that it returns nothing: handing the promise back
  // would make act asynchronous, while that promise settles only when the sheet closes.
  const ask = (request: Partial<PrintOptionsAsk> = {}) => {
    let result: Promise<PrintOptions | null> | null = null;
    act(() => {
      result = stand!.ask({ totalLabels: 3, tooLongCodes: () => [], ...request });
    });
    // act has flushed the opening by now, so the caller can query the sheet at once and await this
    // promise later, after closing it.
    return result!;
  };
  return { ask, view };
}

/**
 * Reads the depth kept in the current history entry. An entry without state, or without that
 * field, counts as 0, meaning no overlay is open.
 */
const depth = () =>
  (window.history.state as { lumbraOverlayDepth?: number } | null)?.lumbraOverlayDepth ?? 0;
/**
 * Role queries skip what is hidden from assistive technology, so a closed sheet that stays mounted
 * gives null here. The name comes from the sheet's title, such as "Imprimer 3 étiquette(s)".
 */
const shownSheet = () => screen.queryByRole("dialog", { name: /^Imprimer/ });
const shieldUp = () => document.querySelector("[data-tap-shield]") !== null;

describe("the print options sheet kept on the home screen", () => {
  // Each row holds the way of closing, the action that does it and the result expected from ask.
  // With no long codes, one tap on "Imprimer" is enough to print; both ways of backing out give
  // null.
  it.each<[string, (env: ReturnType<typeof mountStand>) => Promise<unknown>, unknown]>([
    [
      "its Imprimer",
      () => userEvent.click(within(shownSheet()!).getByRole("button", { name: "Imprimer" })),
      { format: LabelFormat.roll58, showPrice: true },
    ],
    ["Escape", () => userEvent.keyboard("{Escape}"), null],
    ["the back gesture", async () => act(() => window.history.back()), null],
  ])("closed by %s: gives its result, hides, takes its entry back", async (_how, close, result) => {
    const env = mountStand();
    const asked = env.ask();
    expect(shownSheet()).toBeInTheDocument();
    await waitFor(() => expect(depth()).toBe(1));
    // The shield has to be gone before closing; otherwise one left from the opening could satisfy
    // the check made after the close.
    await waitFor(() => expect(shieldUp()).toBe(false));

    await close(env);
    await expect(asked).resolves.toEqual(result);
    await waitFor(() => expect(shownSheet()).not.toBeInTheDocument());
    // Checked without waiting: by the time the sheet is hidden, the shield must already be up.
    expect(shieldUp()).toBe(true);
    // Still in the page, but hidden from everyone.
    expect(document.querySelector('[role="dialog"]')?.closest('[aria-hidden="true"]')).not.toBe(
      null,
    );
    await waitFor(() => expect(depth()).toBe(0));
  });

  // Code awaiting the options must not hang when the screen is unmounted: the promise settles with
  // null and the history entry is taken back, as if the sheet had been dismissed.
  it("gives nothing when the screen goes away while it is open", async () => {
    const env = mountStand();
    const asked = env.ask();
    await waitFor(() => expect(depth()).toBe(1));
    env.view.unmount();
    await expect(asked).resolves.toBeNull();
    await waitFor(() => expect(depth()).toBe(0));
  });

  it("a new ask ends the open one with nothing and shows its own total", async () => {
    const env = mountStand();
    const first = env.ask({ totalLabels: 3 });
    await waitFor(() => expect(depth()).toBe(1));
    // Asked while the first sheet is open. The first promise settles with null, and the depth
    // expected afterwards is 1 rather than 2, so a single Escape ends at 0.
    const second = env.ask({ totalLabels: 7 });
    await expect(first).resolves.toBeNull();
    expect(screen.getByRole("dialog", { name: "Imprimer 7 étiquette(s)" })).toBeInTheDocument();
    await waitFor(() => expect(depth()).toBe(1));
    await userEvent.keyboard("{Escape}");
    await expect(second).resolves.toBeNull();
    await waitFor(() => expect(depth()).toBe(0));
  });

  // Leaves the first ask in a changed state, with the price switch off and the second tap pending,
  // then checks that none of it reaches the next ask.
  it("each ask starts afresh, with focus on the chosen format", async () => {
    const env = mountStand();
    const user = userEvent.setup();
    const first = env.ask({
      totalLabels: 2,
      tooLongCodes: () => [LONG],
      onPreview: () => Promise.resolve(false),
    });
    let sheet = shownSheet()!;
    await user.click(within(sheet).getByRole("switch"));
    // Because a long code is reported, this tap only asks for confirmation: the button becomes
    // "Imprimer quand même" and the promise stays pending.
    await user.click(within(sheet).getByRole("button", { name: "Imprimer" }));
    expect(within(sheet).getByRole("button", { name: "Imprimer quand même" })).toBeInTheDocument();
    await user.keyboard("{Escape}");
    await expect(first).resolves.toBeNull();

    // Gives neither tooLongCodes nor onPreview, so the defaults apply: no warnings, and no
    // "Aperçu" button even though the previous ask had one.
    const second = env.ask({ totalLabels: 5 });
    sheet = screen.getByRole("dialog", { name: "Imprimer 5 étiquette(s)" });
    const roll58 = within(sheet).getByRole("radio", { name: /Rouleau 58 mm/ });
    expect(roll58).toHaveProperty("checked", true);
    // No waiting is needed, as the sheet moves focus in a layout effect, which has run by the time
    // ask returns.
    expect(document.activeElement).toBe(roll58);
    expect(within(sheet).getByRole("switch")).toHaveProperty("checked", true);
    // Covers the confirmation text and the per-code warnings alike, since MUI's Alert has the
    // alert role too.
    expect(within(sheet).queryByRole("alert")).not.toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: "Aperçu" })).not.toBeInTheDocument();
    await user.click(within(sheet).getByRole("button", { name: "Imprimer" }));
    await expect(second).resolves.toEqual({ format: LabelFormat.roll58, showPrice: true });
  });

  it("starts on the format an ask names, and the next ask on its own", async () => {
    const env = mountStand();
    const user = userEvent.setup();
    const first = env.ask({ totalLabels: 1 });
    await user.keyboard("{Escape}");
    await expect(first).resolves.toBeNull();

    const second = env.ask({ totalLabels: 2, format: LabelFormat.sticker40x30 });
    let sheet = screen.getByRole("dialog", { name: "Imprimer 2 étiquette(s)" });
    const sticker = within(sheet).getByRole("radio", { name: /Étiquettes 40 × 30 mm/ });
    expect(sticker).toHaveProperty("checked", true);
    expect(document.activeElement).toBe(sticker);
    expect(within(sheet).getByRole("switch")).toHaveProperty("checked", true);
    await user.click(within(sheet).getByRole("button", { name: "Imprimer" }));
    await expect(second).resolves.toEqual({ format: LabelFormat.sticker40x30, showPrice: true });

    // Names no format after an ask that used the 40 × 30 sticker, so the sheet must go back to the
    // first listed format instead of keeping the last one.
    env.ask({ totalLabels: 4 });
    sheet = screen.getByRole("dialog", { name: "Imprimer 4 étiquette(s)" });
    expect(within(sheet).getByRole("radio", { name: /Rouleau 58 mm/ })).toHaveProperty(
      "checked",
      true,
    );
  });
});
