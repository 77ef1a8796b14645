// One window at a time works on the device's data: an exclusive Web Lock held for as long as
// the window works. Another window asks over a broadcast channel to take over; the holder
// stops, then lets the lock go. Where the browser has no Web Locks, every window works.

const LOCK_NAME = "lumbra-store";
const CHANNEL_NAME = "lumbra-store";
const TAKE_OVER = "take-over";
/** A holder that does not let go in this time (a frozen window) has the lock taken from it. */
const STEAL_AFTER_MS = 5_000;

export interface StoreLease {
  /** Settles when another window takes the data over: this window must stop working. */
  readonly lost: Promise<void>;
  /** Lets the lock go, once this window has stopped. */
  release(): void;
}

function locks(): LockManager | null {
  return typeof navigator !== "undefined" && navigator.locks ? navigator.locks : null;
}

/** Tells this window's own messages apart: a channel hears the other channels of its window. */
const WINDOW_ID = Math.random().toString(36).slice(2) + Date.now().toString(36);

interface TakeOverMessage {
  type: typeof TAKE_OVER;
  from: string;
}

function isTakeOverFromElsewhere(data: unknown): boolean {
  const message = data as Partial<TakeOverMessage> | null;
  return message?.type === TAKE_OVER && message.from !== WINDOW_ID;
}

const everLasting: StoreLease = { lost: new Promise<void>(() => {}), release: () => {} };

/**
 * Asks for the lock with `options`; resolves with the lease once held, or null when the wait
 * was given up (`signal`).
 */
function hold(manager: LockManager, options: LockOptions): Promise<StoreLease | null> {
  return new Promise<StoreLease | null>((resolveClaim) => {
    let letGo: () => void = () => {};
    let markLost: () => void = () => {};
    const lost = new Promise<void>((resolve) => (markLost = resolve));
    const channel = new BroadcastChannel(CHANNEL_NAME);
    const release = () => {
      channel.close();
      letGo();
    };
    manager
      .request(LOCK_NAME, options, () => {
        channel.onmessage = (event: MessageEvent) => {
          if (isTakeOverFromElsewhere(event.data)) markLost();
        };
        resolveClaim({ lost, release });
        return new Promise<void>((resolve) => (letGo = resolve));
      })
      .catch(() => {
        // Taken by force (the window did not answer in time), or the wait was given up.
        markLost();
        resolveClaim(null);
        channel.close();
      });
  });
}

/**
 * A reloaded page may start before the browser has taken the lock back from the page it
 * replaces: a claim waits this long before it counts the lock as another window's.
 */
const CLAIM_GRACE_MS = 1_500;

/** Becomes the window that works on the data, or gives null when another window already is. */
export async function claimStore(graceMs = CLAIM_GRACE_MS): Promise<StoreLease | null> {
  const manager = locks();
  if (!manager) return everLasting;
  return hold(manager, { mode: "exclusive", signal: AbortSignal.timeout(graceMs) });
}

/** Asks the working window to stop, and resolves once this window holds the lock. */
export async function takeStoreOver(stealAfterMs = STEAL_AFTER_MS): Promise<StoreLease> {
  const manager = locks();
  if (!manager) return everLasting;
  const giveUp = new AbortController();
  const waiting = hold(manager, { mode: "exclusive", signal: giveUp.signal });
  const channel = new BroadcastChannel(CHANNEL_NAME);
  const message: TakeOverMessage = { type: TAKE_OVER, from: WINDOW_ID };
  channel.postMessage(message);
  channel.close();
  const timer = setTimeout(() => giveUp.abort(), stealAfterMs);
  const lease = await waiting;
  clearTimeout(timer);
  if (lease) return lease;
  const stolen = await hold(manager, { mode: "exclusive", steal: true });
  if (!stolen) throw new Error("The store lock could not be taken.");
  return stolen;
}

/** This window's id, as its messages and its listed prints carry it. */
export function thisWindowId(): string {
  return WINDOW_ID;
}

const STORE_NEWS = "store-news";

/** Tells the other windows of the profile something about the stored data. */
export function tellOtherWindows(news: object): void {
  if (typeof BroadcastChannel === "undefined") return;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.postMessage({ type: STORE_NEWS, from: WINDOW_ID, news });
  channel.close();
}

/** Hears what other windows tell about the stored data; gives the way to stop. */
export function hearOtherWindows(listener: (news: unknown) => void): () => void {
  if (typeof BroadcastChannel === "undefined") return () => undefined;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; from?: unknown; news?: unknown } | null;
    if (message?.type === STORE_NEWS && message.from !== WINDOW_ID) listener(message.news);
  };
  return () => channel.close();
}
