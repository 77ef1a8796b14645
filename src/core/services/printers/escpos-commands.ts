// ESC/POS for receipt printers: initialise, each label as a raster image (GS v 0), then feed and,
// on printers with a cutter, a partial cut.
import type { DotBitmap } from "./dot-bitmap";
import type { CommandLanguage, JobMedia } from "./printer-job";

const ESC = 0x1b;
const GS = 0x1d;

function _rasterImage(bitmap: DotBitmap): Uint8Array {
  const { bytesPerRow, height } = bitmap;
  const head = [
    GS,
    0x76,
    0x30,
    0,
    bytesPerRow & 0xff,
    bytesPerRow >> 8,
    height & 0xff,
    height >> 8,
  ];
  const out = new Uint8Array(head.length + bitmap.bits.length);
  out.set(head);
  out.set(bitmap.bits, head.length);
  return out;
}

export const escPos: CommandLanguage = {
  header: () => Uint8Array.of(ESC, 0x40),
  label: (bitmap) => _rasterImage(bitmap),
  footer: (media: JobMedia) =>
    media.cut ? Uint8Array.of(ESC, 0x64, 3, GS, 0x56, 0x42, 0) : Uint8Array.of(ESC, 0x64, 3),
};
