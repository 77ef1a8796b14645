/*
 * Checks the ZPL text of a label by decoding it back into its commands, for a blank bitmap and for
 * one with two separate inked blocks.
 */
import { describe, expect, it } from "vitest";
import { decodeZpl } from "../../../test-support/printer-decoders";
import { DotBitmap } from "./dot-bitmap";
import { zpl } from "./zpl-commands";

const media = { widthMm: 50, heightMm: 30, gapMm: 2, dpi: 203, cut: false };

describe("ZPL graphic field", () => {
  it("carries the label size, and a blank label without a graphic field", () => {
    const bytes = zpl.label(new DotBitmap(400, 240), media);
    const [format] = decodeZpl(bytes).formats;
    expect(format).toEqual(["XA", "PW400", "LL240", "XZ"]);
  });

  it("places one compressed field per inked block", () => {
    const bitmap = new DotBitmap(400, 240);
    bitmap.fillRect(100, 20, 200, 30);
    bitmap.fillRect(20, 150, 360, 60);
    const bytes = zpl.label(bitmap, media);
    const [format] = decodeZpl(bytes).formats;
    // Fields start on whole bytes: x 100 lies in byte 12, hence 96, and x 20 in byte 2, hence 16.
    // The rows stay exact.
    expect(format).toEqual([
      "XA",
      "PW400",
      "LL240",
      "FO96,20",
      "GFA",
      "FS",
      "FO16,150",
      "GFA",
      "FS",
      "XZ",
    ]);
    expect(bytes.length).toBeLessThan(200);
  });
});
