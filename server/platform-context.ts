// What every route needs: the data file, the clock and the server's time limits.
import type { PlatformDatabase } from "./database";

export interface ServerLimits {
  /** How long a sign-in token is accepted. */
  tokenLifetimeMs: number;
  /** Wrong passwords in a row for one sign-in name before it is locked for a while. */
  loginMaxFailures: number;
  loginLockoutMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  tokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  loginMaxFailures: 10,
  loginLockoutMs: 15 * 60 * 1000,
};

export interface PlatformContext {
  db: PlatformDatabase;
  /** Public base URL for absolute addresses; null takes the request's own host. */
  publicUrl: string | null;
  now: () => Date;
  limits: ServerLimits;
}
