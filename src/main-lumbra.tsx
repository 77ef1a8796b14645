/// <reference types="vite-plugin-pwa/client" />
// Entry: nothing is drawn until the local store is open.
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import "@fontsource/inter/latin-800.css";
import "@fontsource/inter/latin-900.css";
import { createRoot } from "react-dom/client";
import { InsecureContextError, StorageService } from "./core/services/storage-service";
import { registerDirectPrintHandler } from "./core/services/printers/direct-print-handler";
import { PrinterService } from "./core/services/printers/printer-service";
import { registerWebPrintHandler } from "./platform/web-print-handler";
import { LumbraApp } from "./ui/lumbra-app";

function showStartFailure(root: HTMLElement, error: unknown) {
  console.error("[Lumbra] start failed: " + String(error));
  root.textContent =
    error instanceof InsecureContextError
      ? error.message
      : "Impossible d'ouvrir les données de Lumbra sur cet appareil. Fermez l'application et rouvrez-la.";
  root.setAttribute("role", "alert");
  root.style.cssText = "font: 16px system-ui, sans-serif; padding: 24px; color: #DC3545";
}

async function main() {
  const root = document.getElementById("root")!;
  let storage: StorageService;
  try {
    storage = await StorageService.init();
  } catch (error) {
    showStartFailure(root, error);
    return;
  }
  registerWebPrintHandler();
  const printer = new PrinterService(storage.prefs);
  registerDirectPrintHandler(printer);
  void printer.reconnect();
  createRoot(root).render(
    <LumbraApp storage={storage} factories={{ printerService: () => printer }} />,
  );
  if (import.meta.env.PROD) {
    void import("virtual:pwa-register").then(({ registerSW }) => registerSW({ immediate: true }));
  }
}

void main();
