/*
 * Drives the shared client against a scripted local server and checks what goes out on the wire,
 * how answers are decoded and which reactions a 401, a 426 or a lost connection sets off. Before
 * each test a new server and an empty store are put under ApiSession; a test then scripts replies,
 * sends through apiHttp, and looks at the answer, the handler counts or the requests the server
 * recorded. ApiSession is static state shared by the whole process, so a token, handler or base
 * URL must be set before the request that is meant to use it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import {
  deferred,
  startScriptedServer,
  type ScriptedServer,
} from "../../test-support/scripted-server";
import { haltRequests, resumeRequests } from "../../platform/http-transport";
import { apiConnection } from "./api-connection";
import { ApiSession, NoSessionTokenError, apiHttp } from "./api-session";

/**
 * Repeats the key that api-session.ts keeps to itself, because the tests read the store directly.
 * Changing it on one side only makes the token tests fail; changing it in the client would also
 * leave tokens already saved on devices unread.
 */
const TOKEN_KEY = "kalvora_auth_token";

let server: ScriptedServer;
let store: MemoryKeyValueStore;

beforeEach(async () => {
  server = await startScriptedServer();
  store = new MemoryKeyValueStore();
  // Loading from an empty store also drops a token left by an earlier test. init replaces only the
  // store and the token; handlers, signedIn and the app variant are not touched by it.
  ApiSession.init(store);
  ApiSession.baseUrl = server.url;
});

afterEach(async () => {
  await server.close();
});

/** Values of every header named `name` as the request carried them on the wire. */
function rawValues(rawHeaders: string[], name: string): string[] {
  const values: string[] = [];
  // The raw headers are one flat list of name, value, name, value, hence the step of two. A header
  // sent twice gives two values here, so comparing with a one-element list also proves there was
  // no duplicate.
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === name.toLowerCase()) values.push(rawHeaders[i + 1]);
  }
  return values;
}

describe("token", () => {
  it("loads the saved token at init and writes nothing", () => {
    const saved = new MemoryKeyValueStore({ [TOKEN_KEY]: "tok-1" });
    ApiSession.init(saved);
    expect(ApiSession.token).toBe("tok-1");
    expect(ApiSession.hasToken).toBe(true);
    expect(saved.getKeys()).toEqual([TOKEN_KEY]);

    const empty = new MemoryKeyValueStore();
    // The second init runs while "tok-1" is still in memory, so the null below shows that an empty
    // store overwrites the token instead of leaving the old one.
    ApiSession.init(empty);
    expect(ApiSession.token).toBeNull();
    expect(empty.getKeys()).toEqual([]);
  });

  // Both inputs become null inside setToken, so "" takes the remove branch and is never stored as
  // an empty token.
  it.each([[""], [null]])("setToken(%j) clears the token and removes the key", async (none) => {
    await ApiSession.setToken("tok-1");
    expect(store.getString(TOKEN_KEY)).toBe("tok-1");
    await ApiSession.setToken(none);
    expect(ApiSession.token).toBeNull();
    expect(ApiSession.hasToken).toBe(false);
    expect(store.containsKey(TOKEN_KEY)).toBe(false);
  });

  it("changes the token in memory before the store write completes", async () => {
    let finishWrite!: () => void;
    const slowStore = new MemoryKeyValueStore();
    // The value is still written through the prototype's method, but the returned promise stays
    // pending until finishWrite is called. The promise callback runs at once, so finishWrite is
    // already set when setToken gives control back.
    slowStore.setString = (key, value) => {
      MemoryKeyValueStore.prototype.setString.call(slowStore, key, value);
      return new Promise((resolve) => (finishWrite = resolve));
    };
    ApiSession.init(slowStore);
    let settled = false;
    const writing = ApiSession.setToken("tok-2").then(() => (settled = true));
    expect(ApiSession.token).toBe("tok-2");
    // One microtask turn is enough for the callback above to run if setToken did not wait for the
    // store, so the false below proves that it does wait.
    await Promise.resolve();
    expect(settled).toBe(false);
    finishWrite();
    await writing;
    expect(settled).toBe(true);
  });

  it("a request issued before the token is dropped still carries the old token", async () => {
    server.reply("POST", "/api/auth/logout", { status: 200, json: {} });
    await ApiSession.setToken("old-token");
    // Deliberately not awaited: the header is built synchronously inside post, so this request
    // already holds "Bearer old-token" when the next line clears the token. Reading the token any
    // later would send the logout without it.
    const signingOut = apiHttp.post(ApiSession.apiUri("/api/auth/logout"));
    await ApiSession.setToken(null);
    await signingOut;
    await apiHttp.post(ApiSession.apiUri("/api/auth/logout"));
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer old-token",
      undefined,
    ]);
  });
});

describe("apiUri", () => {
  it("appends the path and the percent-encoded query to the base URL", () => {
    // The setter trims the trailing slash; otherwise it would meet the slash that starts the path
    // and give "//api".
    ApiSession.baseUrl = "https://platform.example/";
    expect(ApiSession.apiUri("/api/app/version", { app: "lumbra" })).toBe(
      "https://platform.example/api/app/version?app=lumbra",
    );
    expect(ApiSession.apiUri("/api/tags/batches")).toBe(
      "https://platform.example/api/tags/batches",
    );
    // The query is parsed back rather than compared as text. Unencoded, the "&" in the address
    // would start a second parameter named y, and the "+" would be read as a space.
    const uri = new URL(
      ApiSession.apiUri("/api/auth/verification-status", {
        tenantId: "T 1",
        email: "a+b@x.ht&y=é",
      }),
    );
    expect(Object.fromEntries(uri.searchParams)).toEqual({
      tenantId: "T 1",
      email: "a+b@x.ht&y=é",
    });
  });
});

describe("baseUrl", () => {
  it("defaults to the origin that served the app, and to nothing outside a page", () => {
    ApiSession.resetForTests();
    expect(ApiSession.baseUrl).toBe("");
    // The getter keeps the first base URL it works out, here "", so a second reset is needed
    // before the stubbed location can count. The test expects no VITE_API_BASE_URL, which would
    // take precedence over the page's origin.
    ApiSession.resetForTests();
    vi.stubGlobal("location", { origin: "https://shop.example" });
    expect(ApiSession.apiUri("/api/catalog")).toBe("https://shop.example/api/catalog");
  });
});

describe("request decoration", () => {
  it("sends no Authorization and no identity headers before there is a token and a variant", async () => {
    server.reply("GET", "/api/catalog", { status: 200, json: {} });
    await apiHttp.get(ApiSession.apiUri("/api/catalog", { tenantId: "T1" }));
    const [request] = server.requests;
    expect(rawValues(request.rawHeaders, "authorization")).toEqual([]);
    expect(rawValues(request.rawHeaders, "x-app-variant")).toEqual([]);
    expect(rawValues(request.rawHeaders, "x-app-build")).toEqual([]);
    expect(request.query).toEqual({ tenantId: "T1" });
  });

  it("adds the bearer token and the identity headers exactly", async () => {
    server.reply("GET", "/api/app/version", { status: 200, json: {} });
    await ApiSession.setToken("a.b-c_d=");
    ApiSession.appVariant = "lumbra";
    // Zero is a valid build number: whether both identity headers go out depends on the variant
    // alone, so "0" must arrive rather than be dropped as falsy.
    ApiSession.appBuild = 0;
    // The caller's header is spelled in lower case on purpose. It must be replaced whatever its
    // spelling, or two authorization values would reach the server.
    await apiHttp.get(ApiSession.apiUri("/api/app/version", { app: "lumbra" }), {
      headers: { authorization: "caller's", "X-Extra": "kept" },
    });
    const [request] = server.requests;
    expect(request.method).toBe("GET");
    expect(request.url).toBe("/api/app/version?app=lumbra");
    expect(rawValues(request.rawHeaders, "authorization")).toEqual(["Bearer a.b-c_d="]);
    expect(rawValues(request.rawHeaders, "x-app-variant")).toEqual(["lumbra"]);
    expect(rawValues(request.rawHeaders, "x-app-build")).toEqual(["0"]);
    expect(request.headers["x-extra"]).toBe("kept");
  });

  it("sends the body as UTF-8 with the charset added to the caller's JSON content type", async () => {
    server.reply("POST", "/api/categories/upsert", { status: 200, json: {} });
    // The accented letters and the dash take several bytes in UTF-8, so the byte comparison below
    // would catch any other encoding.
    const text = JSON.stringify({ name: "Épicerie — thé" });
    await apiHttp.post(ApiSession.apiUri("/api/categories/upsert"), {
      headers: { "Content-Type": "application/json" },
      body: text,
    });
    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(rawValues(request.rawHeaders, "content-type")).toEqual([
      "application/json; charset=utf-8",
    ]);
    expect([...request.bodyBytes]).toEqual([...new TextEncoder().encode(text)]);
  });
});

describe("answers", () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // A named charset wins, even over the JSON type; without one, JSON is read as UTF-8 and anything
  // else byte by byte, so 0x80 becomes U+0080. An unknown charset name makes TextDecoder throw,
  // and the body is then read as if none were named.
  it.each([
    ["application/json", utf8('{"n":"é€"}'), '{"n":"é€"}'],
    ["application/json; charset=iso-8859-1", Uint8Array.of(0xe9), "é"],
    ['text/plain; charset="utf-8"', utf8("thé"), "thé"],
    ["text/plain", Uint8Array.of(0x74, 0x68, 0xe9), "thé"],
    ["text/html", Uint8Array.of(0x80, 0xff), "\u0080\u00ff"],
    ["text/plain; charset=no-such-charset", Uint8Array.of(0xe9), "é"],
  ])("a %s body is decoded by its charset", async (contentType, bytes, expected) => {
    server.reply("GET", "/api/x", {
      status: 200,
      headers: { "Content-Type": contentType },
      body: bytes,
    });
    const answer = await apiHttp.get(ApiSession.apiUri("/api/x"));
    expect(answer.body).toBe(expected);
  });

  // Browsers decode every ISO-8859-1 label as windows-1252 (Node does not): stand in for theirs.
  class BrowserTextDecoder extends TextDecoder {
    override decode(input?: AllowSharedBufferSource): string {
      const text = super.decode(input);
      return this.encoding === "windows-1252" ? text.replace(/\u0080/g, "€") : text;
    }
  }

  // Byte 0x80 tells the two character sets apart: a control character in ISO-8859-1, "€" in
  // windows-1252. Since the decoder reports the same encoding for all three labels, the client has
  // to decide by the label itself.
  it.each([
    ["ISO-8859-1", "\u0080é"],
    ["latin1", "\u0080é"],
    ["windows-1252", "€é"],
  ])("a body named %s is read in that character set", async (charset, expected) => {
    vi.stubGlobal("TextDecoder", BrowserTextDecoder);
    server.reply("GET", "/api/x", {
      status: 200,
      headers: { "Content-Type": `text/plain; charset=${charset}` },
      body: Uint8Array.of(0x80, 0xe9),
    });
    const answer = await apiHttp.get(ApiSession.apiUri("/api/x"));
    expect(answer.body).toBe(expected);
  });

  it("reads a body without Content-Type as ISO-8859-1 and gives header names in lower case", async () => {
    server.reply("GET", "/api/x", {
      status: 202,
      headers: { "X-Served-By": "Stand-In" },
      body: Uint8Array.of(0xe9),
    });
    const answer = await apiHttp.get(ApiSession.apiUri("/api/x"));
    expect(answer.status).toBe(202);
    expect(answer.headers["x-served-by"]).toBe("Stand-In");
    expect(answer.body).toBe("é");
  });

  it("follows a redirected GET but hands a redirected POST back instead of re-sending it as a GET", async () => {
    for (const method of ["GET", "POST"]) {
      server.reply(method, "/api/tags/batches", {
        status: 301,
        headers: { Location: "/api/moved" },
      });
    }
    server.reply("GET", "/api/moved", { json: { batches: [] } });
    expect((await apiHttp.get(ApiSession.apiUri("/api/tags/batches"))).status).toBe(200);
    const posted = await apiHttp.post(ApiSession.apiUri("/api/tags/batches"), { body: "{}" });
    expect(posted.status).toBe(301);
    // The recorded order is the real proof: the GET leads to /api/moved, while nothing follows the
    // POST.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /api/tags/batches",
      "GET /api/moved",
      "POST /api/tags/batches",
    ]);
  });

  it("rejects when the time limit passes and when the connection drops", async () => {
    server.reply("GET", "/api/slow", { hang: true });
    server.reply("GET", "/api/drop", { drop: true });
    await expect(apiHttp.get(ApiSession.apiUri("/api/slow"), { timeoutMs: 30 })).rejects.toThrow();
    await expect(apiHttp.get(ApiSession.apiUri("/api/drop"))).rejects.toThrow();
  });
});

describe("401 and 426", () => {
  // A 401 ends only a session that holds a token; the cases below send one.
  beforeEach(() => ApiSession.setToken("tok-1"));

  function rejectedCounter() {
    // An object is returned, not a number, so that a test can read the count after its request has
    // finished.
    const calls = { count: 0 };
    ApiSession.sessionRejectedHandler = { _handleSessionRejected: () => void calls.count++ };
    return calls;
  }

  // The first number-one rows are ordinary paths; sign-in and registration are exempt. The last
  // row shows that the query is cut off before the path is compared.
  it.each([
    ["/api/tags/batches", "", 1],
    ["/api/auth/logout", "", 1],
    ["/api/auth/login", "", 0],
    ["/api/auth/register", "", 0],
    ["/api/auth/login", "?next=x", 0],
  ])("a 401 answer to %s%s tells the handler %i time(s)", async (path, query, expected) => {
    server.reply("POST", path, { status: 401, json: { error: "Session expirée" } });
    const calls = rejectedCounter();
    const answer = await apiHttp.post(server.url + path + query, { body: "{}" });
    expect(calls.count).toBe(expected);
    expect(answer.status).toBe(401);
    expect(answer.body).toBe('{"error":"Session expirée"}');
  });

  it("tells the handler before handing the answer back, and survives a failing handler", async () => {
    server.reply("GET", "/api/tags/batches", { status: 401 });
    let answered = false;
    let answeredWhenTold: boolean | null = null;
    ApiSession.sessionRejectedHandler = {
      _handleSessionRejected: () => {
        answeredWhenTold = answered;
      },
    };
    // The flag is set in the first callback on the answer, so a handler that still sees false must
    // have run before the caller got it.
    await apiHttp.get(ApiSession.apiUri("/api/tags/batches")).then(() => (answered = true));
    expect(answeredWhenTold).toBe(false);

    ApiSession.sessionRejectedHandler = {
      _handleSessionRejected: () => {
        throw new Error("boom");
      },
    };
    expect((await apiHttp.get(ApiSession.apiUri("/api/tags/batches"))).status).toBe(401);
  });

  it("tells the handler once the status is in, even when the body never arrives", async () => {
    // The status arrives but the body stalls, so the call itself ends by its time limit. The count
    // of 1 therefore comes from the status being reported ahead of the body.
    server.reply("GET", "/api/tags/batches", { status: 401, stallBody: true });
    const calls = rejectedCounter();
    await expect(
      apiHttp.get(ApiSession.apiUri("/api/tags/batches"), { timeoutMs: 150 }),
    ).rejects.toThrow();
    expect(calls.count).toBe(1);
  });

  it.each([
    ["another session's token", 0, "tok-new"],
    ["the same token", 1, "tok-old"],
  ])(
    "a 401 to a request sent with the token of that time, answered when the client holds %s, tells the handler %i time(s)",
    async (_case, expected, tokenWhenAnswered) => {
      const answer = deferred();
      server.reply("GET", "/api/tags/batches", { status: 401, until: answer.promise });
      await ApiSession.setToken("tok-old");
      const calls = rejectedCounter();
      const request = apiHttp.get(ApiSession.apiUri("/api/tags/batches"));
      // Makes sure the request has left with "tok-old" before the token changes; the 401 is held
      // back until after the change. With "tok-new" in memory the sent token no longer matches, so
      // the handler is not told.
      await server.waitForRequestCount(1);
      await ApiSession.setToken(tokenWhenAnswered);
      answer.resolve();
      expect((await request).status).toBe(401);
      expect(calls.count).toBe(expected);
    },
  );

  it("a 401 under a base URL with a path prefix still spares sign-in", async () => {
    server.reply("POST", "/platform/api/auth/login", { status: 401 });
    // The prefix is removed before the path is compared: "/platform/api/auth/login" counts as
    // "/api/auth/login". Without that, this 401 would be reported as a rejected session.
    ApiSession.baseUrl = server.url + "/platform";
    const calls = rejectedCounter();
    await apiHttp.post(ApiSession.apiUri("/api/auth/login"), { body: "{}" });
    expect(calls.count).toBe(0);
  });

  it("runs the upgrade handler on 426 without waiting for it; other statuses run nothing", async () => {
    server.replyOnce("GET", "/api/catalog", { status: 426, json: {} }, { status: 500 });
    let runs = 0;
    // The promise never settles, so a client that waited for the handler would leave the first
    // request below hanging.
    const neverEnds = () => {
      runs++;
      return new Promise<void>(() => undefined);
    };
    ApiSession.upgradeRequiredHandler = neverEnds;
    const calls = rejectedCounter();
    expect((await apiHttp.get(ApiSession.apiUri("/api/catalog"))).status).toBe(426);
    expect((await apiHttp.get(ApiSession.apiUri("/api/catalog"))).status).toBe(500);
    expect(runs).toBe(1);
    expect(calls.count).toBe(0);
  });
});

describe("a session without a token", () => {
  it("takes a 401 to a request sent without a token for no verdict on the session", async () => {
    server.reply("GET", "/api/auth/active-connections/TNT-1", { status: 401 });
    let told = 0;
    ApiSession.sessionRejectedHandler = { _handleSessionRejected: () => void told++ };
    expect(
      (await apiHttp.get(ApiSession.apiUri("/api/auth/active-connections/TNT-1"))).status,
    ).toBe(401);
    expect(told).toBe(0);
  });

  it("signed in offline, sends only what the server answers without a session", async () => {
    // The store is empty, so this is the offline state: someone signed in, no token. The client
    // then refuses before sending, except for the public paths.
    ApiSession.signedIn = true;
    server.reply("POST", "/api/auth/login", { json: { success: false } });
    server.reply("GET", "/api/app/version", { json: {} });
    for (const [method, path] of [
      ["GET", "/api/catalog"],
      ["POST", "/api/tags/batches"],
      ["GET", "/api/tags/batches"],
      ["POST", "/api/tags/reserve"],
    ] as const) {
      const sending =
        method === "GET"
          ? apiHttp.get(ApiSession.apiUri(path))
          : apiHttp.post(ApiSession.apiUri(path), { body: "{}" });
      await expect(sending).rejects.toBeInstanceOf(NoSessionTokenError);
    }
    expect((await apiHttp.post(ApiSession.apiUri("/api/auth/login"), { body: "{}" })).status).toBe(
      200,
    );
    expect((await apiHttp.get(ApiSession.apiUri("/api/app/version"))).status).toBe(200);
    // Only the two public requests were recorded, so the four refused ones never reached the
    // server.
    expect(server.requests.map((r) => r.path)).toEqual(["/api/auth/login", "/api/app/version"]);

    // A token alone lifts the block; signedIn stays true.
    await ApiSession.setToken("tok-online");
    server.reply("GET", "/api/catalog", { json: {} });
    expect((await apiHttp.get(ApiSession.apiUri("/api/catalog"))).status).toBe(200);
  });
});

describe("the connection state", () => {
  it("a network failure marks the server unreachable, any answer clears it", async () => {
    // Starting and closing a server gives an address where nothing listens any more, so the
    // request fails at the connection.
    const gone = await startScriptedServer();
    await gone.close();
    ApiSession.baseUrl = gone.url;
    await expect(apiHttp.get(ApiSession.apiUri("/api/x"))).rejects.toThrow();
    expect(apiConnection.offline).toBe(true);
    ApiSession.baseUrl = server.url;
    // Even a 503 proves the server was reached, so it clears the offline mark that the failure
    // above set.
    server.reply("GET", "/api/x", { status: 503 });
    await apiHttp.get(ApiSession.apiUri("/api/x"));
    expect(apiConnection.offline).toBe(false);
  });

  it("requests stopped in this window say nothing of the network", async () => {
    server.reply("GET", "/api/x", { hang: true });
    haltRequests();
    try {
      await expect(apiHttp.get(ApiSession.apiUri("/api/x"))).rejects.toThrow();
    } finally {
      // Resuming in finally keeps a failed expectation from leaving requests halted for later
      // tests.
      resumeRequests();
    }
    expect(apiConnection.offline).toBe(false);
  });
});
