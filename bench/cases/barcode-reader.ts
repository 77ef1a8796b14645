// One 640 × 480 camera frame to a decoded code with the ZXing WebAssembly decoder in Chromium
// (which has no BarcodeDetector of its own on Linux): the fake camera plays a printed label,
// and the app's reader reads the video element as the scanner page does.
import { chromium } from "playwright-core";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "../../e2e/support/browser";
import { frameWith, rasterisePages, writeY4m } from "../../e2e/support/fake-camera";
import { startModuleServer } from "../../e2e/fixtures/module-page";
import { TagLine } from "../../src/core/models/tag-batch";
import type { loadBarcodeReader } from "../../src/platform/barcode-reader";
import { buildLabelsHtml, LabelFormat } from "../../src/core/services/label-printer";
import { median, ms, ratio, type BenchRow } from "../support";

const FRAME_AIM_MS = 100;
const RUNS = 30;
/**
 * Article i carries CODES[i], and the check in the loop relies on that pairing. The "4 kinds" in
 * the row's name is written by hand, so it has to follow any change to this list.
 */
const CODES = ["2900000000018", "96385074", "036000291452", "CBL-USB-01"];

/**
 * What one evaluate call sends back from the page. It crosses as serialised data, so it can hold
 * plain values but not the reader or the stream.
 */
interface Timings {
  native: boolean;
  loadMs: number;
  frames: number[];
  texts: string[];
}

declare global {
  interface Window {
    loadBarcodeReader?: typeof loadBarcodeReader;
  }
}

export default async function barcodeReader(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), "lumbra-bench-reader-"));
  // The path goes into the launch arguments before the file exists. The file is written later,
  // once per label, before the page asks for the camera.
  const camera = join(dir, "camera.y4m");
  const server = await startModuleServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  });
  try {
    const pdfPage = await browser.newPage();
    // One label per code, in the order of CODES, so that image i of the rasterised PDF shows
    // CODES[i].
    const lines = CODES.map(
      (barcode, i) =>
        new TagLine({ id: `l${i}`, name: `Article ${i}`, priceHtg: 100, barcode, labelCount: 1 }),
    );
    await pdfPage.setContent(buildLabelsHtml("Boutique", LabelFormat.roll58, lines, true));
    await writeFile(join(dir, "labels.pdf"), await pdfPage.pdf({ preferCSSPageSize: true }));
    const labels = await rasterisePages(join(dir, "labels.pdf"), dir, 560);

    const context = await browser.newContext();
    await context.grantPermissions(["camera"]);
    const page = await context.newPage();
    await page.goto(server.url + "/e2e/fixtures/barcode-reader.html");
    await page.waitForFunction(() => document.title === "ready");
    const frames: number[] = [];
    let loadMs = 0;
    for (const [i, label] of labels.entries()) {
      // The camera file is replaced before each getUserMedia call. The page stops its tracks at
      // the end of a round, so the next call opens the camera anew.
      await writeY4m(camera, frameWith(label));
      const timings = await page.evaluate(async (runs): Promise<Timings> => {
        // Timed for every label, but kept for the first one only: later rounds run in the same
        // page, where the decoder has already been loaded once.
        const start = performance.now();
        const reader = await window.loadBarcodeReader!();
        const loadMs = performance.now() - start;
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        const video = document.getElementById("camera") as HTMLVideoElement;
        video.srcObject = stream;
        await video.play();
        const frames: number[] = [];
        const texts: string[] = [];
        // Reads follow one another, each awaited, so a sample never covers two reads at once.
        for (let run = 0; run < runs; run++) {
          const at = performance.now();
          const code = await reader.read(video);
          frames.push(performance.now() - at);
          // A frame without a code is stored as an empty text. No entry of CODES is empty, so a
          // missed read fails the comparison below as a wrong one does.
          texts.push(code?.text ?? "");
        }
        for (const track of stream.getTracks()) track.stop();
        return { native: reader.native, loadMs, frames, texts };
      }, RUNS);
      // With a native detector the figures would not describe the ZXing decoder that the row
      // names.
      if (timings.native) throw new Error("this Chromium has its own BarcodeDetector");
      const expected = CODES[i]!;
      // One wrong read out of the 30 fails the whole case. The match is exact: "036000291452" must
      // come back with its 12 digits, not as a 13-digit form with another leading zero.
      if (timings.texts.some((text) => text !== expected)) {
        throw new Error(`read ${timings.texts.find((t) => t !== expected)} instead of ${expected}`);
      }
      if (i === 0) loadMs = timings.loadMs;
      // The first read of each camera opening warms the decoder's buffers.
      frames.push(...timings.frames.slice(1));
    }
    await context.close();
    // Each label gives 29 kept reads out of 30, so four labels pool 116 samples into one median.
    const frame = median(frames);
    return [
      {
        name: `scan: 640 × 480 frame to decoded code, ZXing WebAssembly (median of ${frames.length}, 4 kinds)`,
        figure: ms(frame),
        ratio: ratio(frame, FRAME_AIM_MS),
        note: `aim < ${FRAME_AIM_MS} ms`,
      },
      { name: "scan: decoder loaded and compiled (first use)", figure: ms(loadMs) },
    ];
  } finally {
    // Runs after a failed read too. The folder goes last, once the browser that plays the camera
    // file from it is closed.
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
