// Opens the preview of a label document; the page itself is loaded the first time it opens.
import { BarcodeEncodingError } from "../../../core/services/barcode-layout";
import {
  buildLabelsHtml,
  labelPageCount,
  type LabelLine,
} from "../../../core/services/label-printer";
import { _showError } from "../../shared/message-bar";
import type { CallingScreen } from "../../shared/overlays/calling-screen";
import type { PrintOptions } from "./print-options-sheet";
import { totalLabels } from "./printed-labels";

/** What a preview shows: the shop's labels for these lines. */
export interface PreviewSource {
  shopName: string;
  lines: readonly LabelLine[];
}

/**
 * Shows the document that printing these lines with `options` sends; completes with true when
 * the manager pressed "Imprimer" there. A document that cannot be built is reported in red.
 */
export async function previewLabels(
  screen: CallingScreen,
  source: PreviewSource,
  options: PrintOptions,
): Promise<boolean> {
  const { format, showPrice } = options;
  let html: string;
  try {
    html = buildLabelsHtml(source.shopName, format, source.lines, showPrice);
  } catch (error) {
    if (!(error instanceof BarcodeEncodingError)) throw error;
    _showError(screen, error.message);
    return false;
  }
  const preview = {
    html,
    pageWidthMm: format.pageWidthMm,
    pageHeightMm: format.pageHeightMm,
    pageCount: labelPageCount(format, totalLabels(source.lines)),
  };
  const { LabelPreviewPage } = await import("./label-preview-page");
  if (!screen.isShown()) return false;
  const print = await screen.overlays.open<boolean>((close) => (
    <LabelPreviewPage preview={preview} onClose={close} />
  ));
  return print === true;
}
