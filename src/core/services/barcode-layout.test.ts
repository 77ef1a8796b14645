/*
 * Checks the bar geometry that `layoutBars` and `barcodeSvg` produce for sample codes of each
 * symbology. The rectangles are tested first, in plain numbers. The SVG is then read back by
 * `parseSvg` into module positions and compared with those rectangles, so both outputs must agree
 * on one pattern. Refused codes, escaping and text fitting are covered as well.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BarcodeEncodingError, barcodeSvg, layoutBars } from "./barcode-layout";

// [code, modules of the symbol, quiet zone left and right in modules]
const SYMBOLS: Array<[string, string, number, number, number]> = [
  ["ean13", "2900000123458", 95, 11, 7],
  ["ean8", "96385074", 67, 7, 7],
  ["upca", "036000291452", 95, 9, 9],
  ["code128 set B", "ABCDEF", 6 * 11 + 35, 10, 10],
  ["code128 set C", "123456", 3 * 11 + 35, 10, 10],
];

interface SvgParts {
  offset: number;
  scale: number;
  bars: Array<[number, number]>;
  barHeight: number;
  text: string;
  textAttributes: string;
}

/**
 * Recovers the drawing from the markup with strict patterns, so a changed attribute order or an
 * unescaped "<" in the text throws instead of giving wrong parts.
 */
function parseSvg(svg: string): SvgParts {
  const path =
    /<path fill="#000" transform="translate\(([\d.]+) 0\) scale\(([\d.]+) 1\)" d="([^"]*)"\/>/.exec(
      svg,
    );
  const text = /<text ([^>]*)>([^<]*)<\/text>/.exec(svg);
  if (!path || !text) throw new Error(`unexpected SVG ${svg}`);
  const bars: Array<[number, number]> = [];
  let x = 0;
  const heights = new Set<number>();
  for (const [, step, width, height] of path[3]!.matchAll(/[mM](\d+) 0h(\d+)v(\d+)h-\d+z/g)) {
    // `z` returns the pen to the bar's start, so each step counts from the previous start and the
    // running sum is the absolute module position.
    x += Number(step);
    bars.push([x, Number(width)]);
    heights.add(Number(height));
  }
  expect(heights.size).toBe(1);
  return {
    offset: Number(path[1]),
    scale: Number(path[2]),
    bars,
    barHeight: [...heights][0]!,
    text: text[2]!,
    textAttributes: text[1]!,
  };
}

describe("layoutBars", () => {
  it.each(SYMBOLS)("lays %s bars out edge to edge over the given box", (_kind, code, modules) => {
    // With the width equal to the module count one module is one unit, which is why each x must be
    // whole.
    const bars = layoutBars(code, modules, 44);
    expect(bars[0]!.x).toBe(0);
    const last = bars[bars.length - 1]!;
    expect(last.x + last.width).toBeCloseTo(modules, 9);
    for (const bar of bars) {
      expect(bar.y).toBe(0);
      expect(bar.height).toBe(44);
      expect(bar.x).toBeCloseTo(Math.round(bar.x), 9);
    }
    // Strictly greater: touching bars would mean one black run was split in two.
    bars.slice(1).forEach((bar, i) => expect(bar.x).toBeGreaterThan(bars[i]!.x + bars[i]!.width));
  });

  it("scales to any width and height", () => {
    const unit = layoutBars("2900000123458", 95, 1);
    const scaled = layoutBars("2900000123458", 260, 44);
    expect(scaled).toHaveLength(unit.length);
    scaled.forEach((bar, i) => {
      expect(bar.x).toBeCloseTo((unit[i]!.x * 260) / 95, 9);
      expect(bar.width).toBeCloseTo((unit[i]!.width * 260) / 95, 9);
    });
  });

  it("draws the EAN-13 guard bars where the symbology puts them", () => {
    const starts = layoutBars("2900000123458", 95, 1).map((bar) => [bar.x, bar.width]);
    expect(starts.slice(0, 2)).toEqual([
      [0, 1],
      [2, 1],
    ]);
    // The centre guard follows 3 guard and 42 digit modules: its 01010 starts at module 45, so its
    // bars sit at 46 and 48.
    expect(starts).toContainEqual([46, 1]);
    expect(starts).toContainEqual([48, 1]);
    expect(starts.slice(-2)).toEqual([
      [92, 1],
      [94, 1],
    ]);
  });

  it.each(["", "CAFÉ", "prix€", "ÈÉ", "\u00c8"])(
    "refuses %j, which Code 128 cannot carry",
    (code) => {
      // A refused code is never cached, so the second call has to throw by itself.
      expect(() => layoutBars(code, 100, 10)).toThrow(BarcodeEncodingError);
      expect(() => barcodeSvg(code)).toThrow(BarcodeEncodingError);
    },
  );

  it("lays any ASCII text out edge to edge", () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.integer({ min: 0, max: 127 }).map((c) => String.fromCharCode(c)),
          minLength: 1,
          maxLength: 30,
        }),
        (code) => {
          // Random digits may also form a valid EAN or UPC code; the property holds for whichever
          // symbology is chosen.
          const bars = layoutBars(code, 300, 10);
          const last = bars[bars.length - 1]!;
          return bars[0]!.x === 0 && Math.abs(last.x + last.width - 300) < 1e-9;
        },
      ),
    );
  });
});

describe("barcodeSvg", () => {
  it.each(SYMBOLS)(
    "draws %s bars inside their quiet zones over the 220 × 80 box",
    (_kind, code, modules, quietLeft, quietRight) => {
      const svg = barcodeSvg(code);
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 80"')).toBe(
        true,
      );
      expect(svg.endsWith("</svg>")).toBe(true);
      const parts = parseSvg(svg);
      // For EAN-13 this is 220 / (11 + 95 + 7), about 1.946903. The SVG rounds the scale to six
      // decimals and the offset to three, hence the looser precisions here.
      expect(parts.scale).toBeCloseTo(220 / (quietLeft + modules + quietRight), 5);
      expect(parts.offset).toBeCloseTo(quietLeft * parts.scale, 2);
      expect(parts.bars).toEqual(
        layoutBars(code, modules, 1).map((b) => [Math.round(b.x), Math.round(b.width)]),
      );
      // 80 high, less a gap of 4 and a font size of 13.
      expect(parts.barHeight).toBe(63);
      expect(parts.textAttributes).toBe(
        'x="110" y="77" text-anchor="middle" font-family="monospace" font-size="13" fill="#000"',
      );
      expect(parts.text).toBe(code);
    },
  );

  it("escapes the text it writes and leaves control characters out of it", () => {
    expect(parseSvg(barcodeSvg(`<A&B>"'`)).text).toBe("&lt;A&amp;B&gt;&quot;&#39;");
    expect(parseSvg(barcodeSvg("AB\tC\u0001")).text).toBe("ABC");
  });

  it("squeezes a text wider than the image into its width", () => {
    const long = "LUMBRA-ABCDEFGHIJKLMNOPQRSTUVWXYZ";
    // 33 characters at 7.8 units each need 257.4, more than the 220 available; the 8 characters
    // below need only 62.4.
    expect(parseSvg(barcodeSvg(long)).textAttributes).toContain(
      'textLength="220" lengthAdjust="spacingAndGlyphs"',
    );
    expect(parseSvg(barcodeSvg("AB-12345")).textAttributes).not.toContain("textLength");
  });
});
