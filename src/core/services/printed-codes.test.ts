/*
 * Checks the three look-ups of `PrintedCodes` against one fixture of device and shop batches. The
 * same codes recur across batches, articles and a cancelled batch, so each expected result depends
 * on list order and status. The `codes` instance is shared by the tests and keeps its indexes once
 * built, so the fixture must not be changed by a test.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../models/date-time";
import { batch, inStoreCodes, line } from "../../test-support/records";
import { PrintedCodes } from "./printed-codes";

const [A, B, C] = inStoreCodes(3);
const on = (day: number) => DateTime.local({ year: 2025, month: 3, day, hour: 8 });

/**
 * Newest first, as `PrintedCodes` expects: it takes the first match and never sorts by date.
 */
const device = [
  batch({
    id: "TAGB-cancelled",
    createdAt: on(5),
    status: "cancelled",
    lines: [line({ id: "x", productId: "PRD-pois", barcode: C })],
  }),
  batch({
    id: "TAGB-dev",
    createdAt: on(4),
    lines: [line({ id: "a", productId: "PRD-riz", barcode: A })],
  }),
];
/**
 * B went to two articles here, pois on day 6 and riz on day 1; C is on a line with no article.
 */
const shop = [
  batch({
    id: "TAGB-other",
    createdAt: on(6),
    createdBy: "Jean",
    lines: [
      line({ id: "b", productId: "PRD-pois", barcode: B }),
      line({ id: "n", productId: null, name: "Sac de jute", barcode: C }),
    ],
  }),
  batch({
    id: "TAGB-old",
    createdAt: on(1),
    lines: [line({ id: "a0", productId: "PRD-riz", barcode: B })],
  }),
];
const codes = new PrintedCodes([device, shop]);

describe("the codes the batches gave", () => {
  // C is also in the newer TAGB-other, but the device's list is read first. "0" + A is in no
  // batch, so the search goes on to the next form.
  it.each([
    ["this device's batch first", [A], "TAGB-dev", "a"],
    ["the shop's batch when this device has none", [B], "TAGB-other", "b"],
    ["a cancelled batch too: its label was printed", [C], "TAGB-cancelled", "x"],
    ["any stored form of the code read", ["0" + A, A], "TAGB-dev", "a"],
  ])("a code read finds %s", (_, forms, batchId, lineId) => {
    const found = codes.lineWithCode(forms);
    expect([found?.batch.id, found?.line.id]).toEqual([batchId, lineId]);
  });

  it("knows no code that no batch printed", () => {
    expect(codes.lineWithCode(inStoreCodes(1, 50))).toBeNull();
  });

  // For riz, A hides the older B of TAGB-old. For pois, the cancelled batch with C is skipped,
  // which leaves B.
  it.each([
    ["the code of this device's batch before the shop's", "PRD-riz", A],
    ["never the code of a cancelled batch", "PRD-pois", B],
    ["none for an article no batch printed", "PRD-sel", null],
  ])("an article gets %s", (_, productId, code) => {
    expect(codes.codeOf(productId)).toBe(code);
  });

  // A draft line claims its code only when accepted: d1 takes the free code for PRD-sel, so d2,
  // for PRD-sucre, is the one refused.
  it.each([
    ["its own code", [line({ id: "d1", productId: "PRD-riz", barcode: A })], []],
    ["a code another article got", [line({ id: "d1", productId: "PRD-sel", barcode: A })], ["d1"]],
    [
      "a code of a cancelled batch only",
      [line({ id: "d1", productId: "PRD-sel", barcode: C })],
      [],
    ],
    [
      "a code an earlier draft line holds for another article",
      [
        line({ id: "d1", productId: "PRD-sel", barcode: inStoreCodes(1, 40)[0] }),
        line({ id: "d2", productId: "PRD-sucre", barcode: inStoreCodes(1, 40)[0] }),
      ],
      ["d2"],
    ],
    ["a new article's line", [line({ id: "d1", productId: null, barcode: A })], []],
    ["a maker's code", [line({ id: "d1", productId: "PRD-sel", barcode: "7845120000118" })], []],
  ])("a draft line with %s", (_, draft, refused) => {
    expect([...codes.linesWithTakenCode(draft)]).toEqual(refused);
  });
});
