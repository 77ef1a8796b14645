import { describe, expect, it } from "vitest";
import { LabelFormat } from "../label-printer";
import { codeFits, tooLongCodes } from "./barcode-fit";
import { PrinterSettings, type PrinterLanguage } from "./printer-settings";

const A = (n: number) => "A".repeat(n);
const system = PrinterSettings.defaults;
function direct(language: PrinterLanguage, dpi: 203 | 300, format: LabelFormat, width = 384) {
  return PrinterSettings.defaults.copyWith({
    connection: "usb",
    language,
    dpi,
    escposWidthDots: width,
    formats: [format.name],
  });
}

// Code 128 set B takes 11 modules a letter, 35 more and two quiet zones of 10; set C pairs digits.
describe("whether a code is short enough to scan on a format", () => {
  it.each<[string, LabelFormat, PrinterSettings, boolean]>([
    ["2900000123458", LabelFormat.sticker40x30, system, true],
    [
      "2900000123458",
      LabelFormat.sticker40x30,
      direct("tspl", 300, LabelFormat.sticker40x30),
      true,
    ],
    ["036000291452", LabelFormat.roll58, direct("escpos", 203, LabelFormat.roll58), true],
    // System print: the code box is 80 % (92 % narrow) of the label, modules of 0.25 mm.
    [A(10), LabelFormat.roll58, system, true],
    [A(11), LabelFormat.roll58, system, false],
    [A(7), LabelFormat.sticker40x30, system, true],
    [A(8), LabelFormat.sticker40x30, system, false],
    [A(14), LabelFormat.a4, system, true],
    [A(15), LabelFormat.a4, system, false],
    ["12345678901234567890", LabelFormat.roll58, system, true],
    ["1234567890123456789012", LabelFormat.roll58, system, false],
    // Direct: the whole width between the side margins, 2 dots at 203 dpi, 3 at 300.
    [A(11), LabelFormat.roll58, direct("escpos", 203, LabelFormat.roll58), true],
    [A(12), LabelFormat.roll58, direct("escpos", 203, LabelFormat.roll58), false],
    [A(19), LabelFormat.roll80, direct("escpos", 203, LabelFormat.roll80, 576), true],
    [A(20), LabelFormat.roll80, direct("escpos", 203, LabelFormat.roll80, 576), false],
    // A 58 mm print head limits an 80 mm label to its 384 dots.
    [A(12), LabelFormat.roll80, direct("escpos", 203, LabelFormat.roll80, 384), false],
    [A(8), LabelFormat.sticker40x30, direct("tspl", 203, LabelFormat.sticker40x30), true],
    [A(9), LabelFormat.sticker40x30, direct("tspl", 203, LabelFormat.sticker40x30), false],
    [A(8), LabelFormat.sticker40x30, direct("zpl", 300, LabelFormat.sticker40x30), true],
    [A(9), LabelFormat.sticker40x30, direct("zpl", 300, LabelFormat.sticker40x30), false],
    [A(11), LabelFormat.sticker50x30, direct("tspl", 203, LabelFormat.sticker50x30), true],
    [A(12), LabelFormat.sticker50x30, direct("tspl", 203, LabelFormat.sticker50x30), false],
    // A format the printer does not take is judged as the system prints it.
    [A(9), LabelFormat.sticker50x30, direct("tspl", 203, LabelFormat.sticker40x30), false],
  ])("%s on %s", (code, format, settings, fits) => {
    expect(codeFits(code, format, settings)).toBe(fits);
  });

  it("lists each code too long once, in the order of the lines", () => {
    const codes = [A(12), "2900000123458", "LONG-CODE-0001", A(12)];
    expect(tooLongCodes(codes, LabelFormat.roll58, system)).toEqual([A(12), "LONG-CODE-0001"]);
  });
});
