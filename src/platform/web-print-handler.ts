// The web side of the print channel: the document is printed from a hidden frame of the
// page's size, so the browser prints only the labels, on their own @page size.
import { MethodChannel, MissingPluginException } from "./method-channel";

export interface PrintRequest {
  html: string;
  title: string;
  widthMm: number;
  heightMm: number;
}

function isLength(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

function printRequest(args: unknown): PrintRequest {
  const map = (typeof args === "object" && args !== null ? args : {}) as Record<string, unknown>;
  const { html, title, widthMm, heightMm } = map;
  if (typeof html !== "string" || typeof title !== "string") {
    throw new TypeError("printHtml expects the texts html and title.");
  }
  if (!isLength(widthMm) || !isLength(heightMm)) {
    throw new TypeError("printHtml expects positive widthMm and heightMm.");
  }
  return { html, title, widthMm, heightMm };
}

function frameLoaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => frame.addEventListener("load", () => resolve(), { once: true }));
}

const FRAME_MARK = "data-print-frame";

/**
 * How long after print() returned a print counts as ended when no afterprint came: a browser
 * whose dialog outlives the call fires afterprint when the dialog closes, or never (headless).
 */
export const PRINT_END_WAIT_MS = 60_000;

type PrintEnd = "afterprint" | "waited";

/**
 * Calls print() and gives the end of the printing: at once when the browser blocked in print()
 * (both events fire inside it: null), else at afterprint, or `endWaitMs` after print() returned.
 */
function printView(view: Window, endWaitMs: number): Promise<PrintEnd> | null {
  let end: (how: PrintEnd) => void = () => undefined;
  let afterprint = false;
  const ended = new Promise<PrintEnd>((resolve) => (end = resolve));
  const onAfterprint = () => {
    afterprint = true;
    end("afterprint");
  };
  view.addEventListener("afterprint", onAfterprint, { once: true });
  view.focus();
  view.print();
  if (afterprint) return null;
  const timer = setTimeout(() => end("waited"), endWaitMs);
  return ended.finally(() => clearTimeout(timer));
}

/**
 * Prints one HTML document from a hidden frame. Resolves once the print has ended (see
 * `printView`): the labels are out then, or the browser will not say more. The frame is removed
 * then, or at the latest when the next print starts.
 */
export async function printHtmlInFrame(
  request: PrintRequest,
  host: Document = document,
  endWaitMs: number = PRINT_END_WAIT_MS,
): Promise<void> {
  for (const stale of host.querySelectorAll(`iframe[${FRAME_MARK}]`)) stale.remove();
  const frame = host.createElement("iframe");
  frame.setAttribute(FRAME_MARK, "");
  // A label document never needs scripts; the frame may only print and be read by the page.
  frame.setAttribute("sandbox", "allow-same-origin allow-modals");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  frame.style.cssText =
    `position:fixed;left:-10000px;top:0;border:0;` +
    `width:${request.widthMm}mm;height:${request.heightMm}mm`;
  const loaded = frameLoaded(frame);
  frame.srcdoc = request.html;
  host.body.appendChild(frame);
  let printing: Promise<PrintEnd> | null = null;
  try {
    await loaded;
    const view = frame.contentWindow;
    if (!view) throw new Error("The print frame has no window.");
    view.document.title = request.title;
    await view.document.fonts.ready;
    printing = printView(view, endWaitMs);
  } finally {
    if (printing === null) frame.remove();
  }
  if (printing === null) return;
  // Without afterprint the browser may still read the frame: it goes at the next print.
  if ((await printing) === "afterprint") frame.remove();
}

/** Answers "printHtml" on "kalvora/print" with the browser's own printing. */
export function registerWebPrintHandler(endWaitMs: number = PRINT_END_WAIT_MS): void {
  new MethodChannel("kalvora/print").setMethodCallHandler(async (method, args) => {
    if (method !== "printHtml") {
      throw new MissingPluginException(`Aucune implémentation de la méthode ${method}`);
    }
    await printHtmlInFrame(printRequest(args), document, endWaitMs);
    return null;
  });
}
