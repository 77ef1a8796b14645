// Writes a decoded label as a grey PNG with a white margin, for zbarimg.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import type { DecodedImage } from "./printer-decoders";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final `>>> 0` makes the result unsigned: XOR yields a signed 32-bit number, and
 * writeUInt32BE in pngChunk throws on a negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  // The checksum covers the type and the data, while the length field counts the data alone.
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function writePng(file: string, image: DecodedImage, margin = 16): void {
  const width = image.width + 2 * margin;
  const height = image.height + 2 * margin;
  // Each row takes one filter byte before its pixels, and the 255 fill leaves the margin white. An
  // 8×8 image with margin 16 gives 40 rows of 41 bytes; its top left dot lands at 16 * 41 + 1 + 16
  // = 673.
  const raw = Buffer.alloc((width + 1) * height, 255);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means unfiltered; the 255 fill would be an invalid type.
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < image.width; x++) {
      const iy = y - margin;
      if (iy >= 0 && iy < image.height && image.black[iy * image.width + x]) {
        raw[y * (width + 1) + 1 + margin + x] = 0;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample, then colour type 0 for greyscale; the last three bytes stay 0, so no
  // interlacing.
  header[8] = 8;
  header[9] = 0;
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk("IHDR", header),
      pngChunk("IDAT", deflateSync(raw)),
      pngChunk("IEND", Buffer.alloc(0)),
    ]),
  );
}
