/*
 * Checks how a device's print settings survive the trip through the key-value store, what replaces
 * damaged or unknown stored values, and which label formats go straight to the printer. Settings
 * are frozen, so variants come from PrinterSettings.defaults through copyWith or withLanguage, or
 * from raw JSON through fromJson. Either way the constructor filters and orders the formats, which
 * is why some inputs here are out of order or contain sheets.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../../platform/key-value-store";
import { LabelFormat } from "../label-printer";
import { PrinterSettings } from "./printer-settings";

describe("printer settings on the device", () => {
  it("are stored under lumbra_printer and read back the same", async () => {
    const store = new MemoryKeyValueStore();
    const chosen = PrinterSettings.defaults.copyWith({
      connection: "bluetooth",
      language: "tspl",
      dpi: 300,
      formats: ["sticker50x30", "sticker40x30"],
      fastSend: true,
      deviceName: "XP-365B",
      deviceId: "dev-1",
    });
    await chosen.save(store);
    // The width and the cut were not among the changes, so 384 and true come from the defaults.
    // The two stickers come out in the order of LabelFormat.direct, not in the order picked above.
    expect(JSON.parse(store.getString("lumbra_printer")!)).toStrictEqual({
      connection: "bluetooth",
      language: "tspl",
      dpi: 300,
      escposWidthDots: 384,
      formats: ["sticker40x30", "sticker50x30"],
      cut: true,
      fastSend: true,
      deviceName: "XP-365B",
      deviceId: "dev-1",
    });
    expect(PrinterSettings.load(store)).toEqual(chosen);
  });

  it("keep the pause after Bluetooth writes for settings stored before « Envoi rapide »", () => {
    const stored = PrinterSettings.fromJson({ connection: "bluetooth", language: "escpos" });
    expect(stored.fastSend).toBe(false);
    expect(PrinterSettings.defaults.fastSend).toBe(false);
  });

  it.each([
    ["unreadable text", "{not json"],
    ["unknown codes", '{"connection":"wifi","language":"cpcl","dpi":600,"escposWidthDots":7}'],
  ])("fall back to the system print on %s", (_name, text) => {
    const store = new MemoryKeyValueStore();
    void store.setString("lumbra_printer", text);
    // The first text makes decodeJson throw, and load catches it. The second parses, and each
    // field falls back on its own: 7 dots, for one, is below the minimum of 64.
    expect(PrinterSettings.load(store)).toEqual(PrinterSettings.defaults);
  });

  it("never send A4 sheets to a printer", () => {
    const settings = PrinterSettings.fromJson({ connection: "usb", formats: ["a4", "roll58"] });
    expect(settings.formats).toEqual(["roll58"]);
    expect(settings.sends(LabelFormat.a4)).toBe(false);
    expect(settings.sends(LabelFormat.roll58)).toBe(true);
    expect(settings.copyWith({ connection: "system" }).sends(LabelFormat.roll58)).toBe(false);
  });

  it("send every format listed but sheets, in the order of the formats", () => {
    const names = LabelFormat.values.map((format) => format.name);
    const settings = PrinterSettings.fromJson({ connection: "serial", formats: names.reverse() });
    for (const format of LabelFormat.values) {
      expect(settings.sends(format)).toBe(format.sheet === null);
    }
    expect(settings.formats).toEqual(LabelFormat.direct.map((format) => format.name));
  });

  it("move the formats along with the language until the manager picked some", () => {
    // The default formats still equal those the default language starts with, so withLanguage
    // counts them as untouched and replaces them.
    const fresh = PrinterSettings.defaults.withLanguage("zpl");
    const stickers = LabelFormat.direct.filter((f) => f.media === "labels").map((f) => f.name);
    expect(fresh.formats).toEqual(stickers);
    expect(stickers).toEqual(expect.arrayContaining(["sticker40x30", "sticker50x30"]));
    const picked = PrinterSettings.defaults.copyWith({ formats: ["roll80"] }).withLanguage("tspl");
    expect(picked.formats).toEqual(["roll80"]);
  });
});
