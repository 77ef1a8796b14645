// A fake camera for browser tests: Chromium's fake capture device plays a .y4m file, which the
// tests make from printed label documents (PDF by Chromium, rasterised by pdftoppm).
import { execFile } from "node:child_process";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

/** A grey image, one byte a pixel, row by row. */
export interface GrayImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** Chromium flags for a fake camera playing `file` and a permission prompt that says yes. */
export function fakeCameraArgs(file: string): string[] {
  return [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

// pdftoppm -gray writes binary PGM: "P5\n<width> <height>\n255\n" then one byte a pixel.
export async function readPgm(file: string): Promise<GrayImage> {
  const bytes = await readFile(file);
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString("latin1"));
  if (!header) throw new Error(`not a PGM: ${file}`);
  return {
    width: Number(header[1]),
    height: Number(header[2]),
    pixels: bytes.subarray(header[0].length),
  };
}

/**
 * Rasterises every page of a PDF to a grey image `widthPx` wide (the height keeps the page's
 * proportions), one image a page, in page order.
 */
export async function rasterisePages(
  pdf: string,
  dir: string,
  widthPx: number,
): Promise<GrayImage[]> {
  const prefix = join(dir, "page-" + Date.now().toString(36));
  await run("pdftoppm", [
    "-gray",
    "-scale-to-x",
    String(widthPx),
    "-scale-to-y",
    "-1",
    pdf,
    prefix,
  ]);
  const base = prefix.split("/").pop()!;
  const files = (await readdir(dir))
    .filter((f) => f.startsWith(base + "-") && f.endsWith(".pgm"))
    .sort();
  return Promise.all(files.map((f) => readPgm(join(dir, f))));
}

/** A white 640 × 480 frame with `image` in its middle (cropped when larger). */
export function frameWith(image: GrayImage | null): GrayImage {
  const pixels = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(255);
  if (image) {
    const left = Math.max(0, (FRAME_WIDTH - image.width) >> 1);
    const top = Math.max(0, (FRAME_HEIGHT - image.height) >> 1);
    const width = Math.min(image.width, FRAME_WIDTH);
    const height = Math.min(image.height, FRAME_HEIGHT);
    for (let y = 0; y < height; y++) {
      const from = y * image.width;
      pixels.set(image.pixels.subarray(from, from + width), (top + y) * FRAME_WIDTH + left);
    }
  }
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, pixels };
}

/** Writes a one-frame 4:2:0 Y4M video of a grey frame (the fake device plays it in a loop). */
export async function writeY4m(file: string, frame: GrayImage): Promise<void> {
  const chroma = new Uint8Array((frame.width >> 1) * (frame.height >> 1)).fill(128);
  const header = `YUV4MPEG2 W${frame.width} H${frame.height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  await writeFile(
    file,
    Buffer.concat([Buffer.from(header, "latin1"), frame.pixels, chroma, chroma]),
  );
}
