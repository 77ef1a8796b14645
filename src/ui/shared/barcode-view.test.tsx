/*
 * Checks both ways BarcodeView draws a code, the measured canvas and the SVG path of a given
 * width, by the rectangles they produce. Each test starts from a fresh paint log, a fixed element
 * size of 260 × 44 and a pixel ratio of 2, so that expected positions are whole device pixels. The
 * canvas tests read the log; the path test parses the rectangles back out of the path's text.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { BarcodeView } from "./barcode-view";

interface PaintLog {
  /**
   * One per paint, since the view clears the canvas once each time it paints.
   */
  clears: number;
  /**
   * Left, top, width and height of the bars drawn since the last clear.
   */
  bars: Array<[number, number, number, number]>;
}

// happy-dom has no canvas drawing: a recording context stands in for it.
function recordCanvas(): PaintLog {
  const log: PaintLog = { clears: 0, bars: [] };
  const context = {
    fillStyle: "",
    clearRect: () => {
      log.clears++;
      // Emptied as a real canvas would be, so the log holds the latest paint and not a sum of
      // them.
      log.bars = [];
    },
    fillRect: (x: number, y: number, w: number, h: number) => log.bars.push([x, y, w, h]),
  };
  // Patched on the prototype because the canvas exists only once the view is rendered.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
  return log;
}

describe("BarcodeView", () => {
  let log: PaintLog;

  beforeEach(() => {
    log = recordCanvas();
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 260, 44),
    );
    vi.stubGlobal("devicePixelRatio", 2);
  });

  it("paints EAN-13 bars over the full width at the device pixel ratio, with the code under them", () => {
    const { container } = render(<BarcodeView code="2000000000015" barHeight={44} />);
    const canvas = container.querySelector("canvas")!;
    // 260 × 2 = 520 and 44 × 2 = 88.
    expect([canvas.width, canvas.height]).toEqual([520, 88]);
    // EAN-13 has 30 bars; the first guard bar starts at the left edge, the last ends at the right.
    expect(log.bars).toHaveLength(30);
    expect(log.bars[0]![0]).toBe(0);
    const last = log.bars[log.bars.length - 1]!;
    expect(last[0] + last[2]).toBe(520);
    expect(log.bars.every(([, y, , h]) => y === 0 && h === 88)).toBe(true);
    expect(screen.getByText("2000000000015")).toBeInTheDocument();
  });

  it("leaves the bars blank but shows the text when the code cannot be encoded", () => {
    render(<BarcodeView code="Café" barHeight={44} />);
    // The canvas is cleared before encoding is tried, so a failed code still counts one clear.
    expect(log.clears).toBe(1);
    expect(log.bars).toEqual([]);
    expect(screen.getByText("Café")).toBeInTheDocument();
  });

  it("repaints when the code changes and not when it is redrawn with the same code", () => {
    const { rerender } = render(<BarcodeView code="2000000000015" barHeight={44} />);
    expect(log.clears).toBe(1);
    rerender(<BarcodeView code="2000000000015" barHeight={44} />);
    rerender(<BarcodeView code="2000000000015" barHeight={44} />);
    expect(log.clears).toBe(1);
    // A wrong check digit turns the code into Code 128: other bars.
    const before = log.bars.length;
    // The digits before the last weigh 2 × 1 + 1 × 3 = 5, so the valid check digit is 5, not 6.
    rerender(<BarcodeView code="2000000000016" barHeight={44} />);
    expect(log.clears).toBe(2);
    expect(log.bars.length).not.toBe(before);
  });

  it("given its width, measures nothing and draws the bars as one path per code and size, none when it cannot be encoded", () => {
    const measured = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    // Forgets earlier calls but keeps the mocked size.
    measured.mockClear();
    const { container } = render(
      <>
        <BarcodeView code="2000000000015" barHeight={44} width={260} />
        <BarcodeView code="2000000000015" barHeight={44} width={260} />
        <BarcodeView code="Café" barHeight={44} width={260} />
      </>,
    );
    expect(container.querySelector("canvas")).toBeNull();
    expect(measured).not.toHaveBeenCalled();
    const svgs = [...container.querySelectorAll("svg")];
    // The code that cannot be encoded still gets its sized, empty drawing.
    expect(svgs.map((svg) => svg.getAttribute("viewBox"))).toEqual(Array(3).fill("0 0 520 88"));
    const paths = [...container.querySelectorAll("svg path")].map((p) => p.getAttribute("d")!);
    // Three views but two paths: "Café" has none.
    expect(paths).toHaveLength(2);
    expect(paths[1]).toBe(paths[0]);
    // EAN-13's 30 bars, each the full height, from the left edge to the right one.
    const bars = [...paths[0]!.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)/g)].map((m) =>
      m.slice(1).map(Number),
    );
    expect(bars).toHaveLength(30);
    expect(bars[0]![0]).toBe(0);
    expect(bars.at(-1)![0]! + bars.at(-1)![2]!).toBe(520);
    expect(bars.every(([, y, , h]) => y === 0 && h === 88)).toBe(true);
    expect(screen.getByText("Café")).toBeInTheDocument();
  });
});
