// What every route needs: the data file, the clock and the server's time limits.
import type { CatalogRoom } from "./data/catalog-store";
import type { PlatformDatabase } from "./data/statements";
import type { CodeQuota } from "./rules/in-store-codes";
import type { ConnectionLimits } from "./guards/connection-limits";
import type { AppRelease } from "./rules/update-policy";

export interface ServerLimits extends ConnectionLimits {
  /** How long a sign-in token is accepted. */
  tokenLifetimeMs: number;
  /** Live sessions one user may hold; a sign-in past it ends the least recently used. */
  sessionsPerUser: number;
  /** Wrong passwords for one sign-in name, or one account, before it is locked for a while. */
  loginMaxFailures: number;
  /** Wrong passwords from one client address (a shop may share one) before it is locked. */
  loginAddressMaxFailures: number;
  loginLockoutMs: number;
  /** Failure counts kept at most; the oldest unlocked ones make room. */
  loginTrackedEntries: number;
  /** Password checks running at once, waiting at most, and held by one address at most. */
  passwordChecksRunning: number;
  passwordChecksQueued: number;
  passwordChecksPerAddress: number;
  /** The same for names that match no account, which wait in a lane of their own. */
  unknownNameChecksRunning: number;
  unknownNameChecksQueued: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  tokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  sessionsPerUser: 20,
  loginMaxFailures: 10,
  loginAddressMaxFailures: 100,
  loginLockoutMs: 15 * 60 * 1000,
  loginTrackedEntries: 100_000,
  // libuv runs four hashes at a time by default; more would only wait there instead.
  passwordChecksRunning: 4,
  passwordChecksQueued: 64,
  passwordChecksPerAddress: 8,
  unknownNameChecksRunning: 2,
  unknownNameChecksQueued: 32,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 64,
  connectionsTotal: 1000,
};

export interface PlatformContext {
  db: PlatformDatabase;
  /** Public base URL for absolute addresses; null takes the address the server listens on. */
  publicUrl: string | null;
  now: () => Date;
  limits: ServerLimits;
  /** The codes one shop may reserve. */
  codeQuota: Readonly<CodeQuota>;
  /** What one shop's catalogue may hold. */
  catalogRoom: Readonly<CatalogRoom>;
  /** The release of the app this server serves, as deployed now. */
  release: () => AppRelease;
}
