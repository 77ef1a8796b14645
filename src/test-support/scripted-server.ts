// A real HTTP server on 127.0.0.1 whose answers each test scripts, recording what clients sent.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One scripted answer. Defaults: status 200, no extra headers, empty body. */
export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Raw body: text is sent as UTF-8, bytes as they are. */
  body?: string | Uint8Array;
  /** JSON body: encoded with JSON.stringify and sent with "Content-Type: application/json". */
  json?: unknown;
  /** Waits this long before answering (use small values; tests never wait for real limits). */
  delayMs?: number;
  /** Waits for this promise before answering (lets a test hold an answer while it acts). */
  until?: Promise<unknown>;
  /** Destroys the connection instead of answering. */
  drop?: boolean;
  /** Never answers; the connection is closed when the server closes. */
  hang?: boolean;
  /** Sends the status line and headers, then never the body. */
  stallBody?: boolean;
  /** Sends the headers and this many bytes of the body, then nothing more. */
  stallAfterBytes?: number;
}

/** Either a fixed answer or a function of the recorded request. */
export type Responder =
  ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** What the server received, exactly. */
export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Decoded query parameters (last one wins for repeated keys). */
  query: Record<string, string>;
  /** The request target as sent, path and query. */
  url: string;
  /** Header values by lower-case name (repeated headers joined with ", "). */
  headers: Record<string, string>;
  /** Names and values as they came on the wire, alternating. */
  rawHeaders: string[];
  bodyBytes: Uint8Array;
  /** The body decoded as UTF-8. */
  body: string;
}

export interface ScriptedServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  /** Every request received, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Answers every later request to method + path with this responder (replaces an earlier one). */
  reply(method: string, path: string, responder: Responder): void;
  /** Queues one-shot answers for method + path, used in order before the `reply` responder. */
  replyOnce(method: string, path: string, ...responders: Responder[]): void;
  /** Resolves with the first request (already received or coming) that matches. */
  waitForRequest(match?: (request: RecordedRequest) => boolean): Promise<RecordedRequest>;
  /** Resolves once `count` requests in total have been received. */
  waitForRequestCount(count: number): Promise<void>;
  /** Stops listening and destroys open connections (hanging requests included). */
  close(): Promise<void>;
}

/**
 * An address where nothing answers: port 1 is never handed out as a free port, whereas a closed
 * server's port can be handed to the next server another test starts meanwhile.
 */
export const UNREACHABLE_URL = "http://127.0.0.1:1";

/** A promise with its resolve exposed; handy as `until` to hold an answer. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Starts a scripted server on 127.0.0.1 with a free port. Unscripted requests get 404 with
 * `{"error":"unscripted"}`. Always `close()` it (e.g. in afterEach).
 */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Responder>();
  const queues = new Map<string, Responder[]>();
  const waiters: Array<() => void> = [];
  const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  const pick = (request: RecordedRequest): Responder => {
    const key = keyOf(request.method, request.path);
    const queued = queues.get(key);
    if (queued && queued.length > 0) return queued.shift()!;
    return routes.get(key) ?? { status: 404, json: { error: "unscripted" } };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const request = await record(req);
    requests.push(request);
    for (const wake of waiters.splice(0)) wake();
    const responder = pick(request);
    const answer = typeof responder === "function" ? await responder(request) : responder;
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (answer.until) await answer.until;
    if (answer.hang) return;
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    send(res, answer);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const waitUntil = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (done() ? resolve() : waiters.push(check));
      check();
    });

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(method, path, responder) {
      routes.set(keyOf(method, path), responder);
    },
    replyOnce(method, path, ...responders) {
      const key = keyOf(method, path);
      queues.set(key, [...(queues.get(key) ?? []), ...responders]);
    },
    async waitForRequest(match = () => true) {
      await waitUntil(() => requests.some(match));
      return requests.find(match)!;
    },
    waitForRequestCount(count) {
      return waitUntil(() => requests.length >= count);
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

async function record(req: IncomingMessage): Promise<RecordedRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const bodyBytes = new Uint8Array(Buffer.concat(chunks));
  const target = new URL(req.url ?? "/", "http://127.0.0.1");
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return {
    method: req.method ?? "",
    path: target.pathname,
    query: Object.fromEntries(target.searchParams),
    url: req.url ?? "/",
    headers,
    rawHeaders: [...req.rawHeaders],
    bodyBytes,
    body: new TextDecoder().decode(bodyBytes),
  };
}

function send(res: ServerResponse, answer: ScriptedAnswer): void {
  const headers: Record<string, string> = { ...answer.headers };
  let body: string | Uint8Array = answer.body ?? "";
  if (answer.json !== undefined) {
    body = JSON.stringify(answer.json);
    const named = Object.keys(headers).some((name) => name.toLowerCase() === "content-type");
    if (!named) headers["Content-Type"] = "application/json";
  }
  res.writeHead(answer.status ?? 200, headers);
  if (answer.stallBody) {
    res.flushHeaders();
    return;
  }
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body);
  if (answer.stallAfterBytes !== undefined) {
    res.write(bytes.subarray(0, answer.stallAfterBytes));
    return;
  }
  res.end(bytes);
}
