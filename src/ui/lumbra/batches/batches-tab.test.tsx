/*
 * Runs the printed batches tab inside the whole home screen, with harness routes standing in for
 * the server. `showBatches` renders the home and opens the tab, and `askToCancel` builds on it to
 * stop at the open cancel question. From there the tests answer the question and compare the
 * card's text and buttons, the recorded requests and the stored batches. Several routes change
 * their answer once the cancel has been posted, so a new status on a card proves that the list was
 * fetched again after it.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DateTime } from "../../../core/models/date-time";
import type { TagBatch } from "../../../core/models/tag-batch";
import { CANCEL_FAILED_MESSAGE } from "./batch-flows";
import { batchState } from "../shared/batch-state";
import {
  makeHarness,
  screenRequests,
  type HarnessOptions,
} from "../../../test-support/home-harness";
import { batch, line } from "../../../test-support/records";
import { LumbraHome } from "../lumbra-home";
import { batchesKey } from "../../../test-support/store-keys";

/**
 * The batches and routes must be in `options` from the start, since the home renders and the tab
 * opens before this returns. Tests go on with the returned `user`, so their taps and keys belong
 * to one user-event session.
 */
async function showBatches(options: HarnessOptions = {}) {
  const harness = await makeHarness(options);
  harness.render(<LumbraHome />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: "Lots imprimés" }));
  return { harness, user };
}

/**
 * Finds a card by its accessible name. `getByRole` throws on no match and on several, so a test
 * using this needs exactly one batch at that minute; call it again after a change to read the
 * current element.
 */
const card = (date: string) => screen.getByRole("listitem", { name: "Lot du " + date });
/** The card's actions, past the button its text is, which opens the batch. */
const buttons = (element: HTMLElement) =>
  within(element)
    .getAllByRole("button")
    .filter((b) => !b.classList.contains("batch-open"))
    .map((b) => b.textContent);

describe("_BatchesTab", () => {
  it("without batches shows only the empty text", async () => {
    await showBatches();
    expect(screen.getByText("Aucun lot imprimé pour le moment.")).toBeInTheDocument();
    expect(screen.queryByRole("listitem")).not.toBeInTheDocument();
  });

  // The rows cover combinations a reader may not expect. A batch not yet uploaded reads "En
  // attente d'envoi" even when its status is "imported", and then offers no take-back. An unknown
  // status such as "archived" reads as waiting for import, but with neither take-back nor cancel,
  // which need "pending".
  it.each([
    [
      { uploaded: false, status: "pending" },
      "En attente d'envoi",
      "#B45309",
      ["Réimprimer", "Rien n'est sorti ?"],
    ],
    [
      { uploaded: true, status: "pending" },
      "À importer dans Pravik",
      "#0D47A1",
      ["Réimprimer", "Rien n'est sorti ?", "Annuler le lot"],
    ],
    [{ uploaded: true, status: "imported" }, "Importé dans le stock", "#0F5132", ["Réimprimer"]],
    [{ uploaded: true, status: "cancelled" }, "Annulé", "#6C757D", ["Réimprimer"]],
    [{ uploaded: false, status: "imported" }, "En attente d'envoi", "#B45309", ["Réimprimer"]],
    [{ uploaded: true, status: "archived" }, "À importer dans Pravik", "#0D47A1", ["Réimprimer"]],
  ])("a batch %j shows %j in %s and the buttons %j", async (fields, text, color, expected) => {
    // The colour is checked on `batchState` itself; on the card the test looks at the text and the
    // buttons.
    expect(batchState(fields)).toEqual({ text, color });
    await showBatches({ batches: [batch({ id: "TAGB-1", ...fields })] });
    const item = card("03/03/2025 09:05");
    expect(within(item).getByText(text)).toBeInTheDocument();
    expect(buttons(item)).toEqual(expected);
  });

  it("shows the date on a 24-hour clock, the names and the counts", async () => {
    // 21:40:59 in the evening shows the 24-hour clock and that seconds are dropped, not rounded:
    // the card says 21:40.
    const evening = DateTime.local({
      year: 2025,
      month: 11,
      day: 28,
      hour: 21,
      minute: 40,
      second: 59,
    });
    await showBatches({
      batches: [
        batch({
          id: "TAGB-2",
          createdAt: evening,
          lines: [
            line({ id: "a", name: "Riz", labelCount: 3 }),
            line({ id: "b", name: "Savon", labelCount: 0 }),
            line({ id: "c", name: "Huile", labelCount: 5 }),
          ],
        }),
        batch({ id: "TAGB-1" }),
      ],
    });
    const items = screen.getAllByRole("listitem");
    expect(items.map((i) => i.getAttribute("aria-label"))).toEqual([
      "Lot du 28/11/2025 21:40",
      "Lot du 03/03/2025 09:05",
    ]);
    // Savon has no labels and is still named. It counts as an article too: 3 lines, and 3 + 0 + 5
    // = 8 labels.
    expect(within(items[0]!).getByText("Riz, Savon, Huile")).toBeInTheDocument();
    expect(within(items[0]!).getByText("3 article(s) • 8 étiquette(s)")).toBeInTheDocument();
  });

  it("reprints the stored lines and stores nothing", async () => {
    const stored = batch({ id: "TAGB-1", uploaded: true, status: "imported" });
    const { harness, user } = await showBatches({ batches: [stored] });
    // The stored text is compared as a whole before and after, so a reprint that changed anything
    // in the saved batches would fail here.
    const before = harness.store.getString(batchesKey("TNT-TEST"));
    await user.click(within(card("03/03/2025 09:05")).getByRole("button", { name: "Réimprimer" }));
    const sheet = await screen.findByRole("dialog", { name: "Imprimer 2 étiquette(s)" });
    await user.click(within(sheet).getByRole("button", { name: "Imprimer" }));
    // Printing goes on after the tap, so the job is awaited before its content is read.
    await waitFor(() => expect(harness.printed).toHaveLength(1));
    expect((harness.printed[0] as { html: string }).html).toContain("Riz 5 lb");
    expect(harness.store.getString(batchesKey("TNT-TEST"))).toBe(before);
    // The message comes after `printChosenLabels` has resolved, hence the waiting `findByRole`.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Étiquettes envoyées à l'imprimante.",
    );
  });
});

describe("cancelling a batch", () => {
  // A function, so that the stored batch and the ones the routes list are built alike, under the
  // id TAGB-9 that the cancel routes have in their path.
  const pending = () => batch({ id: "TAGB-9", uploaded: true, status: "pending" });

  // Leaves the question open and unanswered. `options` is spread last, so a test may replace the
  // batches as well as add routes.
  async function askToCancel(options: HarnessOptions) {
    const shown = await showBatches({ batches: [pending()], ...options });
    await shown.user.click(
      within(card("03/03/2025 09:05")).getByRole("button", { name: "Annuler le lot" }),
    );
    const dialog = await screen.findByRole("dialog", { name: "Annuler ce lot ?" });
    // One line gives one name and no "et … autre(s)", which `batchSummary` adds from the fourth
    // name on.
    expect(within(dialog).getByText("Lot du 03/03/2025 09:05 : Riz 5 lb")).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        "Il ne pourra plus être importé dans Pravik. Les étiquettes déjà collées ne seront pas reconnues tant que l'article n'existe pas.",
      ),
    ).toBeInTheDocument();
    return { ...shown, dialog };
  }

  // Both ways out must give the flow something other than true, and `_cancel` then returns before
  // `start`.
  it.each([["Retour"], ["Escape"]])("answering with %s calls nothing", async (answer) => {
    const { harness, user, dialog } = await askToCancel({});
    const cancel = vi.spyOn(harness.tags, "cancelBatch");
    // Counted once the question is open, so that the requests made by opening the tab are left
    // out.
    const sent = screenRequests(harness.requests).length;
    if (answer === "Escape") await user.keyboard("{Escape}");
    else await user.click(within(dialog).getByRole("button", { name: "Retour" }));
    // Checking that nothing was called means little while the question is still open, so its
    // closing is awaited first.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(cancel).not.toHaveBeenCalled();
    expect(screenRequests(harness.requests).length).toBe(sent);
    expect(buttons(card("03/03/2025 09:05"))).toEqual([
      "Réimprimer",
      "Rien n'est sorti ?",
      "Annuler le lot",
    ]);
  });

  it("once the server accepts, the refreshed card shows Annulé without its cancel button", async () => {
    // The list says "pending" until the cancel is posted; "Annulé" can therefore come only from
    // the fetch that `_cancel` makes after the server accepts.
    let cancelled = false;
    const { user, dialog, harness } = await askToCancel({
      routes: {
        "POST /api/tags/batches/TAGB-9/cancel": () => {
          cancelled = true;
          return { status: 200, json: { ok: true } };
        },
        "GET /api/tags/batches": () => ({
          status: 200,
          json: {
            batches: [{ ...pending().toJson(), status: cancelled ? "cancelled" : "pending" }],
          },
        }),
      },
    });
    await user.click(within(dialog).getByRole("button", { name: "Annuler le lot" }));
    await waitFor(() =>
      expect(within(card("03/03/2025 09:05")).getByText("Annulé")).toBeInTheDocument(),
    );
    expect(buttons(card("03/03/2025 09:05"))).toEqual(["Réimprimer"]);
    expect(harness.tags.localBatches[0]!.status).toBe("cancelled");
    // A successful cancel shows no message: the card's new state is the answer.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("while the server answers, the cancel button shows it is busy and takes no second tap", async () => {
    // Replaced by the promise's `resolve` when the cancel route is called; the empty function
    // gives it a value until then.
    let answer: (value: { status: number; json: unknown }) => void = () => {};
    let calls = 0;
    const { user, dialog } = await askToCancel({
      routes: {
        "POST /api/tags/batches/TAGB-9/cancel": () => {
          calls++;
          // The promise stays open until the test calls `answer`, which holds `_cancel` between
          // its `start` and its `end`.
          return new Promise((resolve) => (answer = resolve));
        },
      },
    });
    await user.click(within(dialog).getByRole("button", { name: "Annuler le lot" }));
    // The name is a pattern because the progress indicator inside the button adds its own label to
    // the button's name. Once the cancel is over, the exact name matches again.
    const button = await waitFor(() => {
      const found = within(card("03/03/2025 09:05")).getByRole("button", {
        name: /Annuler le lot/,
      });
      expect(found).toHaveProperty("disabled", true);
      return found;
    });
    expect(
      within(button).getByRole("progressbar", { name: "Annulation en cours" }),
    ).toBeInTheDocument();
    // `fireEvent` sends the click straight to the element, without user-event's check that the
    // pointer can reach it.
    fireEvent.click(button);
    expect(screen.queryByRole("dialog", { name: "Annuler ce lot ?" })).not.toBeInTheDocument();
    answer({ status: 200, json: { ok: true } });
    // The button is enabled again once `end` has run in the flow's `finally`; the count of calls
    // is read after that.
    await waitFor(() =>
      expect(
        within(card("03/03/2025 09:05")).getByRole("button", { name: "Annuler le lot" }),
      ).toHaveProperty("disabled", false),
    );
    expect(calls).toBe(1);
  });

  it("after a refusal the statuses are fetched again and the card shows the server's state", async () => {
    // Pravik imported the batch meanwhile: the server refuses, and says so in its statuses.
    let refused = false;
    const { user, dialog } = await askToCancel({
      routes: {
        "POST /api/tags/batches/TAGB-9/cancel": () => {
          refused = true;
          return { status: 400, json: { error: "Ce lot est déjà importé." } };
        },
        "GET /api/tags/batches": () => ({
          status: 200,
          json: { batches: [{ ...pending().toJson(), status: refused ? "imported" : "pending" }] },
        }),
      },
    });
    await user.click(within(dialog).getByRole("button", { name: "Annuler le lot" }));
    // `_cancel` fetches the statuses before it shows the error, so the refusal's own sentence
    // appears after the list was asked for again.
    expect(await screen.findByText("Ce lot est déjà importé.")).toBeInTheDocument();
    await waitFor(() =>
      expect(
        within(card("03/03/2025 09:05")).getByText("Importé dans le stock"),
      ).toBeInTheDocument(),
    );
    expect(buttons(card("03/03/2025 09:05"))).toEqual(["Réimprimer"]);
  });

  // The server's sentence is shown when it sends one. A 500 without a body gives the short
  // sentence, and null, for which no cancel route is set, gives the connection message.
  // `findByText` compares the full text, so the short sentence does not match the longer one that
  // starts the same way.
  it.each([
    [{ status: 400, json: { error: "Ce lot est déjà importé." } }, "Ce lot est déjà importé."],
    [{ status: 500 }, "Le lot n'a pas pu être annulé."],
    [null, CANCEL_FAILED_MESSAGE],
  ])("a refusal %j shows %j and keeps the batch as it was", async (answer, message) => {
    const routes: HarnessOptions["routes"] = answer
      ? { "POST /api/tags/batches/TAGB-9/cancel": () => answer }
      : {};
    const { user, dialog } = await askToCancel({ routes });
    await user.click(within(dialog).getByRole("button", { name: "Annuler le lot" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The three buttons are those of an uploaded, pending batch, so the failed cancel changed
    // nothing and the card is no longer busy.
    expect(buttons(card("03/03/2025 09:05"))).toEqual([
      "Réimprimer",
      "Rien n'est sorti ?",
      "Annuler le lot",
    ]);
  });
});

describe("choosing the tab", () => {
  // Nothing is pulled or tapped after the tab opens, so the new status comes from the fetch that
  // choosing the tab sets off.
  it("refreshes the statuses from the server", async () => {
    const stored: TagBatch = batch({ id: "TAGB-5", uploaded: true });
    const { harness } = await showBatches({
      batches: [stored],
      routes: {
        "GET /api/tags/batches": () => ({
          status: 200,
          json: { batches: [{ ...stored.toJson(), status: "imported" }] },
        }),
      },
    });
    expect(await screen.findByText("Importé dans le stock")).toBeInTheDocument();
    // The route's key carries no query, so `status=all` is checked on the recorded requests.
    expect(harness.requests.some((r) => r.method === "GET" && r.url.includes("status=all"))).toBe(
      true,
    );
  });
});
