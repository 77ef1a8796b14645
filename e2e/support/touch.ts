// A phone in the hand: a touch screen at 360 × 800, double taps at a chosen gap, swipes, and a
// store seeded before the app reads it.
import type { Browser, Locator, Page } from "playwright-core";
import { DEMO_MANAGER } from "../../server/demo/demo-shop";
import { PHONE, signIn, stubFramePrint, waitForFirstScreen, type AppPage } from "./app";

/** A fresh context with a touch screen, phone-sized, printing stubbed. */
export async function newTouchContext(browser: Browser): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: "fr-FR",
    timezoneId: "America/Port-au-Prince",
  });
  await context.addInitScript(stubFramePrint);
  const page = await context.newPage();
  return { context, page };
}

/** A fresh touch phone with the app open and the demo manager signed in. */
export async function signedInTouchPhone(browser: Browser, baseUrl: string): Promise<AppPage> {
  const app = await newTouchContext(browser);
  await app.page.goto(baseUrl + "/");
  await waitForFirstScreen(app.page);
  await signIn(app.page, DEMO_MANAGER);
  return app;
}

/** How far from the gap asked the taps may reach the page and still count as that double tap. */
const GAP_TOLERANCE_MS = 25;

/** The taps reached the page at another gap than the one asked: a busy machine, not the app. */
export class TapsOffBeat extends Error {
  constructor(asked: number, seen: number[]) {
    super(
      `taps asked ${asked} ms apart reached the page ${seen.map(Math.round).join("/")} ms apart`,
    );
  }
}

/**
 * Taps `target` like a finger (at its centre, or at the screen point `at`), then taps again at
 * the very same point `gapMs` later, whatever lies there by then: the second tap is not aimed.
 * Throws `TapsOffBeat` when the page saw the two taps at another gap than `gapMs`.
 */
export async function doubleTap(
  page: Page,
  target: Locator,
  gapMs: number,
  at?: { x: number; y: number },
): Promise<void> {
  // Wait until the target can take a tap and has stopped moving (a sheet slides in), read where
  // it is, then send both taps raw, so that the gap between them is the one asked for and not the
  // time spent checking the page in between.
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  const x = at?.x ?? box.x + box.width / 2;
  const y = at?.y ?? box.y + box.height / 2;
  await target.tap({ trial: true, position: { x: x - box.x, y: y - box.y } });
  await page.evaluate(startTouchLog);
  // A finger does not wait for the page: the second tap comes `gapMs` after the first one even
  // while the page is still busy with it.
  const first = page.touchscreen.tap(x, y);
  await new Promise((resolve) => setTimeout(resolve, gapMs));
  await Promise.all([first, page.touchscreen.tap(x, y)]);
  // A loaded machine can hold either tap back on its way to the page, and a slower double tap
  // than asked is another case: say so rather than let the case judge the app on it.
  const seen = await page.evaluate(stopTouchLog);
  if (seen.some((gap) => Math.abs(gap - gapMs) > GAP_TOLERANCE_MS)) {
    throw new TapsOffBeat(gapMs, seen);
  }
}

interface TouchLog {
  starts: number[];
  ends: number[];
  stop: AbortController;
}

/** Runs in the page: notes when each touch begins and ends, as the browser stamped it. */
function startTouchLog(): void {
  const log: TouchLog = { starts: [], ends: [], stop: new AbortController() };
  (window as unknown as { touchLog: TouchLog }).touchLog = log;
  const options = { capture: true, signal: log.stop.signal };
  addEventListener("touchstart", (event) => log.starts.push(event.timeStamp), options);
  addEventListener("touchend", (event) => log.ends.push(event.timeStamp), options);
}

/** Runs in the page: the gaps between the two touches' beginnings and between their ends. */
function stopTouchLog(): number[] {
  const log = (window as unknown as { touchLog: TouchLog }).touchLog;
  log.stop.abort();
  const gap = (times: number[]) => (times.length === 2 ? times[1] - times[0] : Infinity);
  return [gap(log.starts), gap(log.ends)];
}

/** The centre of what `target` covers on screen. */
export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing on screen for ${String(target)}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags one finger from `from` to `to` in `steps` moves. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => [
    { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(i / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Writes `entries` into the app's IndexedDB store; reload the page for the app to read them. */
export async function seedStore(page: Page, entries: Array<[string, unknown]>): Promise<void> {
  await page.evaluate(async (pairs) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("lumbra");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction("values", "readwrite");
      for (const [key, value] of pairs) transaction.objectStore("values").put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, entries);
}
