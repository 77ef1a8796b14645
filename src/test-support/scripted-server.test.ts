/*
 * Checks the scripted server through real fetch calls over a local socket. Each test gets its own
 * server, so recorded requests and scripted answers do not carry over from one test to the next.
 * The cases cover what gets recorded, which answer is picked, and answers that are dropped, held
 * or never sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred, startScriptedServer, type ScriptedServer } from "./scripted-server";

describe("scripted server", () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  it("records method, path, query, headers and body exactly", async () => {
    server.reply("POST", "/api/x", { status: 201, json: { ok: true } });
    const answer = await fetch(`${server.url}/api/x?a=1&b=%C3%A9`, {
      method: "POST",
      headers: { "X-Thing": "Value" },
      body: "héllo",
    });
    expect(answer.status).toBe(201);
    expect(answer.headers.get("content-type")).toBe("application/json");
    expect(await answer.json()).toEqual({ ok: true });
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: "POST",
      path: "/api/x",
      query: { a: "1", b: "é" },
      url: "/api/x?a=1&b=%C3%A9",
      body: "héllo",
    });
    expect(request.headers["x-thing"]).toBe("Value");
    // Comparing bytes as well as text shows the body is kept raw: "é" must arrive as two UTF-8
    // bytes.
    expect([...request.bodyBytes]).toEqual([...new TextEncoder().encode("héllo")]);
  });

  it("uses one-shot answers in order, then the standing reply, else 404", async () => {
    // Queued before the standing reply is set, yet used first: the queue is emptied by two
    // requests, so the third gets 200.
    server.replyOnce("GET", "/a", { status: 500 }, { status: 409 });
    server.reply("GET", "/a", { status: 200 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/a`)).status);
    expect(statuses).toEqual([500, 409, 200]);
    expect((await fetch(`${server.url}/b`)).status).toBe(404);
  });

  it("drops connections, holds answers and hangs until closed", async () => {
    server.reply("GET", "/drop", { drop: true });
    await expect(fetch(`${server.url}/drop`)).rejects.toThrow();

    const gate = deferred();
    server.reply("GET", "/held", { until: gate.promise, body: "late" });
    const pending = fetch(`${server.url}/held`);
    // Releasing the gate only after the request is recorded proves the answer was pending on the
    // server.
    await server.waitForRequest((r) => r.path === "/held");
    gate.resolve();
    expect(await (await pending).text()).toBe("late");

    server.reply("GET", "/hang", { hang: true });
    // The client gives up after 50 ms; the server never answers, and close() in afterEach ends
    // whatever connection is left.
    const hanging = fetch(`${server.url}/hang`, { signal: AbortSignal.timeout(50) });
    await expect(hanging).rejects.toThrow();
  });
});
