/*
 * Checks that a code gets a retail symbology only when its length and check digit both fit.
 */
import { describe, expect, it } from "vitest";
import { barcodeFor } from "./label-printer";

describe("barcodeFor", () => {
  // `\d` matches ASCII digits only, so the Arabic-Indic digits fall through to Code 128.
  it.each([
    ["2900000000018", "ean13"],
    ["4006381333931", "ean13"],
    ["2900000000013", "code128"],
    ["96385074", "ean8"],
    ["96385075", "code128"],
    ["036000291452", "upca"],
    ["036000291453", "code128"],
    ["0123456789", "code128"],
    ["ABC-123", "code128"],
    ["290000000001A", "code128"],
    [" 2900000000018", "code128"],
    ["٢٩٠٠٠٠٠٠٠٠٠١٨", "code128"],
    ["", "code128"],
  ])("draws %j as %s", (code, symbology) => {
    expect(barcodeFor(code)).toBe(symbology);
  });
});
