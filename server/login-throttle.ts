// Slows password guessing: too many wrong passwords for one sign-in name lock it for a while.
import type { ServerLimits } from "./platform-context";

// Bounds the memory a flood of made-up names can take; the oldest entries go first.
const MAX_TRACKED_NAMES = 10_000;

interface Failures {
  count: number;
  lockedUntil: number;
}

export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly limits: ServerLimits,
    private readonly now: () => Date,
  ) {}

  isLocked(identifier: string): boolean {
    const entry = this.failures.get(identifier);
    if (!entry || entry.lockedUntil === 0) return false;
    if (entry.lockedUntil > this.now().getTime()) return true;
    this.failures.delete(identifier);
    return false;
  }

  recordFailure(identifier: string): void {
    const entry = this.failures.get(identifier) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= this.limits.loginMaxFailures) {
      entry.lockedUntil = this.now().getTime() + this.limits.loginLockoutMs;
    }
    this.failures.delete(identifier);
    this.failures.set(identifier, entry);
    if (this.failures.size > MAX_TRACKED_NAMES) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  recordSuccess(identifier: string): void {
    this.failures.delete(identifier);
  }
}
