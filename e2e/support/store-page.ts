// The key-value store fixture page on the source tree's modules, one for the whole test file.
import { afterAll, beforeAll } from "vitest";
import type { Browser, Page } from "playwright-core";
import { openStorePage, startModuleServer, type ModuleServer } from "../fixtures/module-page";
import { launchChromium } from "./browser";

export interface StorePageFile {
  browser: Browser;
  server: ModuleServer;
  /** The key-value store fixture page, its module loaded. */
  page: Page;
}

/** One Chromium, a module server and the store fixture page open on it, for the whole file. */
export function storePagePerFile(): StorePageFile {
  const file = {} as StorePageFile;
  beforeAll(async () => {
    file.server = await startModuleServer();
    file.browser = await launchChromium();
    file.page = await openStorePage(file.browser, file.server.url);
  });
  afterAll(async () => {
    await file.browser?.close();
    await file.server?.close();
  });
  return file;
}
