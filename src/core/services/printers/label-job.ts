// Turns the labels of one document into the printer's bytes: each distinct label drawn and
// encoded once, then repeated.
import type { LabelFormat } from "../label-format";
import { labelGrid } from "./dot-grid";
import { escPos } from "./escpos-commands";
import { rasterLabel, type LabelContent, type TextLayerFactory } from "./label-raster";
import type { CommandLanguage, EncodedJob, JobMedia } from "./printer-job";
import type { PrinterLanguage, PrinterSettings } from "./printer-settings";
import { tspl } from "./tspl-commands";
import { zpl } from "./zpl-commands";

const LANGUAGES: Record<PrinterLanguage, CommandLanguage> = { escpos: escPos, tspl, zpl };

/**
 * The JSON array keeps field boundaries and tells a null price from the text "null": "ab", "c" and
 * "a", "bc" give different keys.
 */
function _key(label: LabelContent): string {
  return JSON.stringify([label.shop, label.name, label.price, label.code]);
}

/** How a label of this format is drawn: the type of narrow formats, bars no higher than the HTML label's. */
export function rasterOptions(format: LabelFormat): { narrow: boolean; barMaxMm: number } {
  return { narrow: format.isNarrow, barMaxMm: format.labelHeightMm * 0.48 };
}

export function encodeLabels(
  labels: readonly LabelContent[],
  format: LabelFormat,
  settings: PrinterSettings,
  newTextLayer: TextLayerFactory,
): EncodedJob {
  const language = LANGUAGES[settings.language];
  const grid = labelGrid(format, settings);
  const media: JobMedia = {
    widthMm: format.labelWidthMm,
    heightMm: format.labelHeightMm,
    dpi: settings.dpi,
    cut: settings.cut,
  };
  const options = rasterOptions(format);
  const encoded = new Map<string, Uint8Array>();
  const bytes = labels.map((label) => {
    const key = _key(label);
    let labelBytes = encoded.get(key);
    if (!labelBytes) {
      labelBytes = language.label(rasterLabel(label, grid, options, newTextLayer), media);
      encoded.set(key, labelBytes);
    }
    return labelBytes;
  });
  return { header: language.header(media), labels: bytes, footer: language.footer(media) };
}
