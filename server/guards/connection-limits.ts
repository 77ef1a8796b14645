// Time limits and caps on connections, so that slow or many sockets cannot hold the server: a
// request must arrive within its time limits, an idle connection closes, and one client address
// (or all of them together) may hold only so many connections. A connection past a cap is
// answered 503 and closed before any request on it is read.
import type { Server } from "node:http";
import { BlockList, isIPv6, type Socket } from "node:net";
import { MESSAGES } from "../http-failure";
import { SECURITY_HEADERS } from "./security-headers";

export interface ConnectionLimits {
  /** The request line and headers must be in within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must be in within this time. */
  requestTimeoutMs: number;
  /** A connection with no request under way closes after this time. */
  keepAliveTimeoutMs: number;
  connectionsPerAddress: number;
  connectionsTotal: number;
}

/** The Node HTTP server settings behind the time limits, for Fastify's `http` option. */
export function httpTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for late requests only this often (30 s by default): a limit is kept to within
    // a quarter of itself, or a second.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
    ),
  };
}

const BUSY_BODY = JSON.stringify({ error: MESSAGES.serverBusy });
const BUSY_ANSWER = [
  "HTTP/1.1 503 Service Unavailable",
  "Content-Type: application/json; charset=utf-8",
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}`,
  "Connection: close",
  "Retry-After: 1",
  ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
  "",
  BUSY_BODY,
].join("\r\n");
/** A refused client that never closes its side loses the socket after this. */
const REFUSED_LINGER_MS = 2000;

/**
 * Puts the caps in front of the HTTP server's own handling of new connections. `exempt`
 * addresses (trusted proxies, which carry many clients) count only towards the total.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  exempt: (address: string) => boolean = () => false,
): void {
  const handlers = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  const perAddress = new Map<string, number>();
  let total = 0;
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const held = perAddress.get(address) ?? 0;
    const addressFull = held >= limits.connectionsPerAddress && !exempt(address);
    if (total >= limits.connectionsTotal || addressFull) {
      refuse(socket);
      return;
    }
    total++;
    perAddress.set(address, held + 1);
    socket.once("close", () => {
      total--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
}

function refuse(socket: Socket): void {
  socket.on("error", () => socket.destroy());
  // What the client sends is read and dropped: closing on unread data would reset the
  // connection and lose the answer.
  socket.resume();
  socket.end(BUSY_ANSWER);
  socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
}

/** The trusted proxy setting ("10.0.0.1, 10.1.0.0/16") as a test of an address. */
export function addressMatcher(list: string | boolean | undefined): (address: string) => boolean {
  if (typeof list !== "string" || list.trim() === "") return () => false;
  const blocks = new BlockList();
  for (const entry of list.split(",").map((text) => text.trim())) {
    if (entry === "") continue;
    const [address, prefix] = entry.split("/");
    const type = isIPv6(address!) ? "ipv6" : "ipv4";
    try {
      if (prefix === undefined) blocks.addAddress(address!, type);
      else blocks.addSubnet(address!, Number(prefix), type);
    } catch {
      // not an address Node reads: Fastify's own reading of the setting decides for it
    }
  }
  return (address) => {
    const plain = address.replace(/^::ffff:/, "");
    return blocks.check(plain, isIPv6(plain) ? "ipv6" : "ipv4");
  };
}
