// The printer page from the menu, and a printer connected there through the browser's chooser.
import type { Locator, Page } from "playwright-core";

export async function openPrinterPage(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Imprimante" }).click();
  const printerPage = page.getByRole("dialog", { name: "Imprimante" });
  await printerPage.waitFor();
  return printerPage;
}

/** Chooses the kind of printer and connects the one the fake offers; the page stays open. */
export async function connectPrinter(page: Page, kind: string, name: string): Promise<Locator> {
  const printerPage = await openPrinterPage(page);
  await printerPage.getByRole("radio", { name: kind }).check();
  await printerPage.getByRole("button", { name: "Connecter une imprimante" }).click();
  await printerPage.getByText("Connectée : " + name).waitFor();
  return printerPage;
}

export async function closePrinterPage(printerPage: Locator): Promise<void> {
  await printerPage.getByRole("button", { name: "Retour" }).click();
  await printerPage.waitFor({ state: "detached" });
}
