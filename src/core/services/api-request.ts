// The one request shape of the services: a path under the server's base URL, a query, a JSON
// body and a time limit in; the answer with its JSON object and the server's "error" text out.
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json-value";
import { ApiSession, apiHttp, type ApiResponse } from "./api-session";

export interface ApiRequestOptions {
  query?: Record<string, string>;
  /** Sent as the JSON body, with a JSON content type. */
  json?: unknown;
  /** Time limit for the whole exchange; a late answer rejects like a network error. */
  timeoutMs?: number;
}

/** A server answer and the readings of its body. */
export class ApiAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
  private decoded: { value: JsonValue } | null = null;

  constructor(response: ApiResponse) {
    this.status = response.status;
    this.headers = response.headers;
    this.body = response.body;
  }

  /** The body as JSON; throws SyntaxError when it is not JSON text. */
  json(): JsonValue {
    this.decoded ??= { value: decodeJson(this.body) };
    return this.decoded.value;
  }

  /** The body as a JSON object; throws when it is not JSON, or JSON of another kind. */
  object(what: string): JsonObject {
    const value = this.json();
    if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
    return value;
  }

  /**
   * True when the body is a JSON object: the platform's own answer. A Wi-Fi portal answers 200
   * with its page, or nothing, and that is no answer from the platform.
   */
  get isJsonObject(): boolean {
    try {
      return isJsonObject(this.json());
    } catch {
      return false;
    }
  }

  /** True for a 200 whose body is a JSON object. */
  get isPlatformSuccess(): boolean {
    return this.status === 200 && this.isJsonObject;
  }

  /** The body as a JSON object; anything else gives an empty object. */
  get fields(): JsonObject {
    try {
      const value = this.json();
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }

  /** The server's "error" text; null when it gives none, or only blanks, which say nothing. */
  get errorText(): string | null {
    const text = this.fields["error"];
    return typeof text === "string" && text.trim() !== "" ? text : null;
  }
}

/** Requests to the platform server through the shared client. */
export const apiRequest = {
  async get(path: string, options: ApiRequestOptions = {}): Promise<ApiAnswer> {
    const response = await apiHttp.get(ApiSession.apiUri(path, options.query), {
      timeoutMs: options.timeoutMs,
    });
    return new ApiAnswer(response);
  },

  async post(path: string, options: ApiRequestOptions = {}): Promise<ApiAnswer> {
    const body = options.json === undefined ? undefined : encodeJson(options.json);
    const response = await apiHttp.post(ApiSession.apiUri(path, options.query), {
      headers: body === undefined ? undefined : JSON_HEADERS,
      body,
      timeoutMs: options.timeoutMs,
    });
    return new ApiAnswer(response);
  },
};

const JSON_HEADERS = { "Content-Type": "application/json" };
