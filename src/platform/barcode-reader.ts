// Reads barcodes from camera frames: the browser's own BarcodeDetector when it reads every
// format the labels use, otherwise ZXing compiled to WebAssembly, loaded on first use.
import { decoderOnDevice, keepDecoderOnDevice } from "./decoder-cache";

/** The formats of the price labels, as the Barcode Detection API names them. */
const LABEL_FORMATS = ["ean_13", "ean_8", "upc_a", "code_128"] as const;

export type LabelCodeFormat = (typeof LABEL_FORMATS)[number];

/** One code read from a frame. */
export interface ReadCode {
  text: string;
  format: LabelCodeFormat;
}

/** What both detectors offer: the standard Barcode Detection API surface. */
export interface FrameDetector {
  detect(source: ImageBitmapSource): Promise<ReadonlyArray<{ rawValue: string; format: string }>>;
}

export interface BarcodeReader {
  /** The first label code found in the frame, or null. */
  read(source: ImageBitmapSource): Promise<ReadCode | null>;
  /** True when the browser's own detector does the work. */
  readonly native: boolean;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<string[]>;
}

function isLabelFormat(format: string): format is LabelCodeFormat {
  return (LABEL_FORMATS as readonly string[]).includes(format);
}

async function nativeDetector(): Promise<FrameDetector | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    if (!LABEL_FORMATS.every((format) => supported.includes(format))) return null;
    return new Detector({ formats: [...LABEL_FORMATS] });
  } catch {
    return null;
  }
}

/**
 * True when a scan offline would fail now: the browser's own detector does not read the labels'
 * formats and the WebAssembly decoder is not on the device yet.
 */
export async function decoderMissingOffline(): Promise<boolean> {
  if (await nativeDetector()) return false;
  return (await decoderOnDevice()) === false;
}

/**
 * Makes scanning work offline: where the browser's own detector does not read the labels, the
 * WebAssembly decoder is fetched onto the device (never where it is not needed).
 */
export async function prepareOfflineScanning(): Promise<void> {
  if (!(await nativeDetector())) await keepDecoderOnDevice();
}

/** A detected code as the labels know it, or null for another format. */
export function labelCode(rawValue: string, format: string): ReadCode | null {
  if (rawValue === "" || !isLabelFormat(format)) return null;
  // An EAN-13 starting with 0 has exactly the bars of the UPC-A without that 0.
  if (format === "ean_13" && /^0\d{12}$/.test(rawValue)) {
    return { text: rawValue.slice(1), format: "upc_a" };
  }
  return { text: rawValue, format };
}

/** The texts under which a shop may have stored the code read: a UPC-A also as its EAN-13. */
export function storedFormsOf(code: ReadCode): string[] {
  return code.format === "upc_a" ? [code.text, "0" + code.text] : [code.text];
}

function readerOver(detector: FrameDetector, native: boolean): BarcodeReader {
  return {
    native,
    async read(source) {
      for (const found of await detector.detect(source)) {
        const code = labelCode(found.rawValue, found.format);
        if (code) return code;
      }
      return null;
    },
  };
}

let loading: Promise<BarcodeReader> | null = null;

/** The reader for this browser; the WebAssembly decoder is fetched once, on the first call. */
export function loadBarcodeReader(): Promise<BarcodeReader> {
  loading ??= (async () => {
    const native = await nativeDetector();
    if (native) return readerOver(native, true);
    const { createZxingDetector } = await import("./zxing-detector");
    return readerOver(await createZxingDetector([...LABEL_FORMATS]), false);
  })();
  // A failed load (offline before the decoder was ever cached) may be tried again later.
  loading.catch(() => (loading = null));
  return loading;
}
