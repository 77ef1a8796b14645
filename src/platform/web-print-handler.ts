// The web side of the print channel: the document is printed from a hidden frame of the
// page's size, so the browser's print dialog sees only the labels and their @page size.
import { MethodChannel, MissingPluginException } from "./method-channel";

interface PrintRequest {
  html: string;
  title: string;
  widthMm: number;
  heightMm: number;
}

function _isLength(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

function _printRequest(args: unknown): PrintRequest {
  const map = (typeof args === "object" && args !== null ? args : {}) as Record<string, unknown>;
  const { html, title, widthMm, heightMm } = map;
  if (typeof html !== "string" || typeof title !== "string") {
    throw new TypeError("printHtml expects the texts html and title.");
  }
  if (!_isLength(widthMm) || !_isLength(heightMm)) {
    throw new TypeError("printHtml expects positive widthMm and heightMm.");
  }
  return { html, title, widthMm, heightMm };
}

function _loaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => frame.addEventListener("load", () => resolve(), { once: true }));
}

// Chromium blocks in print() until the job is spooled and fires both events inside it; a
// browser whose print() returns while its dialog is still open is waited for until afterprint.
function _printAndWait(view: Window): Promise<void> {
  return new Promise((resolve) => {
    let printing = false;
    view.addEventListener("beforeprint", () => (printing = true), { once: true });
    view.addEventListener(
      "afterprint",
      () => {
        printing = false;
        resolve();
      },
      { once: true },
    );
    view.focus();
    view.print();
    if (!printing) resolve();
  });
}

/** Prints one HTML document from a hidden frame and removes the frame once printing is over. */
export async function printHtmlInFrame(
  request: PrintRequest,
  host: Document = document,
): Promise<void> {
  const frame = host.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  frame.style.cssText =
    `position:fixed;left:-10000px;top:0;border:0;` +
    `width:${request.widthMm}mm;height:${request.heightMm}mm`;
  const loaded = _loaded(frame);
  frame.srcdoc = request.html;
  host.body.appendChild(frame);
  try {
    await loaded;
    const view = frame.contentWindow;
    if (!view) throw new Error("The print frame has no window.");
    view.document.title = request.title;
    await view.document.fonts.ready;
    await _printAndWait(view);
  } finally {
    frame.remove();
  }
}

/** Answers "printHtml" on "kalvora/print" with the browser's own printing. */
export function registerWebPrintHandler(): void {
  new MethodChannel("kalvora/print").setMethodCallHandler(async (method, args) => {
    if (method !== "printHtml") {
      throw new MissingPluginException(`No implementation found for method ${method}`);
    }
    await printHtmlInFrame(_printRequest(args));
    return null;
  });
}
