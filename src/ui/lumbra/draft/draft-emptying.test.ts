/*
 * Checks the pure functions behind emptying a draft and undoing it. Six sample lines, a to f, each
 * carry their own code, and the results are read as strings of ids, so that one comparison covers
 * both membership and order.
 */
import { describe, expect, it } from "vitest";
import { inStoreCodes, line } from "../../../test-support/records";
import { emptyDraft, refilledDraft } from "./draft-emptying";

const codes = inStoreCodes(6, 500);
const [a, b, c, d, e, f] = ["a", "b", "c", "d", "e", "f"].map((id, i) =>
  line({ id, barcode: codes[i] }),
);
const ids = (lines: readonly { id: string }[]) => lines.map((l) => l.id).join("");

describe("emptying the draft and its undo", () => {
  it("keeps the lines being printed and removes the others", () => {
    const emptied = emptyDraft([a, b, c, d], new Set(["b"]));
    expect(ids(emptied.kept)).toBe("b");
    expect(ids(emptied.removed)).toBe("acd");
  });

  // In a row's changes, a line is appended to the draft, "-b" drops the kept line and "refill"
  // runs the undo early. Third row: current goes from b to nothing to f; b is neither present nor
  // among the removed, so the undo gives acd, then f.
  it.each<[string, (string | ReturnType<typeof line>)[], string]>([
    ["nothing changed meanwhile", [], "abcd"],
    ["a line added meanwhile comes after", [e], "abcde"],
    ["a kept line printed meanwhile stays gone", ["-b", f], "acdf"],
    ["the undo pressed twice adds nothing twice", ["refill"], "abcd"],
  ])("%s", (_case, changes, expected) => {
    const emptied = emptyDraft([a, b, c, d], new Set(["b"]));
    let current = [...emptied.kept];
    for (const change of changes) {
      if (change === "-b") current = current.filter((l) => l.id !== "b");
      else if (change === "refill") current = refilledDraft(emptied, current);
      else if (typeof change !== "string") current.push(change);
    }
    const refilled = refilledDraft(emptied, current);
    expect(ids(refilled)).toBe(expected);
    // Each line comes back with its own code.
    for (const l of refilled) expect(l.barcode).toBe(codes["abcdef".indexOf(l.id)]);
  });

  it("a kept line edited meanwhile comes back in its present form", () => {
    const emptied = emptyDraft([a, b, c], new Set(["b"]));
    const edited = b.copyWith({ labelCount: 9 });
    // The edited line sits at index 1, between a and c, and `toBe` demands that very object rather
    // than the copy held in `before`.
    expect(refilledDraft(emptied, [edited])[1]).toBe(edited);
  });
});
