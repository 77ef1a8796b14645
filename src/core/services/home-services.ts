// How the objects only the home screen uses are made. This module and what it brings (tags,
// catalogue, changed prices, the device's printer) load apart from the sign-in screen.
import { CatalogProvider } from "../state/catalog-provider";
import { PriceChangesProvider } from "../state/price-changes-provider";
import { registerDirectPrintHandler } from "./printers/direct-print-handler";
import { PrinterService } from "./printers/printer-service";
import type { StorageService } from "./storage-service";
import { TagService } from "./tag-service";

/** What the changed prices are made from. */
export interface PriceChangeSources {
  readonly catalogProvider: CatalogProvider;
  readonly tagService: TagService;
}

export interface HomeServiceFactories {
  tagService: (storage: StorageService) => TagService;
  catalogProvider: (storage: StorageService) => CatalogProvider;
  printerService: (storage: StorageService) => PrinterService;
  priceChanges: (storage: StorageService, sources: PriceChangeSources) => PriceChangesProvider;
}

export const homeServiceFactories: HomeServiceFactories = {
  tagService: (storage) => new TagService(storage),
  catalogProvider: (storage) => new CatalogProvider(storage),
  printerService: (storage) => new PrinterService(storage.prefs),
  priceChanges: (storage, sources) =>
    new PriceChangesProvider(storage, sources.catalogProvider, sources.tagService),
};

/**
 * Makes the device's printer the one label jobs of the formats it takes go to (the others go over
 * the print channel to the browser's print) and connects again to a printer the browser allowed.
 */
export function startDevicePrinter(printer: PrinterService): void {
  registerDirectPrintHandler(printer);
  void printer.reconnect();
}
