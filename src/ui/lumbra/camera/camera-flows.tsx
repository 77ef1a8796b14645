// Opens the camera pages; they and the decoder are loaded the first time the camera is used.
import type { ReadCode } from "../../../platform/barcode-reader";
import type { OverlayOpener } from "../../shared/overlays/overlay-host";

/** Reads one code with the camera; null when the manager went back. */
export async function scanBarcode(overlays: OverlayOpener): Promise<ReadCode | null> {
  const { BarcodeScannerPage } = await import("./barcode-scanner-page");
  return overlays.open<ReadCode>((close) => <BarcodeScannerPage onClose={close} />);
}

/** Checks labels until the manager goes back; with `expected`, against the codes of a batch. */
export async function checkLabels(
  overlays: OverlayOpener,
  expected?: readonly string[],
): Promise<void> {
  const { LabelCheckPage } = await import("./label-check-page");
  await overlays.open<null>((close) => <LabelCheckPage expected={expected} onClose={close} />);
}
