/*
 * Checks which codes a label can carry, with printable ASCII accepted and control, zero-width,
 * full-width, accented and direction characters refused, and checks that spaces and line ends
 * around a code are dropped before it is used or compared.
 */
import { describe, expect, it } from "vitest";
import { isLabelCode, lineCode, sameCode } from "./label-code";

describe("label codes", () => {
  it.each([
    ["7501031311309", true],
    ["ABC-123 x/y", true],
    ["2900000000032\u0001", false],
    ["2900000000032\n", false],
    ["29000\u200b00000032", false],
    ["２９００", false],
    ["Café", false],
    ["2900000000032\u202e", false],
  ])("%j can go on a label: %s", (code, printable) => {
    expect(isLabelCode(code)).toBe(printable);
  });

  it("trims a catalogue code and compares codes trimmed", () => {
    expect(lineCode("  7501031311309 ")).toBe("7501031311309");
    expect(lineCode("7501031311309\n")).toBe("7501031311309");
    expect(sameCode(" 7501031311309", "7501031311309  ")).toBe(true);
    expect(sameCode("7501031311309", "7501031311316")).toBe(false);
  });
});
