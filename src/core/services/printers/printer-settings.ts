// How this device prints labels: through the system's print dialog, or straight to a label or
// receipt printer. Stored once for the device, whichever shop is signed in.
import type { KeyValueStore } from "../../../platform/key-value-store";
import { decodeJson, encodeJson } from "../../models/json-text";
import { isJsonObject } from "../../models/json-value";
import { LabelFormat } from "../label-format";
import {
  PRINTER_LANGUAGES,
  PRINTER_LANGUAGE_NAMES,
  printerLanguage,
  type PrinterLanguage,
} from "./printer-languages";

export type { PrinterLanguage } from "./printer-languages";
export type PrinterConnection = "system" | "bluetooth" | "usb" | "serial";
export type PrinterDpi = 203 | 300;

const CONNECTIONS: readonly PrinterConnection[] = ["system", "bluetooth", "usb", "serial"];

/** The print head widths, in dots, that a receipt printer's setting may take. */
export const ESCPOS_WIDTH_DOTS = Object.freeze({ min: 64, max: 2400 });

export function isEscposWidth(dots: number): boolean {
  return Number.isInteger(dots) && dots >= ESCPOS_WIDTH_DOTS.min && dots <= ESCPOS_WIDTH_DOTS.max;
}

/** The formats a printer of this language takes until the manager picks others. */
function defaultFormatsFor(language: PrinterLanguage): string[] {
  const media = printerLanguage(language).defaultMedia;
  return LabelFormat.direct.filter((format) => format.media === media).map((f) => f.name);
}

export interface PrinterSettingsFields {
  connection: PrinterConnection;
  language: PrinterLanguage;
  dpi: PrinterDpi;
  /** Dots a receipt printer can print across. */
  escposWidthDots: number;
  /** Names of the label formats printed on this printer; the others go to the system print. */
  formats: readonly string[];
  /** Whether a receipt printer cuts the paper after the job. */
  cut: boolean;
  /** "Envoi rapide": unacknowledged Bluetooth writes go without the pause after each. */
  fastSend: boolean;
  /** The device last connected, as the browser names and identifies it. */
  deviceName: string | null;
  deviceId: string | null;
}

function pickAllowed<T>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export class PrinterSettings implements PrinterSettingsFields {
  static readonly storeKey = "lumbra_printer";
  static readonly defaults = new PrinterSettings({
    connection: "system",
    language: PRINTER_LANGUAGES[0].name,
    dpi: 203,
    escposWidthDots: 384,
    formats: defaultFormatsFor(PRINTER_LANGUAGES[0].name),
    cut: true,
    fastSend: false,
    deviceName: null,
    deviceId: null,
  });

  readonly connection: PrinterConnection;
  readonly language: PrinterLanguage;
  readonly dpi: PrinterDpi;
  readonly escposWidthDots: number;
  readonly formats: readonly string[];
  readonly cut: boolean;
  readonly fastSend: boolean;
  readonly deviceName: string | null;
  readonly deviceId: string | null;

  constructor(fields: PrinterSettingsFields) {
    this.connection = fields.connection;
    this.language = fields.language;
    this.dpi = fields.dpi;
    this.escposWidthDots = fields.escposWidthDots;
    this.formats = Object.freeze(
      LabelFormat.direct.map((f) => f.name).filter((name) => fields.formats.includes(name)),
    );
    this.cut = fields.cut;
    this.fastSend = fields.fastSend;
    this.deviceName = fields.deviceName;
    this.deviceId = fields.deviceId;
    Object.freeze(this);
  }

  /** Reads stored settings; unknown or missing values fall back to the defaults. */
  static fromJson(json: unknown): PrinterSettings {
    const map: Record<string, unknown> = isJsonObject(json) ? json : {};
    const d = PrinterSettings.defaults;
    const width = map.escposWidthDots;
    return new PrinterSettings({
      connection: pickAllowed(map.connection, CONNECTIONS, d.connection),
      language: pickAllowed(map.language, PRINTER_LANGUAGE_NAMES, d.language),
      dpi: pickAllowed(map.dpi, [203, 300] as const, d.dpi),
      escposWidthDots:
        typeof width === "number" && isEscposWidth(width) ? width : d.escposWidthDots,
      formats: Array.isArray(map.formats)
        ? map.formats.filter((f): f is string => typeof f === "string")
        : d.formats,
      cut: typeof map.cut === "boolean" ? map.cut : d.cut,
      fastSend: typeof map.fastSend === "boolean" ? map.fastSend : d.fastSend,
      deviceName: textOrNull(map.deviceName),
      deviceId: textOrNull(map.deviceId),
    });
  }

  static load(store: KeyValueStore): PrinterSettings {
    const text = store.getString(PrinterSettings.storeKey);
    if (text === null) return PrinterSettings.defaults;
    try {
      return PrinterSettings.fromJson(decodeJson(text));
    } catch {
      return PrinterSettings.defaults;
    }
  }

  save(store: KeyValueStore): Promise<void> {
    return store.setString(PrinterSettings.storeKey, encodeJson(this.toJson()));
  }

  toJson(): Record<string, unknown> {
    return {
      connection: this.connection,
      language: this.language,
      dpi: this.dpi,
      escposWidthDots: this.escposWidthDots,
      formats: [...this.formats],
      cut: this.cut,
      fastSend: this.fastSend,
      deviceName: this.deviceName,
      deviceId: this.deviceId,
    };
  }

  copyWith(changes: Partial<PrinterSettingsFields>): PrinterSettings {
    return new PrinterSettings({ ...this, ...changes });
  }

  /**
   * Another language; the formats follow it while they are still the formats the old language
   * starts with (receipt rolls for ESC/POS, stickers for label printers).
   */
  withLanguage(language: PrinterLanguage): PrinterSettings {
    const untouched =
      JSON.stringify(this.formats) === JSON.stringify(defaultFormatsFor(this.language));
    return this.copyWith({
      language,
      formats: untouched ? defaultFormatsFor(language) : this.formats,
    });
  }

  /** Whether labels of this format go straight to the printer; sheets never do. */
  sends(format: LabelFormat): boolean {
    return (
      this.connection !== "system" && format.sheet === null && this.formats.includes(format.name)
    );
  }
}
