// The printer languages, in the order the printer page lists them; the first is the default.
// A language is its own module here, listed once.
import { escPos } from "./escpos-commands";
import type { PrinterLanguageModule } from "./printer-language";
import { tspl } from "./tspl-commands";
import { zpl } from "./zpl-commands";

export const PRINTER_LANGUAGES = [escPos, tspl, zpl] as const;

/** The name of a printer language, as the settings store it. */
export type PrinterLanguage = (typeof PRINTER_LANGUAGES)[number]["name"];

export const PRINTER_LANGUAGE_NAMES: readonly PrinterLanguage[] = PRINTER_LANGUAGES.map(
  (language) => language.name,
);

export function printerLanguage(name: PrinterLanguage): PrinterLanguageModule<PrinterLanguage> {
  return PRINTER_LANGUAGES.find((language) => language.name === name)!;
}
