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

export interface PlainHttpClient {
  /** Resolves once the status line and headers are in. */
  get(url: string): Promise<StreamingAnswer>;
  /** Cancels whatever is still being received; safe to call more than once. */
  close(): void;
}

export function createPlainHttpClient(): PlainHttpClient {
  const controller = new AbortController();
  return {
    async get(url) {
      const answer = await fetch(url, {
        method: "GET",
        signal: controller.signal,
        redirect: "follow",
        cache: "no-store",
        credentials: "omit",
      });
      return {
        status: answer.status,
        url: answer.url || url,
        contentLength: declaredLength(answer.headers.get("content-length")),
        pieces: () => readPieces(answer.body),
      };
    },
    close() {
      controller.abort();
    },
  };
}

function declaredLength(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

async function* readPieces(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value.byteLength > 0) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}
