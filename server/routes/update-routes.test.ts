/*
 * Checks the version answer that tells the app about updates, the package it points to, and the
 * blocking of builds that are too old. The answer mixes two sources, the release the server ships
 * or has deployed and the fields the operator sets with setPolicy; the tests change one or the
 * other and read /api/app/version again. Most use the server from freshServerEachTest, while those
 * that need another publicUrl or distDir start their own and close it themselves.
 */
import { createHash } from "node:crypto";
import { get as httpGet } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MESSAGES } from "../http-failure";
import { freshServerEachTest } from "../test-support/fresh-server";
import { startTestServer } from "../test-support/test-server";
import { shippedRelease } from "../rules/update-policy";

describe("update policy and package", () => {
  const fresh = freshServerEachTest();

  it("gives the policy without a session, pointing at the listened address whatever the Host says", async () => {
    // A real listener is needed because the download address is built on it and then fetched.
    const address = await fresh.server.app.listen({ host: "127.0.0.1", port: 0 });
    const answer = await new Promise<string>((resolve, reject) => {
      const { port } = fresh.server.app.server.address() as AddressInfo;
      // Goes through node:http so that the Host header can be set by hand to a name that differs
      // from the real address. If the server built downloadUrl from that header, the comparison
      // below would fail.
      httpGet(
        {
          host: "127.0.0.1",
          port,
          path: "/api/app/version?app=lumbra",
          headers: { host: "evil.example" },
        },
        (response) => {
          let body = "";
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => (body += chunk));
          response.on("end", () => resolve(body));
        },
      ).on("error", reject);
    });
    const release = shippedRelease();
    const json = JSON.parse(answer) as Record<string, unknown>;
    // Compares the whole answer, so an extra field fails too. With no operator policy the version
    // and build are the shipped ones and a minBuild of 0 blocks nobody. The digest is checked here
    // for its form only.
    expect(json).toEqual({
      latestVersion: release.version,
      latestBuild: release.build,
      minBuild: 0,
      downloadUrl: `${address}/downloads/lumbra-${release.version}.apk`,
      notes: "",
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Follows the address just given and hashes the bytes received, which ties the announced
    // digest to the package really served.
    const bytes = Buffer.from(await (await fetch(String(json.downloadUrl))).arrayBuffer());
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(json.sha256);
  });

  it("gives the operator's own package address with the digest the operator gave, or none", async () => {
    // "ab" repeated 32 times gives 64 characters, the length of a SHA-256 digest in hex.
    fresh.server.operator.setPolicy({
      downloadUrl: "https://kalvora.example.ht/lumbra.apk",
      sha256: "ab".repeat(32),
    });
    expect((await fresh.server.call("GET", "/api/app/version?app=lumbra")).json).toMatchObject({
      downloadUrl: "https://kalvora.example.ht/lumbra.apk",
      sha256: "ab".repeat(32),
    });
    // Setting a new address without a digest has to drop the earlier one, which described another
    // file. This differs from the other fields, which keep their value when a call leaves them
    // out.
    fresh.server.operator.setPolicy({ downloadUrl: "https://kalvora.example.ht/lumbra-2.apk" });
    const { json } = await fresh.server.call("GET", "/api/app/version?app=lumbra");
    expect(json.downloadUrl).toBe("https://kalvora.example.ht/lumbra-2.apk");
    expect(json).not.toHaveProperty("sha256");
  });

  it("builds the package address on the configured public URL when there is one", async () => {
    // The trailing slash is part of the test: the pattern below accepts a single slash before
    // "downloads".
    const behindProxy = await startTestServer({ publicUrl: "https://kalvora.example.ht/" });
    const { json } = await behindProxy.call("GET", "/api/app/version?app=lumbra");
    expect(json.downloadUrl).toMatch(/^https:\/\/kalvora\.example\.ht\/downloads\/lumbra-/);
    await behindProxy.app.close();
  });

  it("follows the operator's policy, keeping the fields it does not change", async () => {
    fresh.server.operator.setPolicy({
      minBuild: 3,
      latestBuild: 5,
      latestVersion: "1.2.0",
      notes: "Corrections",
    });
    // Changes one field only; the answer must combine this 4 with the version, build and notes
    // from the call before.
    fresh.server.operator.setPolicy({ minBuild: 4 });
    const { json } = await fresh.server.call("GET", "/api/app/version?app=lumbra");
    expect(json).toMatchObject({
      latestVersion: "1.2.0",
      latestBuild: 5,
      minBuild: 4,
      notes: "Corrections",
    });
    expect(json.downloadUrl).toMatch(/\/downloads\/lumbra-1\.2\.0\.apk$/);
  });

  it("names the build it serves, and the next one once it is deployed", async () => {
    const dist = await mkdtemp(join(tmpdir(), "lumbra-dist-"));
    const deploy = (version: string, build: number) =>
      writeFile(join(dist, "app-build.json"), JSON.stringify({ version, build }));
    // Started while the folder has no app-build.json yet. The two deployments that follow must
    // show up without a restart, so the release cannot be read once at startup and kept.
    const serving = await startTestServer({ distDir: dist });
    try {
      await deploy("1.4.0", 7);
      expect((await serving.call("GET", "/api/app/version?app=lumbra")).json).toMatchObject({
        latestVersion: "1.4.0",
        latestBuild: 7,
        minBuild: 0,
      });
      // The operator raises the minimum only; the newest build follows what is deployed.
      expect(serving.operator.setPolicy({ minBuild: 8 })).toMatchObject({
        latestVersion: "1.4.0",
        latestBuild: 7,
        minBuild: 8,
      });
      await deploy("1.5.0", 8);
      const { json } = await serving.call("GET", "/api/app/version?app=lumbra");
      expect(json).toMatchObject({ latestVersion: "1.5.0", latestBuild: 8, minBuild: 8 });
      expect(json.downloadUrl).toMatch(/\/downloads\/lumbra-1\.5\.0\.apk$/);
      // No token is sent, yet the answer is 426: build 7 is below the minimum of 8, and that is
      // decided before a missing session is.
      const blocked = await serving.call("GET", "/api/tags/batches", {
        headers: { "x-app-variant": "lumbra", "x-app-build": "7" },
      });
      expect(blocked.status).toBe(426);
    } finally {
      // The server is closed before its folder is removed, and both happen even when an
      // expectation fails.
      await serving.app.close();
      await rm(dist, { recursive: true, force: true });
    }
  });

  it("answers 404 for an application it does not know", async () => {
    const { status, json } = await fresh.server.call("GET", "/api/app/version?app=autre");
    expect(status).toBe(404);
    expect(typeof json.error).toBe("string");
  });

  it("serves a placeholder package with its length, without a session", async () => {
    const answer = await fresh.server.app.inject({
      method: "GET",
      url: "/downloads/lumbra-1.2.0.apk",
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(Number(answer.headers["content-length"])).toBe(answer.rawPayload.length);
    expect(answer.rawPayload.length).toBeGreaterThan(1000);
    // A path that climbs out of the downloads folder and a package name of another application
    // must both end in 404.
    expect(
      (await fresh.server.app.inject({ method: "GET", url: "/downloads/../package.json" }))
        .statusCode,
    ).toBe(404);
    expect(
      (await fresh.server.app.inject({ method: "GET", url: "/downloads/autre-1.apk" })).statusCode,
    ).toBe(404);
  });

  it("answers 426 to a build below the minimum, but never to an unknown build 0", async () => {
    const token = await fresh.server.signIn();
    fresh.server.operator.setPolicy({ minBuild: 5, latestBuild: 5 });
    const call = (build: string) =>
      fresh.server.call("GET", "/api/tags/batches?status=all", {
        token,
        headers: { "x-app-variant": "lumbra", "x-app-build": build },
      });
    // With a minimum of 5, build 4 is refused and build 5 passes, so the minimum itself is
    // allowed. Build 0 counts as unknown and passes too, although it is the lower number.
    const old = await call("4");
    expect(old.status).toBe(426);
    expect(old.json.error).toBe(MESSAGES.upgradeRequired);
    expect((await call("5")).status).toBe(200);
    expect((await call("0")).status).toBe(200);
    // The version route must stay open to a blocked build, otherwise an outdated app could not
    // learn where to get its update.
    const policy = await fresh.server.call("GET", "/api/app/version?app=lumbra", {
      headers: { "x-app-variant": "lumbra", "x-app-build": "4" },
    });
    expect(policy.status).toBe(200);
  });
});
