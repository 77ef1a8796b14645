/*
 * Drives the throttle with an in-memory store and a clock that moves only when told to, so waits
 * can be checked to the second. Each case starts from its own store, and a second throttle on the
 * same store plays the part of a reload.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { OfflineSignInThrottle, offlineThrottleMessage } from "./offline-sign-in-throttle";

function setUp() {
  const prefs = new MemoryKeyValueStore();
  let time = Date.parse("2025-03-04T10:00:00Z");
  const clock = {
    now: () => new Date(time),
    advance: (ms: number) => (time += ms),
  };
  return { prefs, clock, throttle: new OfflineSignInThrottle(prefs, clock.now) };
}

describe("OfflineSignInThrottle", () => {
  it("lets five wrong passwords through, then waits 30 s, doubling up to 5 minutes", async () => {
    const { throttle, clock } = setUp();
    const waits: number[] = [];
    for (let failure = 1; failure <= 10; failure++) {
      await throttle.recordFailure("gerant");
      waits.push(throttle.secondsToWait("gerant"));
      clock.advance(throttle.secondsToWait("gerant") * 1000);
      expect(throttle.secondsToWait("gerant")).toBe(0);
    }
    // The fifth failure sets the first wait. The ninth would give 30 × 2⁴ = 480 s and is cut to
    // 300.
    expect(waits).toEqual([0, 0, 0, 0, 30, 60, 120, 240, 300, 300]);
  });

  it("counts down the wait in whole seconds, rounded up", async () => {
    const { throttle, clock } = setUp();
    for (let i = 0; i < 5; i++) await throttle.recordFailure("gerant");
    // Leaves 999 ms of the 30 s, which must still read as 1 and not 0.
    clock.advance(29_001);
    expect(throttle.secondsToWait("gerant")).toBe(1);
    expect(offlineThrottleMessage(1)).toBe("Trop d'essais. Réessayez dans 1 secondes.");
  });

  it("keeps the counts across a reload, per user name in any case", async () => {
    const { throttle, prefs, clock } = setUp();
    for (let i = 0; i < 5; i++) await throttle.recordFailure("Gerant");
    const reloaded = new OfflineSignInThrottle(prefs, clock.now);
    expect(reloaded.secondsToWait("gerant")).toBe(30);
    expect(reloaded.secondsToWait("caissier")).toBe(0);
  });

  it("starts again after the right password", async () => {
    const { throttle, clock } = setUp();
    for (let i = 0; i < 5; i++) await throttle.recordFailure("gerant");
    clock.advance(30_000);
    await throttle.recordSuccess("gerant");
    // Four failures stay free only because the count was cleared; carried on from five, they would
    // reach nine and a wait of 300 s.
    for (let i = 0; i < 4; i++) await throttle.recordFailure("gerant");
    expect(throttle.secondsToWait("gerant")).toBe(0);
  });

  it("never waits longer than the wait it set when the device clock is set back", async () => {
    const { throttle, clock } = setUp();
    for (let i = 0; i < 5; i++) await throttle.recordFailure("gerant");
    // One day back, the stored end of the wait lies 86,430 s ahead; the stored `waitMs` caps it at
    // 30.
    clock.advance(-86_400_000);
    expect(throttle.secondsToWait("gerant")).toBe(30);
  });

  // The last value is valid JSON, but its count is a string and the other two numbers are absent,
  // so that entry is dropped.
  it.each(["not json", "[1,2]", '{"gerant":{"count":"5"}}'])(
    "reads the unreadable stored value %j as no failures",
    async (text) => {
      const { prefs, clock } = setUp();
      await prefs.setString("lumbra_offline_sign_in_failures", text);
      const throttle = new OfflineSignInThrottle(prefs, clock.now);
      expect(throttle.secondsToWait("gerant")).toBe(0);
      await throttle.recordFailure("gerant");
      expect(throttle.secondsToWait("gerant")).toBe(0);
    },
  );
});
