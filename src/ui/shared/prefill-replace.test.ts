import { describe, expect, it } from "vitest";
import { replacePrefill } from "./prefill-replace";

describe("replacePrefill", () => {
  it.each([
    // Typed after the pre-fill, before it, or inside it: only what was typed stays.
    ["1", "13", "3"],
    ["1", "31", "3"],
    ["1000", "10003", "3"],
    ["1000", "10300", "3"],
    ["10", "100", "0"],
    ["1", "11", "1"],
    // The pre-fill selected and typed over.
    ["1000", "3", "3"],
    ["0", "5", "5"],
    // Pasted.
    ["1", "125", "25"],
    ["0", "2,5", "2,5"],
    // A deletion takes the whole pre-fill away.
    ["1000", "100", ""],
    ["1000", "000", ""],
    ["1", "", ""],
  ])("%j changed to %j holds %j", (before, after, held) => {
    expect(replacePrefill(before, after)).toBe(held);
  });

  it.each([
    // The whole pre-fill selected and typed over with a digit it ends with.
    ["12", "2", { inputType: "insertText", data: "2" }, "2"],
    ["1000", "10003", { inputType: "insertText", data: "3" }, "3"],
    // A paste says nothing of its text in the event: the texts tell it.
    ["1", "125", { inputType: "insertFromPaste", data: null }, "25"],
    ["12", "1", { inputType: "deleteContentBackward", data: null }, ""],
    ["12", "", { inputType: "deleteByCut", data: null }, ""],
  ])("%j changed to %j by %o holds %j", (before, after, input, held) => {
    expect(replacePrefill(before, after, input)).toBe(held);
  });
});
