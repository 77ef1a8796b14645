// The web side of the print channel: the document is printed from a hidden frame of the
// page's size, so the browser prints only the labels, on their own @page size.
import { MethodChannel, MissingPluginException } from "./method-channel";

export interface PrintRequest {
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

const FRAME_MARK = "data-print-frame";

/**
 * Calls print() and tells whether the browser is still printing once it returned. A browser
 * that blocks in print() fires both events inside it; headless Chromium, and any browser whose
 * dialog outlives the call, fires beforeprint only, and afterprint later or never.
 */
function _print(view: Window): boolean {
  let printing = false;
  view.addEventListener("beforeprint", () => (printing = true), { once: true });
  view.addEventListener("afterprint", () => (printing = false), { once: true });
  view.focus();
  view.print();
  return printing;
}

/**
 * Prints one HTML document from a hidden frame. Resolves once print() has returned; the frame
 * is removed then, or at afterprint while the browser still prints from it (at the latest when
 * the next print starts).
 */
export async function printHtmlInFrame(
  request: PrintRequest,
  host: Document = document,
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
  const loaded = _loaded(frame);
  frame.srcdoc = request.html;
  host.body.appendChild(frame);
  let printing = false;
  try {
    await loaded;
    const view = frame.contentWindow;
    if (!view) throw new Error("The print frame has no window.");
    view.document.title = request.title;
    await view.document.fonts.ready;
    printing = _print(view);
    if (printing) view.addEventListener("afterprint", () => frame.remove(), { once: true });
  } finally {
    if (!printing) frame.remove();
  }
}

/** The arguments of "printHtml", checked; throws a TypeError for a malformed call. */
export const readPrintRequest = _printRequest;

/** Answers "printHtml" on "kalvora/print" with the browser's own printing. */
export function registerWebPrintHandler(): void {
  new MethodChannel("kalvora/print").setMethodCallHandler(async (method, args) => {
    if (method !== "printHtml") {
      throw new MissingPluginException(`Aucune implémentation de la méthode ${method}`);
    }
    await printHtmlInFrame(_printRequest(args));
    return null;
  });
}
