import { launchUrl } from "../../platform/url-launcher";

const OPENABLE_PROTOCOLS = ["http:", "https:"];

/**
 * Opens a web address outside the app. Unparsable text and addresses other than http(s)
 * (javascript:, data:, file:, intent: ...) are ignored, as is any failure of the launcher.
 */
export async function openExternalLink(url: string): Promise<void> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return;
  }
  if (!OPENABLE_PROTOCOLS.includes(address.protocol)) return;
  try {
    await launchUrl(address.href);
  } catch {
    // nothing is shown when the address cannot be opened
  }
}
