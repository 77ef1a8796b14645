/*
 * Checks the shape and uniqueness of generated ids, with the full crypto object and with a reduced
 * one.
 */
import { describe, expect, it, vi } from "vitest";
import { uuidV4 } from "./uuid";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("uuidV4", () => {
  it("gives canonical version 4 UUIDs, also where randomUUID is missing", () => {
    expect(uuidV4()).toMatch(V4);
    // Bound because getRandomValues throws when called without crypto as its receiver.
    vi.stubGlobal("crypto", { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const made = Array.from({ length: 50 }, uuidV4);
    for (const id of made) expect(id).toMatch(V4);
    expect(new Set(made).size).toBe(50);
  });
});
