// Periodic ticks behind a small seam, so tests can fire them without waiting.

export interface PeriodicTimer {
  cancel(): void;
}

/** Starts calling `tick` every `periodMs` until the returned timer is cancelled. */
export type StartPeriodicTimer = (periodMs: number, tick: () => void) => PeriodicTimer;

export const startIntervalTimer: StartPeriodicTimer = (periodMs, tick) => {
  const handle = setInterval(tick, periodMs);
  return { cancel: () => clearInterval(handle) };
};
