// A code drawn as bars, its text under them: on a canvas that follows its width, or, in a list
// that gives every code the same width, as an SVG path made once for each code.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { barsPath, deviceBars } from "./barcode-bars";
import { AppTheme } from "../../core/theme/app-theme";

interface BarcodeViewProps {
  code: string;
  /** Height of the bar area in CSS pixels. */
  barHeight: number;
  /**
   * Width of the bars in CSS pixels, when the caller knows it (a list whose codes are all as
   * wide): nothing is measured then. Without it, the view takes and follows its full width.
   */
  width?: number;
}

/** Paints the bars of `code` over `width` × `height` CSS pixels; blank when it cannot be encoded. */
function paintBarcode(canvas: HTMLCanvasElement, code: string, width: number, height: number) {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext("2d");
  if (!context) return;
  context.clearRect(0, 0, canvas.width, canvas.height);
  const bars = deviceBars(code, width, height, ratio);
  if (!bars) return;
  context.fillStyle = AppTheme.tagTheme.roles.ink;
  for (const [left, top, barWidth, barHeight] of bars) {
    context.fillRect(left, top, barWidth, barHeight);
  }
}

function useMeasuredWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return undefined;
    setWidth(Math.floor(node.getBoundingClientRect().width));
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(Math.floor(entry.contentRect.width));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

const COLUMN = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  width: "100%",
} as const;
const CODE_TEXT = {
  marginTop: 2,
  fontFamily: "ui-monospace, 'Roboto Mono', 'DejaVu Sans Mono', monospace",
  fontSize: 12,
  letterSpacing: "1.5px",
  lineHeight: 1.3,
} as const;

/** The bars take the full width given; the code text sits 2 px under them. */
export function BarcodeView({ code, barHeight, width }: BarcodeViewProps) {
  return (
    <div style={COLUMN}>
      {width === undefined ? (
        <CanvasBars code={code} barHeight={barHeight} />
      ) : (
        <PathBars code={code} barHeight={barHeight} width={width} />
      )}
      <span style={CODE_TEXT}>{code}</span>
    </div>
  );
}

/** Bars painted on a canvas as wide as the view, painted again when its width changes. */
function CanvasBars({ code, barHeight }: { code: string; barHeight: number }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = useMeasuredWidth(areaRef);

  // Runs only when the code or the measured size changes; other redraws leave the bars alone.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas && width > 0) paintBarcode(canvas, code, width, barHeight);
  }, [code, width, barHeight]);

  return (
    <div ref={areaRef} style={{ width: "100%", height: barHeight }}>
      <canvas
        ref={canvasRef}
        aria-hidden="true"
        style={{ display: "block", width: "100%", height: barHeight }}
      />
    </div>
  );
}

/**
 * Bars of a known width as one SVG path, made once for each code and size: nothing measured,
 * no canvas. Blank when the code cannot be encoded.
 */
function PathBars({ code, barHeight, width }: { code: string; barHeight: number; width: number }) {
  const ratio = window.devicePixelRatio || 1;
  const path = width > 0 ? barsPath(code, width, barHeight, ratio) : null;
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(barHeight * ratio));
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={barHeight}
      viewBox={`0 0 ${w} ${h}`}
      shapeRendering="crispEdges"
      style={{ display: "block" }}
    >
      {path !== null ? <path fill={AppTheme.tagTheme.roles.ink} d={path} /> : null}
    </svg>
  );
}
