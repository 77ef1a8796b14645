// The one place that sends HTTP: fetch with AbortSignal.timeout. Tests may install another transport.

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  /** Limit for the whole exchange, answer body included; none means no limit. */
  timeoutMs?: number;
  /** Told the status as soon as the status line and headers are in, before the body is read. */
  onHead?: (status: number) => void;
}

export interface HttpAnswer {
  status: number;
  /** Header values by lower-case name. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Sends one request; rejects on network failure or when the time limit passes. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

// Aborted when the window stops working (another window took over): every request in flight
// fails at once, and so does every later one until requests resume.
let halt = new AbortController();

/** Fails every request in flight and every later one, until `resumeRequests`. */
export function haltRequests(): void {
  halt.abort(new DOMException("Requests stopped in this window", "AbortError"));
}

export function resumeRequests(): void {
  if (halt.signal.aborted) halt = new AbortController();
}

function requestSignal(timeoutMs: number | undefined): AbortSignal {
  return timeoutMs === undefined
    ? halt.signal
    : AbortSignal.any([halt.signal, AbortSignal.timeout(timeoutMs)]);
}

export const fetchTransport: HttpTransport = async (request) => {
  const answer = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: requestSignal(request.timeoutMs),
    // A followed 301/302 turns a POST into a GET whose 200 would pass for the POST's success.
    redirect: request.method === "GET" ? "follow" : "manual",
    cache: "no-store",
  });
  request.onHead?.(answer.status);
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await answer.arrayBuffer());
  return { status: answer.status, headers, body };
};

let current: HttpTransport = fetchTransport;

export function httpTransport(): HttpTransport {
  return current;
}

/** Replaces the transport (tests); null restores fetch. */
export function setHttpTransportForTests(transport: HttpTransport | null): void {
  current = transport ?? fetchTransport;
}
