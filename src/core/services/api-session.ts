// The bearer token, the server's base URL and the one shared client every server request goes through.
import { appOrigin } from "../../platform/app-origin";
import { httpTransport, type HttpRequest } from "../../platform/http-transport";
import type { KeyValueStore } from "../../platform/key-value-store";
import { apiConnection } from "./api-connection";

const TOKEN_KEY = "kalvora_auth_token";
const UNAUTHORIZED = 401;
const UPGRADE_REQUIRED = 426;
const SIGN_IN_PATHS = ["/api/auth/login", "/api/auth/register"];
/** What the server answers without a session; every other request needs the token. */
const PUBLIC_PATHS = [...SIGN_IN_PATHS, "/api/app/version"];

/**
 * A request that needs a session was not sent: the session holds no token (an offline
 * sign-in). The server would only answer 401; the work waits for an online sign-in.
 */
export class NoSessionTokenError extends Error {
  override readonly name = "NoSessionTokenError";

  constructor(path: string) {
    super(`not sent without a session token: ${path}`);
  }
}

/** Told when the server no longer accepts the session's token. */
export interface SessionRejectedHandler {
  _handleSessionRejected(): void;
}

/** Process-wide session state: token, base URL, identity headers and answer handlers. */
export class ApiSession {
  private static store: KeyValueStore | null = null;
  private static currentToken: string | null = null;
  private static configuredBaseUrl: string | null = null;

  static sessionRejectedHandler: SessionRejectedHandler | null = null;
  /** Sent as "X-App-Variant" (with "X-App-Build") once non-empty. */
  static appVariant = "";
  static appBuild = 0;
  static upgradeRequiredHandler: (() => void) | null = null;
  /**
   * Someone is signed in on the device (kept so by the sign-in state). Signed in without a
   * token (offline), requests that need a session are not sent: they could only be refused.
   */
  static signedIn = false;

  /** Keeps the store and loads the saved token; writes nothing. */
  static init(store: KeyValueStore): void {
    ApiSession.store = store;
    ApiSession.currentToken = store.getString(TOKEN_KEY) || null;
  }

  static get token(): string | null {
    return ApiSession.currentToken;
  }

  static get hasToken(): boolean {
    return !!ApiSession.currentToken;
  }

  /** Changes the token at once (so later requests carry it), then stores it; "" counts as none. */
  static async setToken(token: string | null): Promise<void> {
    const value = token || null;
    ApiSession.currentToken = value;
    const store = ApiSession.store;
    if (!store) return;
    if (value === null) await store.remove(TOKEN_KEY);
    else await store.setString(TOKEN_KEY, value);
  }

  /** The platform server's base URL, without a trailing slash. */
  static get baseUrl(): string {
    ApiSession.configuredBaseUrl ??= trimSlashes(buildTimeBaseUrl() ?? appOrigin());
    return ApiSession.configuredBaseUrl;
  }

  static set baseUrl(url: string) {
    ApiSession.configuredBaseUrl = trimSlashes(url);
  }

  /** Base URL + `path` (starting with "/api/"), with `query` percent-encoded when given. */
  static apiUri(path: string, query?: Record<string, string>): string {
    const pairs = Object.entries(query ?? {}).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    );
    return ApiSession.baseUrl + path + (pairs.length > 0 ? "?" + pairs.join("&") : "");
  }

  /** Back to the state before `init` (tests). */
  static resetForTests(): void {
    ApiSession.store = null;
    ApiSession.currentToken = null;
    ApiSession.configuredBaseUrl = null;
    ApiSession.sessionRejectedHandler = null;
    ApiSession.appVariant = "";
    ApiSession.appBuild = 0;
    ApiSession.upgradeRequiredHandler = null;
    ApiSession.signedIn = false;
  }
}

function buildTimeBaseUrl(): string | null {
  // Absent when the code runs outside a Vite build (plain Node tools).
  const configured: unknown = import.meta.env?.VITE_API_BASE_URL;
  return typeof configured === "string" && configured !== "" ? configured : null;
}

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, "");
}

/** An answer as callers see it: header names in lower case, body decoded to text. */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface ApiGetOptions {
  headers?: Record<string, string>;
  /** Time limit for the whole exchange; a late answer rejects like a network error. */
  timeoutMs?: number;
}

export interface ApiPostOptions extends ApiGetOptions {
  body?: string;
}

class _AuthenticatedClient {
  get(url: string, options: ApiGetOptions = {}): Promise<ApiResponse> {
    return this.send(decorate("GET", url, options));
  }

  post(url: string, options: ApiPostOptions = {}): Promise<ApiResponse> {
    return this.send(decorate("POST", url, options));
  }

  private async send(request: HttpRequest): Promise<ApiResponse> {
    const token = ApiSession.token;
    const path = apiPathOf(request.url);
    if (ApiSession.signedIn && token === null && !PUBLIC_PATHS.includes(path)) {
      throw new NoSessionTokenError(path);
    }
    // The status is watched as soon as it is known, so a 401 signs out even when its body
    // never comes; a transport that does not report the head early is watched at the end.
    let watched = false;
    const onHead = (status: number) => {
      if (watched) return;
      watched = true;
      watchAnswer(request.url, status, token);
    };
    let answer;
    try {
      answer = await httpTransport()({ ...request, onHead });
    } catch (error) {
      // Stopped in this window (another took over) says nothing of the network.
      if (!(error instanceof DOMException && error.name === "AbortError")) {
        apiConnection.requestFailedForNetwork();
      }
      throw error;
    }
    apiConnection.requestAnswered();
    onHead(answer.status);
    return {
      status: answer.status,
      headers: answer.headers,
      body: decodeBody(answer.body, answer.headers["content-type"]),
    };
  }
}

/** The shared client; every request to the platform server goes through it. */
export const apiHttp = new _AuthenticatedClient();

// Runs when the request is issued, so a request sent before a token change keeps the old token.
function decorate(method: "GET" | "POST", url: string, options: ApiPostOptions): HttpRequest {
  const headers = { ...options.headers };
  const token = ApiSession.token;
  if (token) setHeader(headers, "Authorization", "Bearer " + token);
  if (ApiSession.appVariant !== "") {
    setHeader(headers, "X-App-Variant", ApiSession.appVariant);
    setHeader(headers, "X-App-Build", String(ApiSession.appBuild));
  }
  let body: Uint8Array<ArrayBuffer> | undefined;
  if (options.body !== undefined) {
    body = new TextEncoder().encode(options.body);
    setHeader(headers, "Content-Type", withUtf8Charset(headerValue(headers, "Content-Type")));
  }
  return { method, url, headers, body, timeoutMs: options.timeoutMs };
}

// A 401 ends the session only for a request that carried the session's current token: one
// sent with an earlier token, or with none, says nothing about the current session.
function watchAnswer(url: string, status: number, sentToken: string | null): void {
  if (
    status === UNAUTHORIZED &&
    sentToken !== null &&
    sentToken === ApiSession.token &&
    !SIGN_IN_PATHS.includes(apiPathOf(url))
  ) {
    const handler = ApiSession.sessionRejectedHandler;
    if (handler) runQuietly(() => handler._handleSessionRejected());
  }
  if (status === UPGRADE_REQUIRED) {
    const handler = ApiSession.upgradeRequiredHandler;
    if (handler) runQuietly(handler);
  }
}

// A handler's own failure must not turn an answer that arrived into a failed request.
function runQuietly(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // ignored
  }
}

/** The request's path without query, relative to the base URL's own path when it has one. */
function apiPathOf(url: string): string {
  const path = new URL(url, "http://localhost").pathname;
  const basePath = new URL(ApiSession.baseUrl || "http://localhost").pathname.replace(/\/+$/, "");
  return basePath !== "" && path.startsWith(basePath + "/") ? path.slice(basePath.length) : path;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
  return found === undefined ? undefined : headers[found];
}

/** Sets a header, replacing any spelling of the same name. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

// The body always goes out as UTF-8, so the header must say so whatever the caller named.
function withUtf8Charset(contentType: string | undefined): string {
  if (contentType === undefined) return "text/plain; charset=utf-8";
  const params = contentType
    .split(";")
    .map((part) => part.trim())
    .filter((part, index) => index === 0 || !/^charset=/i.test(part));
  return [...params, "charset=utf-8"].join("; ");
}

const WINDOWS_1252_LABELS = ["windows-1252", "cp1252", "x-cp1252"];

function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mimeType, charset } = parseContentType(contentType ?? "");
  if (charset !== null) {
    try {
      const decoder = new TextDecoder(charset);
      // Browsers decode every ISO-8859-1 (and ASCII) label as windows-1252.
      if (
        decoder.encoding === "windows-1252" &&
        !WINDOWS_1252_LABELS.includes(charset.trim().toLowerCase())
      ) {
        return latin1(bytes);
      }
      return decoder.decode(bytes);
    } catch {
      // an unknown charset name: read as if none were named
    }
  }
  return mimeType === "application/json" ? new TextDecoder("utf-8").decode(bytes) : latin1(bytes);
}

function parseContentType(text: string): { mimeType: string; charset: string | null } {
  const [mimeType, ...params] = text.split(";").map((part) => part.trim());
  let charset: string | null = null;
  for (const param of params) {
    const match = /^charset\s*=\s*"?([^";]*)"?$/i.exec(param);
    if (match && match[1] !== "") charset = match[1];
  }
  return { mimeType: (mimeType ?? "").toLowerCase(), charset };
}

// True ISO-8859-1 (each byte is the code point); TextDecoder's "latin1" is windows-1252.
function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
