// A code drawn as bars on a canvas, its text under them.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import Box from "@mui/material/Box";
import { layoutBars } from "../../core/services/barcode-layout";
import { AppTheme } from "../../core/theme/app-theme";

interface BarcodeViewProps {
  code: string;
  /** Height of the bar area in CSS pixels. */
  barHeight: number;
}

/** Paints the bars of `code` over `width` × `height` CSS pixels; blank when it cannot be encoded. */
function paintBarcode(canvas: HTMLCanvasElement, code: string, width: number, height: number) {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext("2d");
  if (!context) return;
  context.clearRect(0, 0, canvas.width, canvas.height);
  let bars;
  try {
    bars = layoutBars(code, width, height);
  } catch {
    return;
  }
  context.fillStyle = AppTheme.tagTheme.roles.ink;
  // Edges snapped to device pixels keep thin bars sharp instead of grey.
  for (const bar of bars) {
    const left = Math.round(bar.x * ratio);
    const right = Math.round((bar.x + bar.width) * ratio);
    const top = Math.round(bar.y * ratio);
    const bottom = Math.round((bar.y + bar.height) * ratio);
    context.fillRect(left, top, Math.max(1, right - left), bottom - top);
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

/** The bars take the full width given; the code text sits 2 px under them. */
export function BarcodeView({ code, barHeight }: BarcodeViewProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = useMeasuredWidth(areaRef);

  // Runs only when the code or the measured size changes; other redraws leave the bars alone.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas && width > 0) paintBarcode(canvas, code, width, barHeight);
  }, [code, width, barHeight]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%" }}>
      <Box ref={areaRef} sx={{ width: "100%", height: barHeight }}>
        <canvas
          ref={canvasRef}
          aria-hidden="true"
          style={{ display: "block", width: "100%", height: barHeight }}
        />
      </Box>
      <Box
        component="span"
        sx={{
          mt: "2px",
          fontFamily: "ui-monospace, 'Roboto Mono', 'DejaVu Sans Mono', monospace",
          fontSize: 12,
          letterSpacing: "1.5px",
          lineHeight: 1.3,
        }}
      >
        {code}
      </Box>
    </Box>
  );
}
