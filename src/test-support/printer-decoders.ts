// Reads printer command bytes back to pixels, written from the command references and apart
// from the app's encoders, so that a fault in an encoder cannot hide in its own decoder.

/** One decoded label: `black[y * width + x]` is 1 for a printed dot. */
export interface DecodedImage {
  width: number;
  height: number;
  black: Uint8Array;
}

/** The size of the labels a job prints, in the printer's dots. */
export interface LabelDots {
  width: number;
  height: number;
}

/** Unpacks rows of `widthBytes` bytes, leftmost dot in the high bit. */
function bitRows(widthBytes: number, height: number, data: Uint8Array, setMeansBlack: boolean) {
  const width = widthBytes * 8;
  const black = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = (data[y * widthBytes + Math.floor(x / 8)]! >> (7 - (x % 8))) & 1;
      black[y * width + x] = setMeansBlack ? bit : 1 - bit;
    }
  }
  return { width, height, black };
}

/** Lays `part` on `image` with its top left corner at (left, top), clipped to the image. */
function draw(image: DecodedImage, part: DecodedImage, left: number, top: number): void {
  for (let y = 0; y < part.height; y++) {
    for (let x = 0; x < part.width; x++) {
      const [px, py] = [left + x, top + y];
      if (px >= image.width || py >= image.height) continue;
      image.black[py * image.width + px] = part.black[y * part.width + x]!;
    }
  }
}

function blankImage(size: LabelDots): DecodedImage {
  return { ...size, black: new Uint8Array(size.width * size.height) };
}

export interface EscPosJob {
  /** The paper cut into labels of the given height; a label cut short is left out. */
  images: DecodedImage[];
  initialised: boolean;
  cut: boolean;
  /** Dots the paper moved, by raster images and ESC J feeds. */
  fedDots: number;
}

/**
 * ESC/POS: ESC @, GS P (motion units of 1/y inch), ESC J n (feed n units), ESC d n, GS V m [n]
 * and GS v 0 raster images, printed from the left edge; anything else is an error. The paper
 * is cut into labels of `label.height` dots.
 */
export function decodeEscPos(bytes: Uint8Array, label: LabelDots, dpi = 203): EscPosJob {
  const job: EscPosJob = { images: [], initialised: false, cut: false, fedDots: 0 };
  const rows: Uint8Array[] = [];
  let unitDots: number | null = null;
  let i = 0;
  while (i < bytes.length) {
    const [a, b] = [bytes[i], bytes[i + 1]];
    if (a === 0x1b && b === 0x40) {
      job.initialised = true;
      unitDots = null;
      i += 2;
    } else if (a === 0x1d && b === 0x50) {
      unitDots = dpi / bytes[i + 3]!;
      if (!Number.isInteger(unitDots)) throw new Error(`GS P gives ${unitDots} dots per unit`);
      i += 4;
    } else if (a === 0x1b && b === 0x4a) {
      if (unitDots === null) throw new Error("ESC J before GS P set the motion unit");
      for (let n = bytes[i + 2]! * unitDots; n > 0; n--) rows.push(new Uint8Array(label.width));
      i += 3;
    } else if (a === 0x1b && b === 0x64) {
      i += 3;
    } else if (a === 0x1d && b === 0x56) {
      job.cut = true;
      i += bytes[i + 2]! >= 65 ? 4 : 3;
    } else if (a === 0x1d && b === 0x76 && bytes[i + 2] === 0x30) {
      const widthBytes = bytes[i + 4]! + 256 * bytes[i + 5]!;
      const height = bytes[i + 6]! + 256 * bytes[i + 7]!;
      const start = i + 8;
      const end = start + widthBytes * height;
      if (end > bytes.length) throw new Error("GS v 0 image cut short");
      const band = bitRows(widthBytes, height, bytes.subarray(start, end), true);
      for (let y = 0; y < height; y++) {
        const row = new Uint8Array(label.width);
        row.set(
          band.black.subarray(y * band.width, y * band.width + Math.min(band.width, label.width)),
        );
        rows.push(row);
      }
      i = end;
    } else {
      throw new Error(`Unknown ESC/POS byte 0x${a!.toString(16)} at ${i}`);
    }
  }
  job.fedDots = rows.length;
  for (let top = 0; top + label.height <= rows.length; top += label.height) {
    const image = blankImage(label);
    rows.slice(top, top + label.height).forEach((row, y) => image.black.set(row, y * label.width));
    job.images.push(image);
  }
  return job;
}

export interface TsplJob {
  /** Each PRINT's label: the buffer cleared by CLS with the BITMAPs laid on it. */
  images: DecodedImage[];
  /** The text commands in order, without the bitmap data. */
  commands: string[];
}

/** TSPL: CRLF-separated commands; BITMAP x,y,widthBytes,height,mode, is followed by raw data. */
export function decodeTspl(bytes: Uint8Array, label: LabelDots): TsplJob {
  const job: TsplJob = { images: [], commands: [] };
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  let buffer = blankImage(label);
  let i = 0;
  while (i < bytes.length) {
    if (bytes[i] === 0x0d || bytes[i] === 0x0a) {
      i++;
      continue;
    }
    const bitmap = text(i, i + 7) === "BITMAP ";
    if (bitmap) {
      let comma = i;
      for (let commas = 0; commas < 5; comma++) if (bytes[comma] === 0x2c) commas++;
      const [x, y, w, h, mode] = text(i + 7, comma - 1)
        .split(",")
        .map(Number);
      if (mode !== 0) throw new Error(`BITMAP mode ${mode}`);
      job.commands.push("BITMAP");
      draw(buffer, bitRows(w!, h!, bytes.subarray(comma, comma + w! * h!), false), x!, y!);
      i = comma + w! * h!;
      continue;
    }
    let end = i;
    while (end < bytes.length && bytes[end] !== 0x0d && bytes[end] !== 0x0a) end++;
    const command = text(i, end);
    job.commands.push(command);
    if (command === "CLS") buffer = blankImage(label);
    if (command.startsWith("PRINT ")) job.images.push({ ...buffer, black: buffer.black.slice() });
    i = end;
  }
  return job;
}

export interface ZplJob {
  images: DecodedImage[];
  /** Each label format's commands (^XA … ^XZ) without the graphic data. */
  formats: string[][];
}

/**
 * Undoes ZPL's ASCII compression of ^GFA data: G–Y count 1–19 and g–z count 20–400 (added up)
 * repeats of the next hex digit, "," fills the row with 0, "!" with F, ":" repeats the last row.
 */
function expandZplHex(data: string, rowChars: number, totalChars: number): string {
  const rows: string[] = [];
  let row = "";
  let count = 0;
  const endRow = (fill: string) => {
    rows.push(row.padEnd(rowChars, fill));
    row = "";
  };
  for (const c of data) {
    if (c >= "G" && c <= "Y") count += c.charCodeAt(0) - 70;
    else if (c >= "g" && c <= "z") count += (c.charCodeAt(0) - 102) * 20;
    else if (c === ",") endRow("0");
    else if (c === "!") endRow("F");
    else if (c === ":") rows.push(rows[rows.length - 1] ?? "0".repeat(rowChars));
    else if (/[0-9A-F]/.test(c)) {
      row += c.repeat(Math.max(count, 1));
      count = 0;
      if (row.length >= rowChars) endRow("0");
    } else if (c.trim() !== "") throw new Error(`Unknown ^GFA character ${c}`);
  }
  const hex = rows.join("");
  if (hex.length !== totalChars)
    throw new Error(`^GFA gives ${hex.length} hex digits, not ${totalChars}`);
  return hex;
}

/** ZPL: ^XA … ^XZ formats of ^PW × ^LL dots; each ^GFA field is laid where ^FO puts it. */
export function decodeZpl(bytes: Uint8Array): ZplJob {
  const text = new TextDecoder().decode(bytes);
  const job: ZplJob = { images: [], formats: [] };
  for (const format of text.match(/\^XA.*?\^XZ/gs) ?? []) {
    const commands = format.split("^").filter((c) => c.trim() !== "");
    job.formats.push(commands.map((c) => (c.startsWith("GFA") ? "GFA" : c.trim())));
    const number = (prefix: string) => Number(commands.find((c) => c.startsWith(prefix))?.slice(2));
    const image = blankImage({ width: Math.ceil(number("PW") / 8) * 8, height: number("LL") });
    let origin = [0, 0];
    for (const command of commands) {
      if (command.startsWith("FO")) origin = command.slice(2).split(",").map(Number);
      if (!command.startsWith("GFA,")) continue;
      const [, total, , perRow, ...rest] = command.split(",");
      const hex = expandZplHex(rest.join(","), Number(perRow) * 2, Number(total) * 2);
      const data = new Uint8Array(Number(total));
      for (let k = 0; k < data.length; k++) data[k] = parseInt(hex.substr(2 * k, 2), 16);
      const field = bitRows(Number(perRow), Number(total) / Number(perRow), data, true);
      draw(image, field, origin[0]!, origin[1]!);
    }
    job.images.push(image);
  }
  return job;
}

/** Lengths of the alternating runs of one row, from the first black dot to the last. */
export function rowRuns(
  image: DecodedImage,
  y: number,
): { left: number; right: number; runs: number[] } {
  const row = image.black.subarray(y * image.width, (y + 1) * image.width);
  const first = row.indexOf(1);
  const last = row.lastIndexOf(1);
  const runs: number[] = [];
  let length = 0;
  for (let x = first; x <= last; x++) {
    length++;
    if (x === last || row[x + 1] !== row[x]) {
      runs.push(length);
      length = 0;
    }
  }
  return { left: first, right: image.width - 1 - last, runs };
}

/** Rows a bar spans at the least above and below the row that measures it; text spans fewer. */
const BAR_REACH = 8;

function sameRows(image: DecodedImage, a: number, b: number): boolean {
  const { width, black } = image;
  for (let x = 0; x < width; x++) if (black[a * width + x] !== black[b * width + x]) return false;
  return true;
}

/**
 * The row crossing the most bars: the middle of the barcode. Only rows equal to those a few dots
 * above and below count, so that a line of text is not taken for bars.
 */
export function barRow(image: DecodedImage): number {
  let best = 0;
  let bestRuns = -1;
  for (let y = BAR_REACH; y < image.height - BAR_REACH; y++) {
    if (!sameRows(image, y, y - BAR_REACH) || !sameRows(image, y, y + BAR_REACH)) continue;
    const count = rowRuns(image, y).runs.length;
    if (count > bestRuns) [best, bestRuns] = [y, count];
  }
  return best;
}
