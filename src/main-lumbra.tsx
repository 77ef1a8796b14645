// Entry: one window at a time works on the device's data; nothing of the app is drawn until
// this window holds the data and the local store is open.
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import "@fontsource/inter/latin-800.css";
import "@fontsource/inter/latin-900.css";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { InsecureContextError, StorageService } from "./core/services/storage-service";
import { haltRequests, resumeRequests } from "./platform/http-transport";
import { claimStore, takeStoreOver, type StoreLease } from "./platform/store-lease";
import { browserLanguages } from "./platform/browser-languages";
import { LumbraApp } from "./ui/lumbra-app";
import { AppServiceRegistry } from "./ui/shared/app-service-registry";
import { OTHER_WINDOW_MESSAGE, StartScreen, USE_HERE_LABEL } from "./ui/start-screen";

const OPEN_FAILED_MESSAGE =
  "Impossible d'ouvrir les données de Lumbra sur cet appareil. Fermez l'application et rouvrez-la.";

function showStartFailure(root: Root, error: unknown): void {
  console.error("[Lumbra] start failed: " + String(error));
  const message = error instanceof InsecureContextError ? error.message : OPEN_FAILED_MESSAGE;
  root.render(<StartScreen message={message} />);
}

/** Shows that another window works on the data; resolves once "Utiliser ici" got the data here. */
function waitToTakeOver(root: Root): Promise<StoreLease> {
  return new Promise((resolve) => {
    const onPress = async () => resolve(await takeStoreOver());
    flushSync(() =>
      root.render(
        <StartScreen message={OTHER_WINDOW_MESSAGE} action={{ label: USE_HERE_LABEL, onPress }} />,
      ),
    );
  });
}

/**
 * Registers the worker that keeps the app on the device, without a helper script to fetch first:
 * the sooner it is installed, the sooner a first visit works offline. A new build's
 * worker waits until told (see the update screens), so nothing here reloads the page.
 */
let serviceWorkerRegistered = false;

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator) || serviceWorkerRegistered) return;
  serviceWorkerRegistered = true;
  navigator.serviceWorker
    .register(import.meta.env.BASE_URL + "sw.js", { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => console.warn("[Lumbra] service worker not registered: " + error));
  // Once the worker is active (the app itself is then on the device), the decoder follows; the
  // code that fetches it is the scanner's, not the sign-in screen's.
  void navigator.serviceWorker.ready
    .then(() => import("./platform/barcode-reader"))
    .then((reader) => reader.prepareOfflineScanning())
    .catch((error: unknown) => console.warn("[Lumbra] decoder not kept: " + String(error)));
}

/**
 * Runs the app on a store read afresh from disk until another window takes over; then stops
 * everything (screens, timers, printer, requests, writes) before letting the data go. False when the
 * store could not be opened.
 */
async function work(root: Root, lease: StoreLease): Promise<boolean> {
  resumeRequests();
  let storage: StorageService;
  let markTakenOver: () => void = () => {};
  const takenOver = new Promise<void>((resolve) => (markTakenOver = resolve));
  try {
    storage = await StorageService.init(undefined, { onStoreTakenOver: () => markTakenOver() });
  } catch (error) {
    showStartFailure(root, error);
    return false;
  }
  const services = new AppServiceRegistry(storage);
  root.render(<LumbraApp services={services} languages={browserLanguages()} />);
  registerServiceWorker();
  // The printer's code is not the sign-in screen's: it loads once that screen is painted.
  afterFirstPaint(() => void services.startDevicePrinter().catch(logStartError));
  // A write refused as taken over tells it as surely as the lock does.
  await Promise.race([lease.lost, takenOver]);
  const stopped = waitToTakeOver(root);
  services.dispose();
  haltRequests();
  storage.prefs.close();
  lease.release();
  return work(root, await stopped);
}

/** Runs `task` once the frame being drawn is on screen. */
function afterFirstPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

function logStartError(error: unknown): void {
  console.warn("[Lumbra] printer not started: " + String(error));
}

async function main() {
  const root = createRoot(document.getElementById("root")!);
  const lease = (await claimStore()) ?? (await waitToTakeOver(root));
  await work(root, lease);
}

void main();
