// Turns a label job into the printer's bytes, in the printer's language: each distinct label
// drawn and encoded once, then repeated.
import type { LabelContent, LabelJob } from "../label-job";
import { labelGrid } from "./dot-grid";
import { rasterLabel, type TextLayerFactory } from "./label-raster";
import type { EncodedJob, JobMedia } from "./printer-job";
import { printerLanguage } from "./printer-languages";
import type { PrinterSettings } from "./printer-settings";

function contentKey(label: LabelContent, showPrice: boolean): string {
  return JSON.stringify([label.shopName, label.name, showPrice && label.priceText, label.code]);
}

export function encodeLabels(
  job: LabelJob,
  settings: PrinterSettings,
  newTextLayer: TextLayerFactory,
): EncodedJob {
  const { format, showPrice } = job;
  const language = printerLanguage(settings.language);
  const grid = labelGrid(format, settings);
  const media: JobMedia = {
    widthMm: format.labelWidthMm,
    heightMm: format.labelHeightMm,
    gapMm: format.gapMm,
    dpi: settings.dpi,
    cut: settings.cut,
  };
  const encoded = new Map<string, Uint8Array>();
  let previous: LabelContent | null = null;
  let previousBytes: Uint8Array = new Uint8Array(0);
  const bytes = job.labels.map((label) => {
    // The labels of one line are one object: they are told apart without a key.
    if (label === previous) return previousBytes;
    const key = contentKey(label, showPrice);
    let labelBytes = encoded.get(key);
    if (!labelBytes) {
      const bitmap = rasterLabel(label, showPrice, grid, format, newTextLayer);
      labelBytes = language.label(bitmap, media);
      encoded.set(key, labelBytes);
    }
    previous = label;
    previousBytes = labelBytes;
    return labelBytes;
  });
  return { header: language.header(media), labels: bytes, footer: language.footer(media) };
}
