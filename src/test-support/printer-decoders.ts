// Reads printer command bytes back to pixels, written from the command references and apart
// from the app's encoders, so that a fault in an encoder cannot hide in its own decoder.

/** One decoded label: `black[y * width + x]` is 1 for a printed dot. */
export interface DecodedImage {
  width: number;
  height: number;
  black: Uint8Array;
}

function _image(widthBytes: number, height: number, data: Uint8Array, setMeansBlack: boolean) {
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

export interface EscPosJob {
  images: DecodedImage[];
  initialised: boolean;
  cut: boolean;
}

/** ESC/POS: ESC @, ESC d n, GS V m [n] and GS v 0 raster images; anything else is an error. */
export function decodeEscPos(bytes: Uint8Array): EscPosJob {
  const job: EscPosJob = { images: [], initialised: false, cut: false };
  let i = 0;
  while (i < bytes.length) {
    const [a, b] = [bytes[i], bytes[i + 1]];
    if (a === 0x1b && b === 0x40) {
      job.initialised = true;
      i += 2;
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
      job.images.push(_image(widthBytes, height, bytes.subarray(start, end), true));
      i = end;
    } else {
      throw new Error(`Unknown ESC/POS byte 0x${a!.toString(16)} at ${i}`);
    }
  }
  return job;
}

export interface TsplJob {
  images: DecodedImage[];
  /** The text commands in order, without the bitmap data. */
  commands: string[];
}

/** TSPL: CRLF-separated commands; BITMAP x,y,widthBytes,height,mode, is followed by raw data. */
export function decodeTspl(bytes: Uint8Array): TsplJob {
  const job: TsplJob = { images: [], commands: [] };
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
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
      const [, , w, h] = text(i + 7, comma - 1)
        .split(",")
        .map(Number);
      job.commands.push("BITMAP");
      job.images.push(_image(w!, h!, bytes.subarray(comma, comma + w! * h!), false));
      i = comma + w! * h!;
      continue;
    }
    let end = i;
    while (end < bytes.length && bytes[end] !== 0x0d && bytes[end] !== 0x0a) end++;
    job.commands.push(text(i, end));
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
function _expandZplHex(data: string, rowChars: number, totalChars: number): string {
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

/** ZPL: ^XA … ^XZ formats, ^GFA graphic fields with hexadecimal data. */
export function decodeZpl(bytes: Uint8Array): ZplJob {
  const text = new TextDecoder().decode(bytes);
  const job: ZplJob = { images: [], formats: [] };
  for (const format of text.match(/\^XA.*?\^XZ/gs) ?? []) {
    const commands = format.split("^").filter((c) => c.trim() !== "");
    job.formats.push(commands.map((c) => (c.startsWith("GFA") ? "GFA" : c.trim())));
    for (const command of commands.filter((c) => c.startsWith("GFA,"))) {
      const [, total, , perRow, ...rest] = command.split(",");
      const hex = _expandZplHex(rest.join(","), Number(perRow) * 2, Number(total) * 2);
      const data = new Uint8Array(Number(total));
      for (let k = 0; k < data.length; k++) data[k] = parseInt(hex.substr(2 * k, 2), 16);
      job.images.push(_image(Number(perRow), Number(total) / Number(perRow), data, true));
    }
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
