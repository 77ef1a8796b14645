// The browser's word on the connection, for the screens: it goes to the app's connection state,
// and its moments worth a new try (the connection back, the window shown again) are told on.
import { isBrowserOnline, watchBrowserOnline } from "../../platform/browser-online";
import { apiConnection } from "./api-connection";

export { isBrowserOnline };
export { onUploadChance } from "../../platform/upload-chances";

/**
 * Keeps the connection state on the browser's word, from now until the returned function is
 * called; `onBack` runs each time the browser says the connection is back.
 */
export function followBrowserConnection(onBack: () => void): () => void {
  apiConnection.setBrowserOffline(!isBrowserOnline());
  return watchBrowserOnline((online) => {
    apiConnection.setBrowserOffline(!online);
    if (online) onBack();
  });
}
