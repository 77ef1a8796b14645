// The print call: one HTML document and its page size to the device's print service.
import { MethodChannel, MissingPluginException } from "../../platform/method-channel";

const printChannel = new MethodChannel("kalvora/print");

/** Resolves once the print service has answered; a device without one counts as printed. */
export async function platformPrintHtml(
  html: string,
  widthMm: number,
  heightMm: number,
): Promise<void> {
  try {
    await printChannel.invokeMethod("printHtml", {
      html,
      title: "Étiquettes Lumbra",
      widthMm,
      heightMm,
    });
  } catch (error) {
    if (error instanceof MissingPluginException) return;
    throw error;
  }
}
