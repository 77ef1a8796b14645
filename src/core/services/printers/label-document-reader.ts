// Reads the labels back out of the label document that the print channel carries, so that a
// printer handler draws exactly what the document holds.
import { LabelFormat } from "../label-format";
import type { LabelContent } from "./label-raster";

const LABEL =
  /<div class="label"><div class="shop">(.*?)<\/div><div class="name">(.*?)<\/div>(?:<div class="price">(.*?)<\/div>)?<div class="code"><svg[^>]*>.*?<text[^>]*>(.*?)<\/text><\/svg><\/div><\/div>/gs;

const ENTITIES: Record<string, string> = {
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
  "&amp;": "&",
};

function _unescape(text: string): string {
  return text.replace(/&(?:lt|gt|quot|#39|amp);/g, (entity) => ENTITIES[entity]!);
}

/** The labels of the document, one entry per printed label, in order. */
export function readLabelDocument(html: string): LabelContent[] {
  return [...html.matchAll(LABEL)].map((match) => ({
    shop: _unescape(match[1]!),
    name: _unescape(match[2]!),
    price: match[3] === undefined ? null : _unescape(match[3]),
    code: _unescape(match[4]!),
  }));
}

/** The format whose page has this size; null for a size no format has. */
export function formatOfPage(widthMm: number, heightMm: number): LabelFormat | null {
  return (
    LabelFormat.values.find(
      (f) => Math.abs(f.pageWidthMm - widthMm) < 0.01 && Math.abs(f.pageHeightMm - heightMm) < 0.01,
    ) ?? null
  );
}
