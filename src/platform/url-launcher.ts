// Opens an address outside the app. In the browser that is a new top-level browsing context.

/** Opens the address; rejects when it cannot. */
export type UrlLauncher = (url: string) => Promise<void>;

export const browserUrlLauncher: UrlLauncher = async (url) => {
  if (typeof window === "undefined") throw new Error("no browser to open " + url);
  // "noopener" keeps the opened page from reaching back into the app (window.open then returns null).
  window.open(url, "_blank", "noopener");
};

let current: UrlLauncher = browserUrlLauncher;

export function launchUrl(url: string): Promise<void> {
  return current(url);
}

/** Replaces the launcher (tests); null restores the browser one. */
export function setUrlLauncherForTests(launcher: UrlLauncher | null): void {
  current = launcher ?? browserUrlLauncher;
}
