/*
 * Exercises the sign-in throttle through the login route of a test server and judges it by the
 * status codes: 401 for a wrong password that was checked, 429 for a locked entry, 503 for a full
 * queue of password checks, 200 for success. Each test picks names and client addresses so that
 * one particular count or queue fills up first. Time is a shared variable moved by hand, so a lock
 * runs out without waiting. Servers are collected as they start and closed after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_MANAGER } from "../demo/demo-shop";
import { MESSAGES } from "../http-failure";
import type { ServerLimits } from "../platform-context";
import { startTestServer, type TestServer } from "../test-support/test-server";

const LOGIN = "/api/auth/login";
/**
 * The address limit is far above the one for names and accounts, so a test that does not lower it
 * runs into the name or account lock first.
 */
const LIMITS: Partial<ServerLimits> = {
  loginMaxFailures: 3,
  loginAddressMaxFailures: 50,
  loginLockoutMs: 60_000,
};
// The demo manager's three sign-in names.
const MANAGER_NAMES = ["gerant", "+50937124580", "gerant.tikay@example.ht"];

// Every failing sign-in costs a real password check: generous limits for a loaded machine.
describe("sign-in throttle", { timeout: 120_000 }, () => {
  let now = new Date("2024-06-01T12:00:00Z");
  const servers: TestServer[] = [];
  // Limits passed in win over LIMITS. The default in-memory database starts each server with no
  // failures counted; a file path lets two servers share their counts.
  const start = async (limits: Partial<ServerLimits> = {}, dbPath = ":memory:") => {
    const server = await startTestServer({
      dbPath,
      // Read through a closure, so assigning a new date to `now` also moves the clock of servers
      // already running.
      now: () => now,
      limits: { ...LIMITS, ...limits },
    });
    servers.push(server);
    return server;
  };
  afterEach(async () => {
    // A test may have moved the clock forward, so it is set back for the next one.
    now = new Date("2024-06-01T12:00:00Z");
    for (const server of servers.splice(0)) await server.app.close();
  });

  const signIn = (server: TestServer, name: string, password: string, address = "10.0.0.1") =>
    server.call("POST", LOGIN, { body: { usernameOrPhone: name, password }, address });
  // The default address is one no test sends wrong passwords from, so a 429 there comes from the
  // name or the account, not from the address.
  const rightPassword = (server: TestServer, address = "10.9.9.9") =>
    signIn(server, DEMO_MANAGER.username, DEMO_MANAGER.password, address);

  it("counts the wrong passwords of all of an account's names together", async () => {
    const server = await start();
    for (const name of MANAGER_NAMES) {
      // The name lengths 6, 12 and 23 give three different addresses. Each name and each address
      // ends with one failure, while the account behind them gets all three and reaches its limit.
      expect((await signIn(server, name, "faux", `10.0.1.${name.length}`)).status).toBe(401);
    }
    for (const name of MANAGER_NAMES) {
      // Even the right password is refused, because the lock is decided before a password is
      // checked.
      const locked = await signIn(server, name, DEMO_MANAGER.password, "10.9.9.9");
      expect(locked.status).toBe(429);
      expect(locked.json).toEqual({ success: false, error: MESSAGES.tooManyAttempts });
    }
  });

  it("locks a client address that tries many names, not the others", async () => {
    const server = await start({ loginAddressMaxFailures: 5 });
    // Five names with one failure each stay below the name limit of 3; only the address reaches
    // its limit of 5.
    for (let i = 0; i < 5; i++) await signIn(server, `inconnu-${i}`, "faux", "10.0.0.66");
    expect((await rightPassword(server, "10.0.0.66")).status).toBe(429);
    expect((await rightPassword(server, "10.0.0.67")).status).toBe(200);
  });

  it("counts per client behind a trusted proxy, and per socket when the proxy is not trusted", async () => {
    const behindProxy = (server: TestServer, client: string, password: string) =>
      server.call("POST", LOGIN, {
        body: { usernameOrPhone: client === "10.5.0.1" ? "inconnu" : "gerant", password },
        address: "127.0.0.1",
        headers: { "x-forwarded-for": client },
      });
    // Started directly because `start` takes no proxy setting, and therefore added to the cleanup
    // list by hand.
    const trusting = await startTestServer({
      now: () => now,
      limits: { ...LIMITS, loginAddressMaxFailures: 2 },
      trustProxy: "127.0.0.1",
    });
    servers.push(trusting);
    for (let i = 0; i < 2; i++) await behindProxy(trusting, "10.5.0.1", "faux");
    expect((await behindProxy(trusting, "10.5.0.1", "faux")).status).toBe(429);
    expect((await behindProxy(trusting, "10.5.0.2", DEMO_MANAGER.password)).status).toBe(200);

    const plain = await start({ loginAddressMaxFailures: 2 });
    for (let i = 0; i < 2; i++) await behindProxy(plain, "10.5.0.1", "faux");
    // With the proxy untrusted, both forwarded clients count as the socket address 127.0.0.1. Its
    // two failures lock out the second client too, right password or not.
    expect((await behindProxy(plain, "10.5.0.2", DEMO_MANAGER.password)).status).toBe(429);
  });

  it("lets no more wrong passwords through than the limit when they arrive all at once", async () => {
    // One check at a time, so the lock the third failure sets must stop every guess still waiting.
    const server = await start({ passwordChecksRunning: 1 });
    // Each guess has its own address, so only the count for the name and account can stop them: 3
    // are checked and the other 9 are locked out.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(server, "gerant", `faux-${i}`, `10.6.0.${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(9);
    expect(answers.find((a) => a.status === 429)?.json).toEqual({
      success: false,
      error: MESSAGES.tooManyAttempts,
    });
    expect((await rightPassword(server)).status).toBe(429);
  });

  it("lets exactly the limit's wrong passwords through when 30 arrive at once on four checks", async () => {
    // Four checks can overlap here, so waiting for a failed check before counting it would let
    // extra guesses in. The exact 10 depends on tryAttempt counting each attempt before its check.
    const server = await start({ loginMaxFailures: 10, passwordChecksRunning: 4 });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(server, "gerant", `faux-${i}`, `10.7.0.${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  it("a right password neither counts against the address nor clears its failures", async () => {
    const server = await start({ loginAddressMaxFailures: 5 });
    const from = "10.8.0.1";
    for (let i = 0; i < 4; i++)
      expect((await signIn(server, `x-${i}`, "faux", from)).status).toBe(401);
    // Each right sign-in first raises the address count from 4 to 5, which sets the lock, then
    // recordSuccess takes it back to 4 and lifts the lock. Without that return the second of these
    // would get 429.
    for (let i = 0; i < 3; i++) expect((await rightPassword(server, from)).status).toBe(200);
    // The four earlier failures still stand, so this fifth one locks the address, though not the
    // manager's account, which signs in from elsewhere.
    expect((await signIn(server, "x-4", "faux", from)).status).toBe(401);
    expect((await rightPassword(server, from)).status).toBe(429);
    expect((await rightPassword(server, "10.8.0.2")).status).toBe(200);
  });

  it("keeps a lock through a flood of made-up names, and lifts it when it runs out", async () => {
    const server = await start({ loginTrackedEntries: 20 });
    // Locks the name and the account; the address has 3 failures of its 50 and stays unlocked.
    for (let i = 0; i < 3; i++) await signIn(server, "gerant", "faux");
    // Each from its own address, so no address lock cuts the flood short.
    for (let batch = 0; batch < 5; batch++) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          signIn(server, `invente-${batch}-${i}`, "faux", `10.1.${batch}.${i}`),
        ),
      );
    }
    // The 100 invented names, each from a new address, would add 200 rows. Every counted attempt
    // ends by evicting unlocked rows down to the tracked limit of 20.
    const tracked = server.db.prepare("SELECT COUNT(*) AS n FROM login_failures").get();
    expect((tracked as { n: number }).n).toBeLessThanOrEqual(20 + 2);
    expect((await rightPassword(server)).status).toBe(429);
    // Exactly the lockout time: a lock holds only while its end is later than now, so it has run
    // out at the very millisecond it ends.
    now = new Date(now.getTime() + 60_000);
    expect((await rightPassword(server)).status).toBe(200);
  });

  it("keeps a lock across a restart on the same data file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lumbra-throttle-"));
    try {
      const dbPath = join(dir, "platform.sqlite");
      const first = await start({}, dbPath);
      for (let i = 0; i < 3; i++) await signIn(first, "gerant", "faux");
      // Closed before the second server opens the file, so the lock can only come from what was
      // stored there.
      await first.app.close();
      const second = await start({}, dbPath);
      expect((await rightPassword(second)).status).toBe(429);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("the right password clears the count of the name and the account", async () => {
    const server = await start();
    // Each round puts two failures on the same account. If the right password did not clear them,
    // the first failure of the second round would be the third and lock it.
    for (let round = 0; round < 3; round++) {
      await signIn(server, "gerant", "faux");
      await signIn(server, "+50937124580", "faux");
      expect((await rightPassword(server)).status).toBe(200);
    }
  });

  it("answers 503 past the queue of password checks", async () => {
    // One unknown-name check may run and two may wait, so most of the 20 simultaneous attempts can
    // find no place.
    const server = await start({
      unknownNameChecksRunning: 1,
      unknownNameChecksQueued: 2,
      passwordChecksPerAddress: 100,
    });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(server, `inconnu-${i}`, "faux", `10.2.0.${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    // One running and two waiting get their answer; how many more depends on arrival times.
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThanOrEqual(3);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(1);
    // No 429 may appear: each name and address is used once, well short of its limit.
    expect(statuses.filter((s) => s !== 401 && s !== 503)).toEqual([]);
    expect(answers.find((a) => a.status === 503)?.json).toEqual({
      success: false,
      error: "Serveur occupé, réessayez dans un instant.",
    });
  });

  it("keeps made-up names in a lane of their own, so a flood of them from many addresses leaves the manager a place", async () => {
    const server = await start({
      unknownNameChecksRunning: 1,
      unknownNameChecksQueued: 2,
      loginAddressMaxFailures: 1000,
    });
    const flood = Array.from({ length: 60 }, (_, i) =>
      signIn(server, `inconnu-${i}`, "faux", `10.4.${i}.1`),
    );
    // Sent before the flood is awaited, so it competes with the 60 unknown names while their
    // checks are still pending.
    const manager = rightPassword(server, "10.4.200.1");
    const statuses = (await Promise.all(flood)).map((a) => a.status);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(20);
    expect((await manager).status).toBe(200);
  });

  it("lets one address hold only a few places, so a sign-in from elsewhere gets through a flood", async () => {
    // The address limit of 1000 keeps the lock out of play, so the refusals come from the four
    // places an address may hold and show as 503, not 429.
    const server = await start({ passwordChecksPerAddress: 4, loginAddressMaxFailures: 1000 });
    const flood = Array.from({ length: 40 }, (_, i) =>
      signIn(server, `inconnu-${i}`, "faux", "10.3.0.1"),
    );
    const manager = rightPassword(server, "10.3.0.2");
    const statuses = (await Promise.all(flood)).map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThanOrEqual(4);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(20);
    expect(statuses.filter((s) => s !== 401 && s !== 503)).toEqual([]);
    expect((await manager).status).toBe(200);
  });
});
