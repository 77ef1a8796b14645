// ZXing in WebAssembly behind the BarcodeDetector interface. The .wasm file is one of the app's
// own assets, served from its origin and precached with it, so scanning works offline.
import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { FrameDetector, LabelCodeFormat } from "./barcode-reader";

export async function createZxingDetector(formats: LabelCodeFormat[]): Promise<FrameDetector> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats });
}
