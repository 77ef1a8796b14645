// A code's bars on the screen's device pixels, as a canvas paints them or as an SVG path.
import { layoutBars } from "../../core/services/barcode-layout";

/** One bar in device pixels: left, top, width, height. */
export type DeviceBar = readonly [number, number, number, number];

/**
 * The bars of `code` over `width` × `height` CSS pixels at `ratio` device pixels each, edges
 * snapped to device pixels so that thin bars stay sharp instead of grey; null when the code
 * cannot be encoded.
 */
export function deviceBars(
  code: string,
  width: number,
  height: number,
  ratio: number,
): DeviceBar[] | null {
  let bars;
  try {
    bars = layoutBars(code, width, height);
  } catch {
    return null;
  }
  return bars.map((bar) => {
    const left = Math.round(bar.x * ratio);
    const right = Math.round((bar.x + bar.width) * ratio);
    const top = Math.round(bar.y * ratio);
    const bottom = Math.round((bar.y + bar.height) * ratio);
    return [left, top, Math.max(1, right - left), bottom - top];
  });
}

/** Paths made lately, by code and size: a list scrolled back and forth makes each once. */
const paths = new Map<string, string | null>();
const PATHS_KEPT = 2000;

/**
 * The bars of `code` over `width` × `height` CSS pixels as one SVG path in device pixels (a
 * rectangle for each bar); null when the code cannot be encoded. One path element costs the page
 * less than a canvas: no drawing surface to make, upload and free for each code on the screen.
 */
export function barsPath(
  code: string,
  width: number,
  height: number,
  ratio: number,
): string | null {
  const key = [code, width, height, ratio].join("\u0000");
  const known = paths.get(key);
  if (known !== undefined) return known;
  const bars = deviceBars(code, width, height, ratio);
  const path =
    bars === null ? null : bars.map(([x, y, w, h]) => `M${x} ${y}h${w}v${h}h${-w}z`).join("");
  if (paths.size >= PATHS_KEPT) paths.delete(paths.keys().next().value!);
  paths.set(key, path);
  return path;
}
