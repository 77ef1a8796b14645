/*
 * Checks the time limits and connection caps over real TCP connections to a listening server. Each
 * test starts its server through `listen`, then mixes raw sockets, which can send half a request
 * or nothing at all, with complete HTTP requests that show what an ordinary client would get. The
 * source address chosen for a connection decides which per-address count it falls under. The
 * server and the raw sockets are kept in shared variables so that the cleanup after each test can
 * release them.
 */
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { MESSAGES } from "../http-failure";
import type { ServerLimits } from "../platform-context";
import { startTestServer, type TestServer } from "../test-support/test-server";

// Real sockets on the loopback network: 127.0.0.x are distinct client addresses.
describe("connection limits", { timeout: 60_000 }, () => {
  let server: TestServer | null = null;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // Taking everything out with splice leaves the shared list empty for the next test.
    for (const socket of sockets.splice(0)) socket.destroy();
    await server?.app.close();
    server = null;
  });

  const listen = async (limits: Partial<ServerLimits>, trustProxy?: string) => {
    server = await startTestServer({ limits, trustProxy, forceCloseConnections: true });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    return (server.app.server.address() as AddressInfo).port;
  };

  /** A raw socket from `from`; resolves with what the server sent once it closed, and when. */
  const open = (port: number, from = "127.0.0.1") => {
    const socket = connect({ host: "127.0.0.1", port, localAddress: from });
    sockets.push(socket);
    let received = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (received += chunk));
    // An error event with no listener would be thrown. A reset also ends in "close", which is what
    // the tests wait for.
    socket.on("error", () => {});
    // Never rejects: if the connection fails, only `closed` resolves.
    const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    const closed = new Promise<{ received: string; at: number }>((resolve) =>
      socket.once("close", () => resolve({ received, at: Date.now() })),
    );
    return { socket, connected, closed };
  };

  // Without an agent each call opens a connection of its own, so it meets the caps as a newcomer
  // instead of reusing an accepted socket.
  const get = (port: number, from: string, path = "/api/app/version?app=lumbra") =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const outgoing = httpRequest(
        { host: "127.0.0.1", port, path, localAddress: from, agent: false },
        (answer) => {
          let body = "";
          answer.setEncoding("utf8");
          answer.on("data", (chunk: string) => (body += chunk));
          answer.on("end", () => resolve({ status: answer.statusCode ?? 0, body }));
        },
      );
      outgoing.on("error", reject);
      outgoing.end();
    });

  it("ends a sign-in whose body trickles in past the request time limit", async () => {
    const port = await listen({ headersTimeoutMs: 400, requestTimeoutMs: 800 });
    const client = open(port);
    await client.connected;
    const started = Date.now();
    // The headers are complete, so the 800 ms for the whole request is the limit that matters. One
    // of the 1000 promised body bytes is sent; at ten more a second the rest would take about 100
    // seconds.
    client.socket.write(
      "POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
    );
    // A byte every 100 ms: never idle long, never done.
    const drip = setInterval(() => client.socket.writable && client.socket.write(" "), 100);
    const { received, at } = await client.closed;
    clearInterval(drip);
    // With a headers limit of 400 ms the server looks for late requests every 100 ms, so the cut
    // is due at roughly 800 to 900 ms. The bounds leave slack on both sides.
    expect(at - started).toBeGreaterThanOrEqual(700);
    expect(at - started).toBeLessThan(5000);
    expect(received).not.toContain("200 OK");
  });

  it("ends a connection whose headers never come in", async () => {
    const port = await listen({ headersTimeoutMs: 400, requestTimeoutMs: 800 });
    const client = open(port);
    await client.connected;
    const started = Date.now();
    // The blank line that would end the headers is left out, so the 400 ms headers limit applies.
    client.socket.write("GET /api/app/version?app=lumbra HTTP/1.1\r\nHost: x\r\n");
    const { at } = await client.closed;
    expect(at - started).toBeGreaterThanOrEqual(300);
    expect(at - started).toBeLessThan(5000);
  });

  it("closes an idle kept-alive connection", async () => {
    const port = await listen({ keepAliveTimeoutMs: 300 });
    const client = open(port);
    await client.connected;
    // This request is complete and gets its answer. The socket then has no request under way, and
    // `closed` resolves only because the server ends it.
    client.socket.write("GET /api/app/version?app=lumbra HTTP/1.1\r\nHost: x\r\n\r\n");
    const { received } = await client.closed;
    expect(received).toContain("HTTP/1.1 200 OK");
  });

  it("keeps answering another client while one address holds 400 idle sockets", async () => {
    const port = await listen({});
    const flood = Array.from({ length: 400 }, () => open(port, "127.0.0.5"));
    await Promise.all(flood.map((client) => client.connected));
    // Past its 64 connections the address is answered 503 and closed at once.
    const refused = await Promise.all(flood.slice(64).map((client) => client.closed));
    for (const { received } of refused) {
      expect(received).toContain("HTTP/1.1 503");
      expect(received).toContain(JSON.stringify({ error: MESSAGES.serverBusy }));
    }
    expect((await get(port, "127.0.0.6")).status).toBe(200);
    const sameAddress = await get(port, "127.0.0.5");
    expect(sameAddress.status).toBe(503);
    expect(JSON.parse(sameAddress.body)).toEqual({ error: MESSAGES.serverBusy });
  });

  it("counts a trusted proxy's connections only towards the total", async () => {
    const port = await listen({ connectionsPerAddress: 2 }, "127.0.2.0/24");
    const held = Array.from({ length: 3 }, () => open(port, "127.0.2.7"));
    await Promise.all(held.map((client) => client.connected));
    expect((await get(port, "127.0.2.7")).status).toBe(200);
    const plain = Array.from({ length: 2 }, () => open(port, "127.0.3.7"));
    await Promise.all(plain.map((client) => client.connected));
    expect((await get(port, "127.0.3.7")).status).toBe(503);
  });

  it("refuses connections past the total, whatever their address", async () => {
    const port = await listen({ connectionsTotal: 5 });
    // Five different addresses with one connection each, so no per-address cap is involved and
    // only the total of 5 is reached.
    const held = Array.from({ length: 5 }, (_, i) => open(port, `127.0.1.${i + 1}`));
    await Promise.all(held.map((client) => client.connected));
    // The server counts a connection once it accepted it: let it see the five.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await get(port, "127.0.1.9")).status).toBe(503);
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The client can see the close before the server does; the pause lets the server bring its
    // total down from 5 to 4.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await get(port, "127.0.1.9")).status).toBe(200);
  });
});
