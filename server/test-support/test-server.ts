// The server's own tests talk to an in-memory server through these: one call, one sign-in.
import type { JsonObject } from "../../src/core/models/json-value";
import { buildServer, type ServerOptions, type StandInServer } from "../app";
import { DEMO_MANAGER } from "../demo/demo-shop";

export interface TestServer extends StandInServer {
  call(
    method: "GET" | "POST",
    url: string,
    options?: {
      /**
       * Null, missing or empty sends no authorization header.
       */
      token?: string | null;
      /**
       * A string is sent exactly as given, so a test can post broken JSON; another value is
       * stringified, and undefined sends neither payload nor content type.
       */
      body?: unknown;
      /**
       * Merged last, so an entry here replaces the authorization or content type set by `call`
       * when its key is the same lowercase name.
       */
      headers?: Record<string, string>;
      /** The client's address as the server sees it. */
      address?: string;
    },
  ): Promise<{ status: number; json: JsonObject; text: string; headers: Record<string, unknown> }>;
  signIn(username?: string, password?: string, deviceId?: string): Promise<string>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  // The caller's options are spread last and win over the in-memory database and the missing app
  // directory.
  const server = await buildServer({ dbPath: ":memory:", distDir: "/nonexistent", ...options });
  const call: TestServer["call"] = async (method, url, { token, body, headers, address } = {}) => {
    // `inject` hands the request straight to the app, so no port is opened.
    const response = await server.app.inject({
      method,
      url,
      remoteAddress: address,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { "content-type": "application/json; charset=utf-8" } : {}),
        ...headers,
      },
      payload:
        body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    // Stays an empty object when the body does not parse, so a test can still check the status and
    // `text`.
    let json: JsonObject = {};
    try {
      json = JSON.parse(response.body) as JsonObject;
    } catch {
      // not JSON: the test looks at `text`
    }
    return { status: response.statusCode, json, text: response.body, headers: response.headers };
  };
  const signIn: TestServer["signIn"] = async (
    username = DEMO_MANAGER.username,
    password = DEMO_MANAGER.password,
    deviceId = "POS-HT-0000TEST",
  ) => {
    const answer = await call("POST", "/api/auth/login", {
      body: { usernameOrPhone: username, password, deviceId, deviceName: "Terminal test" },
    });
    // Stops here with the server's answer; otherwise a missing token would become the text
    // "undefined" and fail in a later call.
    if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.text}`);
    return String(answer.json.token);
  };
  return { ...server, call, signIn };
}
