/*
 * Checks when a user's sessions end: past the cap per user, on a new sign-in from the same device,
 * and at expiry. Each test starts a server whose clock is the shared variable now, signs in as the
 * demo manager, then judges by a call with the token, the count of stored rows, or both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_MANAGER, seedDemoShop } from "../demo/demo-shop";
import { openPlatformDatabase } from "./database";
import { startTestServer, type TestServer } from "../test-support/test-server";

const HOUR = 60 * 60 * 1000;

describe("sessions of one user", { timeout: 60_000 }, () => {
  let now = new Date("2024-06-01T12:00:00Z");
  let server: TestServer;
  afterEach(async () => {
    vi.useRealTimers();
    now = new Date("2024-06-01T12:00:00Z");
    await server.app.close();
  });
  const start = async (options: Parameters<typeof startTestServer>[0] = {}) => {
    server = await startTestServer({ now: () => now, ...options });
  };
  const signInOn = (device: string) =>
    server.signIn(DEMO_MANAGER.username, DEMO_MANAGER.password, device);
  // Asking is itself a use: findSession moves last_used_at when the recorded one is over a minute
  // old.
  const works = async (token: string) =>
    (await server.call("GET", "/api/tags/batches", { token })).status === 200;
  const rows = () =>
    (server.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number }).n;

  it("keeps 20 live sessions per user: a new device ends the least recently used", async () => {
    await start();
    const tokens: string[] = [];
    for (let i = 0; i < 20; i++) {
      tokens.push(await signInOn(`POS-CAP-${i}`));
      now = new Date(now.getTime() + 1000);
    }
    // The first device goes on working a while later: it is no longer the least recently used.
    now = new Date(now.getTime() + 5 * 60_000);
    // This is 320 seconds after the session's sign-in, past the 60 before a use is written again,
    // so it becomes the most recent. The 21st sign-in then drops tokens[1] and the 22nd tokens[2].
    expect(await works(tokens[0]!)).toBe(true);
    const newer = [await signInOn("POS-CAP-20"), await signInOn("POS-CAP-21")];
    expect(await works(tokens[0]!)).toBe(true);
    expect(await works(tokens[1]!)).toBe(false);
    expect(await works(tokens[2]!)).toBe(false);
    for (const token of [...tokens.slice(3), ...newer]) expect(await works(token)).toBe(true);
    expect(rows()).toBe(20);
  });

  it("replaces the session of a device that signs in again", async () => {
    await start();
    const first = await signInOn("POS-SAME");
    const second = await signInOn("POS-SAME");
    expect(await works(first)).toBe(false);
    expect(await works(second)).toBe(true);
    expect(rows()).toBe(1);
  });

  it("removes expired sessions at start and every hour", async () => {
    // Only setInterval is faked: the hourly removal waits for advanceTimersByTime, while expiry
    // follows now, which has to be moved separately.
    vi.useFakeTimers({ toFake: ["setInterval"] });
    const database = openPlatformDatabase(":memory:");
    await seedDemoShop(database);
    // The database is passed in so that it outlives the first server: its half-hour session is an
    // hour old when the second one starts.
    await start({ database, limits: { tokenLifetimeMs: HOUR / 2 } });
    await signInOn("POS-OLD");
    await server.app.close();
    now = new Date(now.getTime() + HOUR);
    await start({ database, limits: { tokenLifetimeMs: HOUR } });
    expect(rows()).toBe(0);
    await signInOn("POS-NEW");
    expect(rows()).toBe(1);
    now = new Date(now.getTime() + 2 * HOUR);
    vi.advanceTimersByTime(HOUR);
    expect(rows()).toBe(0);
  });
});
