// ZXing in WebAssembly behind the BarcodeDetector interface. The .wasm file is one of the app's
// own assets, served from its origin and kept in the on-demand cache, so scanning works offline.
import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import { DECODER_URL } from "./decoder-cache";
import type { FrameDetector, LabelCodeFormat } from "./barcode-reader";

export async function createZxingDetector(formats: LabelCodeFormat[]): Promise<FrameDetector> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? DECODER_URL : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats });
}
