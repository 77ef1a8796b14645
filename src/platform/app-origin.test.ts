/*
 * Checks that appOrigin gives an empty string for a missing location and for the opaque origin
 * text "null".
 */
import { expect, it, vi } from "vitest";
import { appOrigin } from "./app-origin";

it.each([
  [undefined, ""],
  [{ origin: "null" }, ""],
  [{ origin: "https://shop.example" }, "https://shop.example"],
])("with location %j the origin is %j", (location, expected) => {
  vi.stubGlobal("location", location);
  expect(appOrigin()).toBe(expected);
});
