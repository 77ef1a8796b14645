/*
 * Checks that accents, case and runs of white space do not matter to a search, while signs and
 * ligatures such as œ, which has no canonical decomposition, stay.
 */
import { describe, expect, it } from "vitest";
import { foldForSearch } from "./search-folding";

describe("foldForSearch", () => {
  it.each([
    ["Café moulu local 1 lb", "cafe moulu local 1 lb"],
    ["  PÂTE   d'arachide ", "pate d'arachide"],
    ["Œuf", "œuf"],
    ["TK-003", "tk-003"],
    ["Maïs\tmoulu", "mais moulu"],
    // Signs below the accented letters are kept as they are.
    ["Riz n° 12 ½", "riz n° 12 ½"],
    ["ÀÉÎÕÜ àéîõü ç", "aeiou aeiou c"],
    ["", ""],
  ])("%j folds to %j", (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it("folds a precomposed and a decomposed accent alike", () => {
    // NFD turns the first form into the second, then the mark is removed.
    expect(foldForSearch("caf\u00e9")).toBe(foldForSearch("cafe\u0301"));
  });
});
