/*
 * Runs one real listening server through a stop and a restart, to show that other tests can take
 * it offline and get it back unchanged. The test signs in, reserves codes and uploads a batch over
 * HTTP, then reads the batch back from the restarted server at the same `server.url`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandInServer, type RunningStandInServer } from "../e2e/support/server";
import { DEMO_MANAGER } from "./demo/demo-shop";
import { BATCH_JSON_CODE_COUNT, batchJson } from "./test-support/batch-json";

describe("browser-test harness", () => {
  let server: RunningStandInServer;
  beforeAll(async () => {
    server = await startStandInServer({ distDir: "/nonexistent" });
  });
  afterAll(() => server.stop());

  const post = (path: string, body: unknown, token?: string) =>
    fetch(server.url + path, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });

  it("goes away on stop() and comes back on start() with the same port and data", async () => {
    const login = await post("/api/auth/login", {
      usernameOrPhone: DEMO_MANAGER.username,
      password: DEMO_MANAGER.password,
    });
    const { token } = (await login.json()) as { token: string };
    const id = "TAGB-harness-0001";
    // Comes before the upload, because the batch carries the codes that this first reservation
    // hands out.
    await post("/api/tags/reserve", { count: BATCH_JSON_CODE_COUNT }, token);
    expect((await post("/api/tags/batches", batchJson(id), token)).status).toBe(200);

    await server.stop();
    // `fetch` resolves even for an error status, so a rejection shows that nothing answers on the
    // port.
    await expect(fetch(server.url + "/guide/")).rejects.toThrow();
    await server.start();

    // The token dates from before the stop, so the sign-in has to outlive the restart as well.
    const list = await fetch(server.url + "/api/tags/batches?status=all", {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { batches } = (await list.json()) as { batches: { id: string }[] };
    expect(batches.map((b) => b.id)).toEqual([id]);
    server.operator.importBatch(id);
    expect(server.operator.listBatches()[0].status).toBe("imported");
  });
});
