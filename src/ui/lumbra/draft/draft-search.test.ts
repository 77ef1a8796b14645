/*
 * Runs `matchingLines` over a draft of three lines and joins the ids it returns, so a case checks
 * both which lines match and that they keep the draft's order.
 */
import { describe, expect, it } from "vitest";
import { line } from "../../../test-support/records";
import { matchingLines } from "./draft-search";

const draft = [
  line({
    id: "a",
    name: "Café moulu local 1 lb",
    barcode: "2000000000015",
    categoryName: "Épicerie",
  }),
  line({ id: "b", name: "Savon Lux", barcode: "2000000000022", categoryName: "Hygiène" }),
  line({ id: "c", name: "Pâte d'arachide", barcode: "2000000000039", categoryName: "Épicerie" }),
];

describe("the draft's search", () => {
  it.each([
    ["cafe", "a"],
    ["  CAFÉ   moulu ", "a"],
    ["0000022", "b"],
    ["epicerie", "ac"],
    ["pate d'a", "c"],
    ["", "abc"],
    ["   ", "abc"],
    ["chocolat", ""],
  ])("%j finds %j", (search, expected) => {
    expect(
      matchingLines(draft, search)
        .map((l) => l.id)
        .join(""),
    ).toBe(expected);
  });

  // `searchTextOf` puts a NUL between name, barcode and category, so "lux2000" cannot run from
  // "Savon Lux" on into "2000000000022".
  it("never matches across two fields", () => {
    expect(matchingLines(draft, "lux2000")).toEqual([]);
  });
});
