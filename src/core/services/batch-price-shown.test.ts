/*
 * Feeds stored texts to the reader and chains the writer's output back into itself, checking which
 * marks survive and in which order.
 */
import { describe, expect, it } from "vitest";
import { readPriceShown, withPriceShown } from "./batch-price-shown";

describe("whether each batch showed its prices", () => {
  it.each([
    ["nothing stored", null],
    ["a text that is not JSON", "{"],
    ["a list", "[true]"],
  ])("reads %s as no mark at all", (_name, text) => {
    expect([...readPriceShown(text)]).toEqual([]);
  });

  it("skips a mark that is not true or false, and keeps the others", () => {
    expect([...readPriceShown('{"A":false,"B":"non","C":true}')]).toEqual([
      ["A", false],
      ["C", true],
    ]);
  });

  it("keeps the newest 1000 marks, a batch marked again counting as new", () => {
    let text: string | null = null;
    for (let i = 0; i < 1001; i++) text = withPriceShown(text, "TAGB-" + i, i % 2 === 0);
    // The 1001st write already dropped TAGB-0, leaving 1 to 1000; marking TAGB-1 again deletes it
    // before appending, so the size stays 1000 and TAGB-2 becomes the oldest.
    text = withPriceShown(text, "TAGB-1", true);
    const marks = readPriceShown(text);
    expect(marks.size).toBe(1000);
    expect(marks.has("TAGB-0")).toBe(false);
    expect([...marks][0]).toEqual(["TAGB-2", true]);
    expect([...marks].at(-1)).toEqual(["TAGB-1", true]);
  });
});
