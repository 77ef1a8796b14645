// One article, one code: picking an article again, or one a batch already gave a code, never
// takes a second code from the pool; a code another article holds is refused before printing.
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DateTime } from "../../../core/models/date-time";
import {
  SHOP_NAME,
  givePhoneLayout,
  makeHarness,
  type HarnessOptions,
} from "../../../test-support/home-harness";
import { batch, inStoreCodes, line, product } from "../../../test-support/records";
import { LumbraHome } from "../lumbra-home";

/**
 * Codes leave the pool from the front: the tests expect the first new line to get `POOL[0]` and
 * `POOL.slice(1)` to remain.
 */
const POOL = inStoreCodes(25);
/**
 * Codes carried by printed batches. They must differ from those in `POOL`, or a reused code could
 * not be told from a newly taken one.
 */
const [OWN, SHOP, CANCELLED] = inStoreCodes(3, 700);
const pois = product({ id: "PRD-pois", name: "Pois noirs", barcode: "" });
const at = (day: number) => DateTime.local({ year: 2025, month: 3, day, hour: 9 });
/**
 * `fields` is spread after `createdAt` and `uploaded`, so a case may replace them or add a status.
 * `id` and `lines` come after the spread and always win: each such batch holds one line, giving
 * `code` to "Pois noirs".
 */
const printedFor = (id: string, code: string, fields: Partial<Parameters<typeof batch>[0]>) =>
  batch({
    createdAt: at(5),
    uploaded: true,
    ...fields,
    id,
    lines: [line({ id: "l-" + id, productId: "PRD-pois", name: "Pois noirs", barcode: code })],
  });

/**
 * `options` comes last, so a case can replace the pool or the products as well as add a draft or
 * batches. Waiting for the shop's name makes sure the home screen is drawn before a test clicks.
 */
async function showHome(options: HarnessOptions) {
  givePhoneLayout();
  const harness = await makeHarness({ codes: POOL, products: [pois], ...options });
  harness.render(<LumbraHome />);
  await screen.findByText(SHOP_NAME);
  return { harness, user: userEvent.setup() };
}

async function openPicker(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Article du catalogue" }));
  return screen.findByRole("dialog", { name: "Article du catalogue" });
}

/**
 * Accepts the quantities as they are pre-filled, then waits for that dialog to go. The picker
 * stays open behind it, which lets a test pick again from the same `picker` element.
 */
async function pickPois(user: ReturnType<typeof userEvent.setup>, picker: HTMLElement) {
  await user.click(within(picker).getByText("Pois noirs"));
  const amounts = await screen.findByRole("dialog", { name: "Pois noirs" });
  await user.click(within(amounts).getByRole("button", { name: "Valider" }));
  await waitFor(() =>
    expect(screen.queryByRole("dialog", { name: "Pois noirs" })).not.toBeInTheDocument(),
  );
}

describe("one article, one code", () => {
  // The first pick takes `POOL[0]` and leaves 24 codes. The second opens the quantities of that
  // same line, so typing 4 changes its label count; a second line, or a pool of 23, would mean the
  // article had been added anew.
  it("the same article picked twice opens its line's quantities: one line, one code", async () => {
    const { harness, user } = await showHome({});
    const picker = await openPicker(user);
    await pickPois(user, picker);
    expect(within(picker).getByText("Ajouté")).toBeInTheDocument();
    await user.click(within(picker).getByText("Pois noirs"));
    const amounts = await screen.findByRole("dialog", { name: "Pois noirs" });
    const labels = within(amounts).getByLabelText("Nombre d'étiquettes à imprimer");
    await user.clear(labels);
    await user.type(labels, "4");
    await user.click(within(amounts).getByRole("button", { name: "Valider" }));
    // The draft may change a little after the click resolves, so the count is awaited; the checks
    // below then read a settled draft.
    await waitFor(() => expect(harness.tags.draft[0]!.labelCount).toBe(4));
    expect(harness.tags.draft).toHaveLength(1);
    expect(harness.tags.draft[0]!.barcode).toBe(POOL[0]);
    expect(harness.tags.reservedCodes).toEqual(POOL.slice(1));
  });

  it("an article already in the draft says so in the picker", async () => {
    const { user } = await showHome({
      draft: [line({ id: "d1", productId: "PRD-pois", name: "Pois noirs", barcode: POOL[0] })],
    });
    const picker = await openPicker(user);
    expect(within(picker).getByText("Dans le brouillon")).toBeInTheDocument();
  });

  // Each row gives the batches known at the start and the code expected. In the last one the
  // shop's batch is of day 9 and this device's of day 1, yet `OWN` is expected: the device's own
  // batch comes first whatever the dates.
  it.each<[string, HarnessOptions, string]>([
    ["this device's waiting batch", { batches: [printedFor("TAGB-own", OWN, {})] }, OWN],
    [
      "another device's batch in the shop's list",
      {
        shopBatches: {
          batches: [printedFor("TAGB-b", SHOP, { createdBy: "Jean" })],
          listedAt: "2025-03-11T18:45:00",
        },
      },
      SHOP,
    ],
    [
      "this device's batch before the shop's",
      {
        batches: [printedFor("TAGB-own", OWN, { createdAt: at(1) })],
        shopBatches: {
          batches: [printedFor("TAGB-b", SHOP, { createdAt: at(9) })],
          listedAt: "2025-03-11T18:45:00",
        },
      },
      OWN,
    ],
  ])("an article given a code by %s reuses it; the pool is untouched", async (_, options, code) => {
    const { harness, user } = await showHome(options);
    const picker = await openPicker(user);
    // The picker names the code before anything is picked, so the reuse is already known when the
    // list is drawn.
    expect(within(picker).getByText("Code " + code + " en attente d'import")).toBeInTheDocument();
    await pickPois(user, picker);
    await waitFor(() => expect(harness.tags.draft).toHaveLength(1));
    expect(harness.tags.draft[0]!.barcode).toBe(code);
    // Compared with the whole pool: a code taken and then left unused would fail here too.
    expect(harness.tags.reservedCodes).toEqual(POOL);
  });

  // The same article and kind of batch as above, with only the status changed: the picker no
  // longer announces a code, and the pick takes `POOL[0]`.
  it("a cancelled batch's code is not reused: a new code comes from the pool", async () => {
    const { harness, user } = await showHome({
      batches: [printedFor("TAGB-gone", CANCELLED, { status: "cancelled" })],
    });
    const picker = await openPicker(user);
    expect(within(picker).queryByText(/en attente d'import/)).not.toBeInTheDocument();
    await pickPois(user, picker);
    await waitFor(() => expect(harness.tags.draft).toHaveLength(1));
    expect(harness.tags.draft[0]!.barcode).toBe(POOL[0]);
  });

  // The batch gave `OWN` to PRD-pois, while the draft's "Sel" line carries it for PRD-sel. "Riz"
  // has nothing against it, but one refused line stops the whole print: nothing is printed and
  // both lines stay in the draft.
  it("a line whose code a batch gave another article is refused under that line, unprinted", async () => {
    const { harness, user } = await showHome({
      batches: [printedFor("TAGB-own", OWN, {})],
      draft: [
        line({ id: "ok", productId: "PRD-riz", name: "Riz", barcode: POOL[3] }),
        line({ id: "bad", productId: "PRD-sel", name: "Sel", barcode: OWN }),
      ],
    });
    await user.click(screen.getByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ }));
    const sel = screen.getByRole("listitem", { name: "Sel" });
    // This wait must come before the checks for absence below: they would also pass if the flow
    // had not yet answered.
    expect(
      await within(sel).findByText("Ce code est déjà attribué à un autre article."),
    ).toBeInTheDocument();
    const riz = screen.getByRole("listitem", { name: "Riz" });
    expect(within(riz).queryByText(/déjà attribué/)).not.toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: /^Imprimer/ })).not.toBeInTheDocument();
    expect(harness.printed).toHaveLength(0);
    expect(harness.tags.draft).toHaveLength(2);
  });
});
