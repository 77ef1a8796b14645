// A bare streaming HTTP client for large downloads: no shared headers, no answer watching,
// the body handed over piece by piece as it arrives.

export interface StreamingAnswer {
  status: number;
  /** The address that finally answered (after redirects). */
  url: string;
  /** The declared content length, null when the answer declares none. */
  contentLength: number | null;
  /** The body's pieces in arrival order; read once. */
  pieces(): AsyncIterable<Uint8Array>;
}

/** No byte arrived for longer than the client's idle limit; the transfer was cancelled. */
export class StalledTransferError extends Error {
  override readonly name = "StalledTransferError";

  constructor() {
    super("délai dépassé");
  }
}

export interface PlainHttpClientOptions {
  /** Longest wait for the headers or for the next piece of the body; none means no limit. */
  idleTimeoutMs?: number;
}

export interface PlainHttpClient {
  /** Resolves once the status line and headers are in. */
  get(url: string): Promise<StreamingAnswer>;
  /** Cancels whatever is still being received; safe to call more than once. */
  close(): void;
}

export function createPlainHttpClient(options: PlainHttpClientOptions = {}): PlainHttpClient {
  const controller = new AbortController();
  const idle = idleWatch(controller, options.idleTimeoutMs);
  return {
    async get(url) {
      idle.touch();
      let answer: Response;
      try {
        answer = await fetch(url, {
          method: "GET",
          signal: controller.signal,
          redirect: "follow",
          cache: "no-store",
          credentials: "omit",
        });
      } catch (error) {
        throw idle.reasonFor(error);
      } finally {
        idle.stop();
      }
      return {
        status: answer.status,
        url: answer.url || url,
        contentLength: declaredLength(answer.headers),
        pieces: () => readPieces(answer.body, idle),
      };
    },
    close() {
      idle.stop();
      controller.abort();
    },
  };
}

interface IdleWatch {
  /** A wait for the network begins (again). */
  touch(): void;
  /** Something arrived: no wait is running. */
  stop(): void;
  /** The error to pass on for a failure: the stall when the watch cancelled the transfer. */
  reasonFor(error: unknown): unknown;
}

/** Cancels the transfer with a StalledTransferError once nothing has arrived for `limitMs`. */
function idleWatch(controller: AbortController, limitMs: number | undefined): IdleWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    touch() {
      stop();
      if (limitMs === undefined || controller.signal.aborted) return;
      timer = setTimeout(() => controller.abort(new StalledTransferError()), limitMs);
    },
    stop,
    reasonFor(error) {
      const reason: unknown = controller.signal.reason;
      return reason instanceof StalledTransferError ? reason : error;
    },
  };
}

// An encoded body (gzip, br...) is handed over decoded, so its declared length, which counts
// the encoded bytes, says nothing about how much will arrive.
function declaredLength(headers: Headers): number | null {
  const encoding = headers.get("content-encoding");
  if (encoding !== null && encoding.trim().toLowerCase() !== "identity") return null;
  const header = headers.get("content-length");
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

async function* readPieces(
  body: ReadableStream<Uint8Array> | null,
  idle: IdleWatch,
): AsyncGenerator<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  try {
    for (;;) {
      idle.touch();
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch (error) {
        throw idle.reasonFor(error);
      } finally {
        idle.stop();
      }
      if (piece.done) return;
      if (piece.value.byteLength > 0) yield piece.value;
    }
  } finally {
    idle.stop();
    reader.releaseLock();
  }
}
