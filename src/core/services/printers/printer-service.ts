// The device's printer: its stored settings, the connected device, and the print jobs sent to
// it. The code that draws labels and talks to printers is loaded on first use; the printer
// languages' small encoders come with the settings, which name the languages.
import type { KeyValueStore } from "../../../platform/key-value-store";
import type { PrinterKind, PrinterLink } from "../../../platform/printers/printer-link";
import {
  PRINTER_API_MISSING_MESSAGE,
  printerApiAvailable,
} from "../../../platform/printers/printer-link";
import { ChangeNotifier } from "../change-notifier";
import type { DirectLabelPrinter } from "../label-destination";
import { LabelFormat } from "../label-format";
import type { LabelJob, LabelLine } from "../label-job";
import type { TextLayerFactory } from "./label-raster";
import { NOT_CONNECTED_MESSAGE, PrinterError, PrintStalledError } from "./printer-errors";
import { PrinterSettings, type PrinterSettingsFields } from "./printer-settings";

export type PrinterStatus = "disconnected" | "connecting" | "connected";

export interface JobProgress {
  done: number;
  total: number;
}

/** How printers are reached; tests and benchmarks may give their own. */
export interface PrinterPlatform {
  request(kind: PrinterKind): Promise<PrinterLink | null>;
  reconnect(kind: PrinterKind, id: string): Promise<PrinterLink | null>;
  textLayer(): Promise<TextLayerFactory>;
}

const browserPlatform: PrinterPlatform = {
  async request(kind) {
    const { requestPrinter } = await import("../../../platform/printers/printer-links");
    return requestPrinter(kind);
  },
  async reconnect(kind, id) {
    const { reconnectPrinter } = await import("../../../platform/printers/printer-links");
    return reconnectPrinter(kind, id);
  },
  async textLayer() {
    const { CanvasTextLayer, loadLabelFonts } =
      await import("../../../platform/printers/canvas-text-layer");
    await loadLabelFonts();
    return (width, height) => new CanvasTextLayer(width, height);
  },
};

/**
 * An in-store EAN-13 and a Code 128 text, each with a price. "LB-128" takes 121 modules with its
 * quiet zones: whole modules of the minimum width or more on every format at 203 and 300 dpi.
 */
const TEST_LINES: readonly LabelLine[] = Object.freeze([
  { name: "Étiquette d'essai", priceHtg: 1250, barcode: "2900000000018", labelCount: 1 },
  { name: "Étiquette d'essai Code 128", priceHtg: 75.5, barcode: "LB-128", labelCount: 1 },
]);

/** How long connecting again without the chooser may take before the printer counts as out of reach. */
export const RECONNECT_LIMIT_MS = 5000;

export class PrinterService extends ChangeNotifier implements DirectLabelPrinter {
  #settings: PrinterSettings;
  private link: PrinterLink | null = null;
  #status: PrinterStatus = "disconnected";
  #job: JobProgress | null = null;
  private stopRequested = false;
  private reconnecting: Promise<boolean> | null = null;
  private reaching: Promise<void> | null = null;
  /** Prints running through the system print whatever the settings say. */
  private systemPrints = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly platform: PrinterPlatform = browserPlatform,
  ) {
    super();
    this.#settings = PrinterSettings.load(store);
  }

  get settings(): PrinterSettings {
    return this.#settings;
  }

  get status(): PrinterStatus {
    return this.#status;
  }

  get deviceName(): string | null {
    return this.link?.name ?? null;
  }

  /** The job being printed, or null. */
  get job(): JobProgress | null {
    return this.#job;
  }

  /** Whether the browser can reach the chosen kind of printer (always true for the system). */
  get apiAvailable(): boolean {
    const kind = this.#settings.connection;
    return kind === "system" || printerApiAvailable(kind);
  }

  async update(changes: Partial<PrinterSettingsFields>): Promise<void> {
    const { language, ...rest } = changes;
    const current = language ? this.#settings.withLanguage(language) : this.#settings;
    const next = current.copyWith(rest);
    if (next.connection !== this.#settings.connection) await this.drop();
    this.#settings = next;
    this.notifyListeners();
    await next.save(this.store);
  }

  /** Opens the browser's chooser and connects to the printer picked there. */
  async connect(): Promise<void> {
    const kind = this.#settings.connection;
    if (kind === "system") return;
    if (!printerApiAvailable(kind)) throw new PrinterError(PRINTER_API_MISSING_MESSAGE);
    this.setStatus("connecting");
    try {
      const link = await this.platform.request(kind);
      if (link) await this.adopt(link);
    } finally {
      if (!this.link) this.setStatus("disconnected");
    }
  }

  /**
   * Connects again, without the chooser, to the printer the browser already allowed. Calls made
   * while one runs share it: two connections to one device would close each other.
   */
  reconnect(): Promise<boolean> {
    this.reconnecting ??= this.reconnectWithoutChooser().finally(() => (this.reconnecting = null));
    return this.reconnecting;
  }

  private async reconnectWithoutChooser(): Promise<boolean> {
    const { connection: kind, deviceId } = this.#settings;
    if (this.link) return true;
    if (kind === "system" || deviceId === null || !printerApiAvailable(kind)) return false;
    this.setStatus("connecting");
    // A printer out of range may leave the connection pending: it is waited for a while only,
    // and a later attempt waits for the same one, since two connections to one device would
    // close each other.
    this.reaching ??= this.reach(kind, deviceId).finally(() => (this.reaching = null));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((done) => (timer = setTimeout(done, RECONNECT_LIMIT_MS)));
    try {
      await Promise.race([this.reaching, limit]);
    } finally {
      clearTimeout(timer);
      if (!this.link) this.setStatus("disconnected");
    }
    return this.link !== null;
  }

  /** The platform's connection without the chooser, taken when it comes, however late. */
  private async reach(kind: PrinterKind, deviceId: string): Promise<void> {
    try {
      const link = await this.platform.reconnect(kind, deviceId);
      if (!link || this.link?.id === link.id) return;
      // The manager chose another printer or another kind meanwhile.
      if (this.link || this.#settings.connection !== kind) await link.close();
      else await this.adopt(link);
    } catch (error) {
      console.warn("[Lumbra] printer not reconnected: " + String(error));
    }
  }

  async disconnect(): Promise<void> {
    await this.drop();
  }

  /** Whether labels of this format are printed here now rather than by the system. */
  takes(format: LabelFormat): boolean {
    return this.systemPrints === 0 && this.#settings.sends(format);
  }

  /** Runs `print` with every job going to the system print; the settings stay as they are. */
  async throughSystem<T>(print: () => Promise<T>): Promise<T> {
    this.systemPrints++;
    try {
      return await print();
    } finally {
      this.systemPrints--;
    }
  }

  /** Prints a label job on the printer; resolves once every byte was written. */
  async printJob(job: LabelJob): Promise<void> {
    if (!this.#settings.sends(job.format)) {
      throw new PrinterError("Ce format n'est pas imprimé sur l'imprimante connectée.");
    }
    if (this.#job) throw new PrinterError("Une impression est déjà en cours.");
    this.#job = { done: 0, total: 0 };
    this.stopRequested = false;
    this.notifyListeners();
    try {
      const [{ encodeLabels }, { runPrintJob }, textLayer] = await Promise.all([
        import("./label-encoding"),
        import("./print-job-runner"),
        this.platform.textLayer(),
      ]);
      // A code that cannot be encoded fails here, before the printer is even reached.
      const encoded = encodeLabels(job, this.#settings, textLayer);
      const link = await this.linkForJob();
      await runPrintJob(link, encoded, {
        onProgress: (done, total) => {
          this.#job = { done, total };
          this.notifyListeners();
        },
        stopped: () => this.stopRequested,
        writeOptions: { unpaced: this.#settings.fastSend },
      });
    } catch (error) {
      // A printer that left a write unanswered may still be holding the link: start afresh.
      if (error instanceof PrintStalledError) await this.drop();
      throw error;
    } finally {
      this.#job = null;
      this.notifyListeners();
    }
  }

  /** Asks the running job to stop after the label it is writing. */
  stop(): void {
    if (!this.#job) return;
    this.stopRequested = true;
  }

  /**
   * Two labels on the first format this printer takes (a label printer holds one roll): an
   * in-store EAN-13 and a Code 128. Refused where a code would print under the minimum module.
   */
  async printTest(shopName: string): Promise<void> {
    const format = LabelFormat.direct.find((f) => this.#settings.sends(f));
    if (!format) {
      throw new PrinterError("Choisissez au moins un format d'étiquette pour cette imprimante.");
    }
    const [{ labelJob }, { tooLongCodes, tooLongMessage }] = await Promise.all([
      import("../label-job"),
      import("./barcode-fit"),
    ]);
    const codes = TEST_LINES.map((line) => line.barcode);
    const [tooLong] = tooLongCodes(codes, format, this.#settings);
    if (tooLong !== undefined) throw new PrinterError(tooLongMessage(tooLong));
    await this.printJob(labelJob(shopName, format, TEST_LINES, true));
  }

  override dispose(): void {
    void this.drop();
    super.dispose();
  }

  private async linkForJob(): Promise<PrinterLink> {
    if (!this.apiAvailable) throw new PrinterError(PRINTER_API_MISSING_MESSAGE);
    if (this.link || (await this.reconnect())) return this.link!;
    throw new PrinterError(NOT_CONNECTED_MESSAGE);
  }

  private async adopt(link: PrinterLink): Promise<void> {
    const previous = this.link;
    this.link = link;
    // Choosing the connected printer again gives a link over the same connection: keep it open.
    if (previous && previous.id !== link.id) await previous.close().catch(() => {});
    link.onDisconnect(() => {
      if (this.link !== link) return;
      this.link = null;
      this.setStatus("disconnected");
    });
    this.setStatus("connected");
    this.#settings = this.#settings.copyWith({ deviceName: link.name, deviceId: link.id });
    this.notifyListeners();
    await this.#settings.save(this.store);
  }

  private async drop(): Promise<void> {
    const link = this.link;
    this.link = null;
    this.setStatus("disconnected");
    await link?.close().catch(() => {});
  }

  private setStatus(status: PrinterStatus): void {
    if (this.#status === status) return;
    this.#status = status;
    this.notifyListeners();
  }
}
