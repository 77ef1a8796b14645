// The web app's own update: the server that serves the app names the build it serves in
// "app-build.json"; the service worker fetches that build, and the page reloads into it.

/** The file every build writes next to its index.html, naming itself. */
const APP_BUILD_FILE = "app-build.json";
const BUILD_FILE_TIMEOUT_MS = 8_000;

export type AppBuildInstallOutcome =
  /** The new build is active; the page is reloading into it. */
  | "reloading"
  /** The server offered nothing newer than what runs. */
  | "nothing-newer";

export interface AppBuildUpdater {
  /** False where the app cannot replace itself (no service worker: outside a browser page). */
  readonly supported: boolean;
  /** The build the app's server served when last asked; null until known. */
  readonly servedBuild: number | null;
  /** Asks the server which build it serves now; gives it, or null when that cannot be known. */
  refresh(): Promise<number | null>;
  /**
   * Has the service worker look for a new build now (its update()); true when one is being
   * installed or waits. Never rejects: offline, or without a worker, gives false.
   */
  findNewBuild(): Promise<boolean>;
  /** Fetches the served build through the service worker, activates it and reloads the page. */
  install(): Promise<AppBuildInstallOutcome>;
}

/** Reads the build number out of the build file's JSON; null when it names none. */
function buildOfFile(json: unknown): number | null {
  if (typeof json !== "object" || json === null) return null;
  const build = (json as Record<string, unknown>)["build"];
  return typeof build === "number" && Number.isInteger(build) && build > 0 ? build : null;
}

/** The updater of the page the app runs in. */
export function createServiceWorkerAppUpdater(): AppBuildUpdater {
  const supported =
    typeof document !== "undefined" &&
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator;
  let servedBuild: number | null = null;
  return {
    supported,
    get servedBuild() {
      return servedBuild;
    },
    async refresh() {
      if (!supported) return null;
      try {
        const answer = await fetch(new URL(APP_BUILD_FILE, document.baseURI), {
          cache: "no-store",
          credentials: "omit",
          signal: AbortSignal.timeout(BUILD_FILE_TIMEOUT_MS),
        });
        if (answer.status !== 200) return servedBuild;
        servedBuild = buildOfFile(await answer.json()) ?? servedBuild;
      } catch {
        // unreachable server: what was learned before still holds
      }
      return servedBuild;
    },
    async findNewBuild() {
      if (!supported) return false;
      try {
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration === undefined) return false;
        await registration.update();
        return (registration.installing ?? registration.waiting) !== null;
      } catch {
        return false;
      }
    },
    install: () => installServedBuild(),
  };
}

async function installServedBuild(): Promise<AppBuildInstallOutcome> {
  const registration = await navigator.serviceWorker.getRegistration();
  if (registration === undefined) {
    // No worker keeps the old build (a development server): a reload loads the served one.
    window.location.reload();
    return "reloading";
  }
  await registration.update();
  const worker = registration.installing ?? registration.waiting;
  if (worker === null) return "nothing-newer";
  await reachState(worker, "installed");
  // The worker waits until told, so that a session is never reloaded without the manager's say.
  worker.postMessage({ type: "SKIP_WAITING" });
  await reachState(worker, "activated");
  window.location.reload();
  return "reloading";
}

const STATE_ORDER: readonly ServiceWorkerState[] = [
  "parsed",
  "installing",
  "installed",
  "activating",
  "activated",
];

/** Resolves once the worker has reached `state` (or gone past it); rejects if it is discarded. */
function reachState(worker: ServiceWorker, state: ServiceWorkerState): Promise<void> {
  const wanted = STATE_ORDER.indexOf(state);
  return new Promise<void>((resolve, reject) => {
    const check = () => {
      if (worker.state === "redundant") {
        worker.removeEventListener("statechange", check);
        reject(new Error("the new build could not be installed"));
      } else if (STATE_ORDER.indexOf(worker.state) >= wanted) {
        worker.removeEventListener("statechange", check);
        resolve();
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}
