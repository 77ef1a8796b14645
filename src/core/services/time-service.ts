// The device clock, guarded against being set back: the latest time seen is kept in the store.
import type { KeyValueStore } from "../../platform/key-value-store";

const WATERMARK_KEY = "kalvora_clock_watermark";

export class TimeService {
  private constructor(
    private readonly store: KeyValueStore,
    private readonly clock: () => Date,
  ) {}

  /** Reads the clock once and raises the stored watermark to it. */
  static async start(
    store: KeyValueStore,
    now: () => Date = () => new Date(),
  ): Promise<TimeService> {
    const service = new TimeService(store, now);
    await service.record();
    return service;
  }

  /** The latest time seen on this device, in milliseconds since the epoch; null before any. */
  get watermark(): number | null {
    return this.store.getInt(WATERMARK_KEY);
  }

  /** True when the clock now reads earlier than a time already seen. */
  get isClockSetBack(): boolean {
    const mark = this.watermark;
    return mark !== null && this.clock().getTime() < mark;
  }

  /** The clock's time, never earlier than the watermark. */
  now(): Date {
    return new Date(Math.max(this.clock().getTime(), this.watermark ?? Number.NEGATIVE_INFINITY));
  }

  /** Stores the clock's time as the watermark when it is later; a clock set back never lowers it. */
  async record(): Promise<void> {
    const time = this.clock().getTime();
    const mark = this.watermark;
    if (mark === null || time > mark) await this.store.setInt(WATERMARK_KEY, time);
  }
}
