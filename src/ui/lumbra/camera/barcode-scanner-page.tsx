import type { ReadCode } from "../../../platform/barcode-reader";
import { CameraScanner } from "./camera-scanner";
import { FullScreenPage } from "../../shared/overlays/full-screen-page";

/** Reads one code with the camera; closes with it, or null when the manager goes back. */
export function BarcodeScannerPage({ onClose }: { onClose: (code: ReadCode | null) => void }) {
  return (
    <FullScreenPage
      title="Scanner un code-barres"
      titleId="barcode-scanner-title"
      onBack={() => onClose(null)}
    >
      <CameraScanner onRead={onClose} />
    </FullScreenPage>
  );
}
