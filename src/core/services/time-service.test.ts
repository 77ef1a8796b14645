/*
 * Runs the clock guard against an in-memory store and a clock the test can move, checking that the
 * highest time seen stays in force.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { TimeService } from "./time-service";

describe("TimeService", () => {
  it("raises the watermark with the clock and never lowers it when the clock goes back", async () => {
    const store = new MemoryKeyValueStore();
    let clock = new Date("2025-03-14T09:30:00Z");
    const service = await TimeService.start(store, () => clock);
    expect(store.getInt("kalvora_clock_watermark")).toBe(clock.getTime());
    expect(service.isClockSetBack).toBe(false);

    const seen = clock;
    clock = new Date("2024-01-01T00:00:00Z");
    await service.record();
    expect(service.watermark).toBe(seen.getTime());
    expect(service.isClockSetBack).toBe(true);
    expect(service.now()).toEqual(seen);

    // A second service raises the mark in the shared store; the first one sees it because it reads
    // the store on each access.
    clock = new Date("2025-04-01T00:00:00Z");
    await TimeService.start(store, () => clock);
    expect(service.watermark).toBe(clock.getTime());
    expect(service.now()).toEqual(clock);
  });
});
