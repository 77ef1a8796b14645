// Label text drawn in the app's own font on a canvas, then laid on the label's dots wherever the
// glyphs cover a dot for at least half.

export interface TextFont {
  sizeDots: number;
  weight: number;
}

/** What the text layer writes its dots into. */
export interface DotTarget {
  readonly width: number;
  readonly height: number;
  setBlack(x: number, y: number): void;
}

const FAMILY = "Inter, Arial, sans-serif";
const WEIGHTS = [400, 500, 700, 900];

function cssFont(font: TextFont): string {
  return `${font.weight} ${font.sizeDots}px ${FAMILY}`;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let shared: { canvas: OffscreenCanvas | HTMLCanvasElement; context: Context2D } | null = null;

function sharedContext(width: number, height: number): Context2D {
  if (!shared) {
    const canvas =
      typeof OffscreenCanvas === "function"
        ? new OffscreenCanvas(width, height)
        : document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true }) as Context2D | null;
    if (!context) throw new Error("Ce navigateur ne peut pas dessiner les étiquettes.");
    shared = { canvas, context };
  }
  const { canvas, context } = shared;
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  } else {
    context.clearRect(0, 0, width, height);
  }
  return context;
}

/** Waits until the label weights of the app's font can be drawn. */
export async function loadLabelFonts(): Promise<void> {
  if (typeof document === "undefined" || !document.fonts) return;
  await Promise.all(
    WEIGHTS.map((weight) => document.fonts.load(`${weight} 20px Inter`).catch(() => [])),
  );
}

/** A text layer over a canvas of the label's size; one label at a time. */
export class CanvasTextLayer {
  private readonly context: Context2D;
  private drawn = false;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.context = sharedContext(width, height);
    this.context.fillStyle = "#000";
    this.context.textBaseline = "top";
    this.context.textAlign = "center";
  }

  measure(text: string, font: TextFont): number {
    this.context.font = cssFont(font);
    return this.context.measureText(text).width;
  }

  fillText(text: string, centerX: number, top: number, font: TextFont): void {
    if (text === "") return;
    this.context.font = cssFont(font);
    this.context.fillText(text, centerX, top);
    this.drawn = true;
  }

  paintInto(target: DotTarget): void {
    if (!this.drawn) return;
    const { data } = this.context.getImageData(0, 0, this.width, this.height);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (data[(y * this.width + x) * 4 + 3]! >= 128) target.setBlack(x, y);
      }
    }
  }
}
