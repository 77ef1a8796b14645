// Slows password guessing on the device itself, where no server counts: after five wrong
// passwords for one user name, each further attempt waits 30 s, doubling up to 5 minutes.
// The counts are kept in the store, so a reload does not start them again.
import type { KeyValueStore } from "../../platform/key-value-store";
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject } from "../models/json-value";

const KEY = "lumbra_offline_sign_in_failures";
const OFFLINE_FREE_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 300_000;

export function offlineThrottleMessage(seconds: number): string {
  return `Trop d'essais. Réessayez dans ${seconds} secondes.`;
}

interface Failures {
  count: number;
  /** When the next attempt is allowed (ms since the epoch). */
  lockedUntil: number;
  /** The wait set at the last failure; bounds the wait when the device clock is set back. */
  waitMs: number;
}

export class OfflineSignInThrottle {
  constructor(
    private readonly prefs: KeyValueStore,
    private readonly now: () => Date,
  ) {}

  /** Whole seconds the user name must still wait before its password is checked; 0 when none. */
  secondsToWait(userName: string): number {
    const entry = this.read()[userName.toLowerCase()];
    if (!entry || entry.waitMs === 0) return 0;
    const left = Math.min(entry.lockedUntil - this.now().getTime(), entry.waitMs);
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  async recordFailure(userName: string): Promise<void> {
    const all = this.read();
    const name = userName.toLowerCase();
    const count = (all[name]?.count ?? 0) + 1;
    const waitMs =
      count < OFFLINE_FREE_ATTEMPTS
        ? 0
        : Math.min(FIRST_WAIT_MS * 2 ** (count - OFFLINE_FREE_ATTEMPTS), LONGEST_WAIT_MS);
    all[name] = { count, lockedUntil: this.now().getTime() + waitMs, waitMs };
    await this.write(all);
  }

  async recordSuccess(userName: string): Promise<void> {
    const all = this.read();
    const name = userName.toLowerCase();
    if (!(name in all)) return;
    delete all[name];
    await this.write(all);
  }

  private read(): Record<string, Failures> {
    let stored: unknown = null;
    try {
      const text = this.prefs.getString(KEY);
      stored = text === null ? null : decodeJson(text);
    } catch {
      // unreadable counts start again
    }
    const all: Record<string, Failures> = Object.create(null) as Record<string, Failures>;
    if (!isJsonObject(stored)) return all;
    for (const [name, value] of Object.entries(stored)) {
      if (!isJsonObject(value)) continue;
      const { count, lockedUntil, waitMs } = value;
      if ([count, lockedUntil, waitMs].every((n) => typeof n === "number" && Number.isFinite(n))) {
        all[name] = { count, lockedUntil, waitMs } as Failures;
      }
    }
    return all;
  }

  private async write(all: Record<string, Failures>): Promise<void> {
    const entries = Object.entries(all);
    if (entries.length === 0) await this.prefs.remove(KEY);
    else await this.prefs.setString(KEY, encodeJson(Object.fromEntries(entries)));
  }
}
