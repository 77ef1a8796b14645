import type { StartPeriodicTimer } from "../core/services/periodic-timer";

/** A periodic timer the test fires by hand. */
export interface ManualTimer {
  periodMs: number;
  tick: () => void;
  cancelled: boolean;
}

/** Periodic timers that never fire by themselves: `start` records each, the test calls `tick`. */
export function manualTimers(): { timers: ManualTimer[]; start: StartPeriodicTimer } {
  const timers: ManualTimer[] = [];
  const start: StartPeriodicTimer = (periodMs, tick) => {
    const timer = { periodMs, tick, cancelled: false };
    timers.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  };
  return { timers, start };
}
