/*
 * Pins the number texts of the format helpers to exact strings and values. Each row of the first
 * table goes out through `_qty` and `screenQty`, and the edited form is read back with
 * `parseDecimal`. The later tables cover typed input, prices and the step helpers, where null
 * stands for a text that can't be read or a step that changes nothing.
 */
import { describe, expect, it } from "vitest";
import { _qty, parseDecimal, screenPrice, screenQty, stepDecimal, stepWhole } from "./format";

describe("numbers as a French manager reads them", () => {
  it.each([
    [5, "5", "5"],
    [2.5, "2,5", "2,5"],
    [0.1 + 0.2, "0,30000000000000004", "0,30000000000000004"],
    [1000, "1000", "1\u00a0000"],
    [1250.5, "1250,5", "1\u00a0250,5"],
    [
      1e23,
      "100000000000000000000000",
      "100\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000",
    ],
    [1.5e-7, "0,00000015", "0,00000015"],
    [
      1.25e21,
      "1250000000000000000000",
      "1\u00a0250\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000\u00a0000",
    ],
  ])("%s is edited as %j and shown as %j", (value, edited, shown) => {
    expect(_qty(value)).toBe(edited);
    expect(screenQty(value)).toBe(shown);
    // `toBe` allows no rounding, so the edited text must keep enough digits to give back the same
    // number: 0.1 + 0.2 needs all 17 decimals.
    expect(parseDecimal(edited)).toBe(value);
  });

  it.each([
    ["1 000", 1000],
    ["1 250,5", 1250.5],
    ["1 250.5", 1250.5],
    ["1\u202f250,50", 1250.5],
    ["1\u00a0000", 1000],
    [" 12 ", 12],
    [",5", 0.5],
    ["-2", -2],
    ["1e3", null],
    ["1E3", null],
    ["2,5e1", null],
    ["Infinity", null],
    ["NaN", null],
    ["0x10", null],
    ["1,250,5", null],
    ["", null],
    ["douze", null],
  ])("reads %j as %j", (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it("draws the thousands of a price with a separator as wide as a space, then HTG", () => {
    expect(screenPrice(1100)).toBe("1\u00a0100,00 HTG");
    expect(screenPrice(1234567.891)).toBe("1\u00a0234\u00a0567,89 HTG");
  });
});

describe("the − and + steps", () => {
  it.each([
    ["1", 1, "2"],
    ["1", -1, "0"],
    ["0", -1, null],
    ["1000", 1, null],
    ["1001", -1, "1000"],
    ["", 1, "0"],
    ["", -1, "0"],
  ])("a label count of %j stepped by %i gives %j", (text, delta, next) => {
    // An unreadable text goes to the minimum whatever the delta, so "" gives "0" both ways. "1000"
    // plus 1 is clamped back to 1000, hence null.
    expect(stepWhole(text, delta, 0, 1000)).toBe(next);
  });

  it.each([
    ["0", 1, "1"],
    ["2,5", 1, "3,5"],
    ["1,1", -1, "0,1"],
    ["0,5", -1, "0"],
    ["0", -1, null],
    ["beaucoup", 1, "1"],
    ["1 000", 1, "1001"],
  ])("a stock of %j stepped by %i gives %j", (text, delta, next) => {
    expect(stepDecimal(text, delta)).toBe(next);
  });
});
