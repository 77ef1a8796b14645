/*
 * Runs apiRequest against a scripted HTTP server and checks both directions: what a call puts on
 * the wire, and how ApiAnswer reads the body that comes back. A fresh server is started for each
 * test, and its address goes into the shared ApiSession.baseUrl before a call is made, because
 * paths are resolved against it. server.reply scripts an answer and server.requests holds what
 * arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startScriptedServer, type ScriptedServer } from "../../test-support/scripted-server";
import { apiRequest } from "./api-request";
import { ApiSession } from "./api-session";

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  ApiSession.baseUrl = server.url;
});

afterEach(async () => {
  await server.close();
});

describe("apiRequest", () => {
  it("posts the JSON body with the query and a JSON content type", async () => {
    server.reply("POST", "/api/x", { json: { ok: true } });
    const answer = await apiRequest.post("/api/x", {
      query: { tenantId: "T 1", q: "é&" },
      json: { name: "Café", count: 2 },
    });
    const [request] = server.requests;
    expect(request!.query).toEqual({ tenantId: "T 1", q: "é&" });
    expect(JSON.parse(request!.body)).toEqual({ name: "Café", count: 2 });
    // apiRequest itself names plain application/json; the charset is added by the client beneath
    // it.
    expect(request!.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect([answer.status, answer.fields]).toEqual([200, { ok: true }]);
  });

  it("sends no body and no content type when there is no JSON", async () => {
    server.reply("POST", "/api/out", {});
    await apiRequest.post("/api/out");
    const [request] = server.requests;
    expect([request!.body, request!.headers["content-type"]]).toEqual(["", undefined]);
  });

  it("rejects an answer later than the time limit", async () => {
    // The answer comes after 400 ms against a limit of 50 ms, so the time limit must end the wait.
    server.reply("GET", "/api/slow", { delayMs: 400, json: {} });
    await expect(apiRequest.get("/api/slow", { timeoutMs: 50 })).rejects.toThrow();
  });

  it.each<[string, string, object, string | null, string]>([
    [
      "an object with an error text",
      '{"error":"Lot invalide"}',
      { error: "Lot invalide" },
      "Lot invalide",
      "object",
    ],
    ["an empty error text", '{"error":""}', { error: "" }, null, "object"],
    ["a blank error text", '{"error":"  "}', { error: "  " }, null, "object"],
    ["an error that is no text", '{"error":42}', { error: 42 }, null, "object"],
    ["a JSON array", "[1]", {}, null, "TypeError"],
    ["a body that is not JSON", "<html>down</html>", {}, null, "SyntaxError"],
    ["an empty body", "", {}, null, "SyntaxError"],
  ])("reads %s", async (_name, body, fields, errorText, strict) => {
    // Status 400 shows that an error status still resolves to an answer instead of rejecting.
    server.reply("GET", "/api/r", { status: 400, body });
    const answer = await apiRequest.get("/api/r");
    expect([answer.status, answer.body, answer.fields, answer.errorText]).toEqual([
      400,
      body,
      fields,
      errorText,
    ]);
    // object() is strict where fields is lenient: for [1] fields gives {} and object() throws
    // TypeError, for non-JSON text SyntaxError.
    let read: string;
    try {
      answer.object("the answer");
      read = "object";
    } catch (error) {
      read = (error as Error).name;
    }
    expect(read).toBe(strict);
  });
});
