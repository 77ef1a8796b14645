// The phone's back gesture closes the top dialog, sheet or page instead of leaving the app.
// Each open overlay owns one history entry; its state carries the overlay's depth so that a
// popstate tells exactly which overlays lie above the entry the browser went back to.

interface BackEntry {
  depth: number;
  onBack: () => void;
  released: boolean;
}

const STATE_KEY = "lumbraOverlayDepth";
/** How long to wait for the browser's popstate after going back ourselves. */
const POP_WAIT_MS = 500;

const open: BackEntry[] = [];
let depth: number | null = null;
let baseDepth = 0;
let listening = false;
let settled: Promise<void> = Promise.resolve();
let settle: (() => void) | null = null;
let syncQueued = false;

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && STATE_KEY in state) {
    const value = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof value === "number") return value;
  }
  return 0;
}

function currentDepth(): number {
  if (depth === null) {
    depth = depthOf(window.history.state);
    baseDepth = depth;
  }
  return depth;
}

function onPopState(event: PopStateEvent): void {
  depth = depthOf(event.state);
  const done = settle;
  settle = null;
  done?.();
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i]!;
    if (entry.depth > depth) {
      open.splice(i, 1);
      entry.onBack();
    }
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", onPopState);
}

/** Goes back over the entries of overlays closed by a button, once per burst of closes. */
function queueSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  // After the travel of an earlier burst has landed, so the depth it starts from is the real one.
  afterTravel(() => {
    syncQueued = false;
    const target = open.length > 0 ? open[open.length - 1]!.depth : baseDepth;
    const now = currentDepth();
    if (now <= target) return;
    settled = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, POP_WAIT_MS);
      settle = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    window.history.go(target - now);
  });
}

/**
 * Runs `run` once no travel through history is under way, however many were started meanwhile;
 * with none under way, one microtask from now.
 */
function afterTravel(run: () => void): void {
  const awaited = settled;
  void awaited.then(() => (awaited === settled ? run() : afterTravel(run)));
}

/**
 * Pushes a history entry for an overlay that just opened; `onBack` runs when the browser goes
 * back over it. Call the returned function when the overlay closes by other means.
 */
export function pushBackEntry(onBack: () => void): () => void {
  listen();
  const entry: BackEntry = { depth: 0, onBack, released: false };
  // A previous close may still be travelling back through history: push only after it landed.
  afterTravel(() => {
    if (entry.released) return;
    entry.depth = currentDepth() + 1;
    depth = entry.depth;
    window.history.pushState({ ...asObject(window.history.state), [STATE_KEY]: entry.depth }, "");
    open.push(entry);
  });
  return () => {
    if (entry.released) return;
    entry.released = true;
    const index = open.indexOf(entry);
    if (index < 0) return;
    open.splice(index, 1);
    queueSync();
  };
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
}
