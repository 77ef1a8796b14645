// Slows password guessing. Wrong passwords are counted per typed name, per matched account (so
// an account's user name, phone and e-mail share one count) and per client address; past the
// limit the entry is locked for a while. Counts live in the data file, so a restart keeps them,
// and a flood of made-up names can only push out entries that are not locked.
import { type PlatformDatabase, statement } from "../data/statements";
import type { ServerLimits } from "../platform-context";

/** What the failures of one sign-in attempt are counted against. */
export interface AttemptKeys {
  name: string;
  address: string;
  accountIds: readonly string[];
}

interface Entry {
  key: string;
  limit: number;
}

export class LoginThrottle {
  constructor(
    private readonly db: PlatformDatabase,
    private readonly limits: ServerLimits,
    private readonly now: () => Date,
  ) {}

  /** True while any of the attempt's name, address or accounts is locked. */
  isLocked(attempt: AttemptKeys): boolean {
    const now = this.now().getTime();
    const read = statement(this.db, "SELECT locked_until FROM login_failures WHERE key = ?");
    let locked = false;
    for (const { key } of this.entries(attempt)) {
      const row = read.get(key) as { locked_until: number } | undefined;
      if (!row || row.locked_until === 0) continue;
      if (row.locked_until > now) locked = true;
      else this.forget([key]); // the lock has run out: the count starts again
    }
    return locked;
  }

  /**
   * Decides the lock and counts the attempt as a failure in one step, before its password is
   * checked: of attempts arriving all at once, exactly as many as the limit get a check. False
   * when locked (nothing counted). A right password then gives its count back (recordSuccess).
   */
  tryAttempt(attempt: AttemptKeys): boolean {
    return this.db
      .transaction(() => {
        if (this.isLocked(attempt)) return false;
        const now = this.now().getTime();
        const count = statement(
          this.db,
          `INSERT INTO login_failures (key, count, locked_until, last_failure)
           VALUES (@key, 1, CASE WHEN 1 >= @limit THEN @until ELSE 0 END, @now)
           ON CONFLICT (key) DO UPDATE SET count = count + 1, last_failure = @now,
             locked_until = CASE WHEN count + 1 >= @limit THEN @until ELSE locked_until END`,
        );
        for (const { key, limit } of this.entries(attempt)) {
          count.run({ key, now, limit, until: now + this.limits.loginLockoutMs });
        }
        this.evictUnlocked(now);
        return true;
      })
      .immediate();
  }

  /**
   * The right password for `userId`: the typed name's and the account's counts are cleared; the
   * address keeps its earlier failures (one address may try many names) and, like any other
   * account the name matched, gets this attempt's count back.
   */
  recordSuccess(attempt: AttemptKeys, userId: string): void {
    const { loginMaxFailures, loginAddressMaxFailures } = this.limits;
    const giveBack = statement(
      this.db,
      `UPDATE login_failures SET count = count - 1,
         locked_until = CASE WHEN count - 1 < @limit THEN 0 ELSE locked_until END
       WHERE key = @key AND count > 0`,
    );
    this.db
      .transaction(() => {
        this.forget([nameKey(attempt.name), accountKey(userId)]);
        giveBack.run({ key: addressKey(attempt.address), limit: loginAddressMaxFailures });
        for (const id of attempt.accountIds) {
          if (id !== userId) giveBack.run({ key: accountKey(id), limit: loginMaxFailures });
        }
      })
      .immediate();
  }

  private entries(attempt: AttemptKeys): Entry[] {
    const { loginMaxFailures, loginAddressMaxFailures } = this.limits;
    return [
      { key: nameKey(attempt.name), limit: loginMaxFailures },
      { key: addressKey(attempt.address), limit: loginAddressMaxFailures },
      ...attempt.accountIds.map((id) => ({ key: accountKey(id), limit: loginMaxFailures })),
    ];
  }

  private forget(keys: string[]): void {
    const remove = statement(this.db, "DELETE FROM login_failures WHERE key = ?");
    for (const key of keys) remove.run(key);
  }

  // Oldest failures go first; a live lock is never pushed out before it runs out.
  private evictUnlocked(now: number): void {
    const { n: rows } = statement(this.db, "SELECT COUNT(*) AS n FROM login_failures").get() as {
      n: number;
    };
    const excess = rows - this.limits.loginTrackedEntries;
    if (excess <= 0) return;
    statement(
      this.db,
      `DELETE FROM login_failures WHERE key IN (
         SELECT key FROM login_failures WHERE locked_until <= ? ORDER BY last_failure LIMIT ?)`,
    ).run(now, excess);
  }
}

function nameKey(name: string): string {
  return `name:${name}`;
}

function addressKey(address: string): string {
  return `address:${address}`;
}

function accountKey(userId: string): string {
  return `account:${userId}`;
}
