// Starts Debian's Chromium (never a downloaded browser) through playwright-core.
import { chromium, type Browser } from "playwright-core";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Finds the Chromium executable: CHROME_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error("Chromium introuvable : installez le paquet chromium ou définissez CHROME_PATH.");
}

export interface LaunchOptions {
  /** Keeps Chromium's pop-up blocker on, as a browser on a phone has it (off by default here). */
  popupBlocker?: boolean;
  /** More command-line switches. */
  extraArgs?: readonly string[];
}

/** The switches every test browser runs with. */
export const CHROMIUM_SWITCHES = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
] as const;

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ignoreDefaultArgs: options.popupBlocker ? ["--disable-popup-blocking"] : undefined,
    args: [...CHROMIUM_SWITCHES, ...(options.extraArgs ?? [])],
  });
}
