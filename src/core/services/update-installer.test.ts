/*
 * Runs real downloads from HTTP servers on this machine through downloadAndInstallApk and checks
 * the progress, the file left on disk and the call made to the installer. Before each test a fresh
 * scripted server, temporary directory and recording installer handler are set up, and
 * ApiSession.baseUrl is pointed at the server so that its packages pass the address check. Tests
 * that must control when bytes are sent start a plain Node server instead and move baseUrl to it
 * before downloading. The remaining tests cover refused addresses, failed answers and the values
 * the installer may give back.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setTemporaryDirectoryForTests } from "../../platform/temp-files";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { MissingPluginException } from "../../platform/method-channel";
import {
  deferred,
  startScriptedServer,
  type ScriptedServer,
} from "../../test-support/scripted-server";
import { ApiSession } from "./api-session";
import { downloadAndInstallApk, isAcceptedPackageAddress, updateChannel } from "./update-installer";

let server: ScriptedServer;
let dir: string;
let installCalls: unknown[];
let packagePath: string;

beforeEach(async () => {
  server = await startScriptedServer();
  // Packages come from the platform server's own origin.
  ApiSession.baseUrl = server.url;
  // A new directory for each test means that a failing stat of the package path proves this very
  // test left no file.
  dir = await mkdtemp(join(tmpdir(), "lumbra-update-"));
  setTemporaryDirectoryForTests(dir);
  // Must match the name downloadAndInstallApk builds from the variant, here "lumbra".
  packagePath = join(dir, "Kalvora-update-lumbra.apk");
  installCalls = [];
  // The channel is shared by the whole module, so setting the handler again here undoes what an
  // earlier test replaced it with.
  updateChannel.setMethodCallHandler((method, args) => {
    installCalls.push({ method, args });
    return "started";
  });
});

afterEach(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);

describe("downloadAndInstallApk", () => {
  it("streams the package piece by piece with progress, then asks the installer to open it", async () => {
    // A server of its own so the second half is only sent once the first half was reported.
    const firstHalfSeen = deferred();
    const streaming: Server = createServer((_req, res) => {
      res.writeHead(200, { "Content-Length": "2000" });
      res.write(Buffer.from(bytes(1000, 1)));
      // Were progress reported only at the end, this promise would stay pending and the download
      // could not finish.
      void firstHalfSeen.promise.then(() => res.end(Buffer.from(bytes(1000, 2))));
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => streaming.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(streaming.address() as AddressInfo).port}/app.apk`;
    ApiSession.baseUrl = new URL(url).origin;
    const progress: number[] = [];
    try {
      const answer = await downloadAndInstallApk(url, "lumbra", (fraction) => {
        progress.push(fraction);
        if (fraction === 0.5) firstHalfSeen.resolve();
      });
      expect(answer).toBe("started");
    } finally {
      streaming.close();
    }
    // The first piece gives 1000 / 2000 = 0.5. Only the first and last values are checked, since
    // the second half may arrive in several pieces.
    expect(progress[0]).toBe(0.5);
    expect(progress.at(-1)).toBe(1);
    const written = new Uint8Array(await readFile(packagePath));
    expect(written).toEqual(new Uint8Array([...bytes(1000, 1), ...bytes(1000, 2)]));
    expect(installCalls).toEqual([{ method: "installApk", args: { path: packagePath } }]);
  });

  it("reports no progress when the length is unknown, and replaces an earlier file", async () => {
    // Longer than the new body on purpose: if the old file were not truncated, 4700 of its bytes
    // would remain after the 300 new ones.
    await writeFile(packagePath, bytes(5000, 9));
    // A streamed answer without Content-Length.
    server.reply("GET", "/app.apk", {
      body: bytes(300, 7),
      headers: { "Transfer-Encoding": "chunked" },
    });
    const progress: number[] = [];
    await downloadAndInstallApk(`${server.url}/app.apk`, "lumbra", (f) => progress.push(f));
    expect(progress).toEqual([]);
    expect(new Uint8Array(await readFile(packagePath))).toEqual(bytes(300, 7));
  });

  // The first stall ends while waiting for the answer, before any file is opened. The second ends
  // while reading pieces, so the file already begun has to be removed by abort().
  it.each([
    ["no answer at all", { hang: true }],
    ["the headers, half the bytes, then silence", { stallAfterBytes: 4000 }],
  ])("gives up after the idle limit on %s and leaves no partial file", async (_name, stall) => {
    server.reply("GET", "/app.apk", {
      body: bytes(8000, 3),
      headers: { "Content-Length": "8000" },
      ...stall,
    });
    const progress: number[] = [];
    await expect(
      downloadAndInstallApk(`${server.url}/app.apk`, "lumbra", (f) => progress.push(f), {
        idleLimitMs: 300,
      }),
    ).rejects.toThrow(/^délai dépassé$/);
    // With no answer the list is empty and this holds trivially; with half the bytes the share
    // stops at 4000 / 8000 = 0.5.
    expect(progress.every((fraction) => fraction < 1)).toBe(true);
    await expect(stat(packagePath)).rejects.toThrow();
    expect(installCalls).toEqual([]);
  });

  it("keeps a slow download that never pauses for the idle limit", async () => {
    const slow: Server = createServer((_req, res) => {
      res.writeHead(200, { "Content-Length": "800" });
      let sent = 0;
      // Eight pieces of 100 bytes, 200 ms apart: a limit on the whole download would cut this off
      // at 1000 ms, while a limit on silence restarts with each piece.
      const timer = setInterval(() => {
        res.write(Buffer.from(bytes(100, 4)));
        sent += 100;
        if (sent === 800) {
          clearInterval(timer);
          res.end();
        }
      }, 200);
    });
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/app.apk`;
    ApiSession.baseUrl = new URL(url).origin;
    try {
      // 1.6 s in all, but never a second without a byte.
      await downloadAndInstallApk(url, "lumbra", () => {}, { idleLimitMs: 1000 });
    } finally {
      slow.close();
    }
    expect(new Uint8Array(await readFile(packagePath))).toEqual(bytes(800, 4));
  });

  it("reports no progress for an encoded answer, whose length counts the encoded bytes", async () => {
    const original = bytes(100_000, 5);
    const encoded = gzipSync(original);
    // The pieces arrive decoded, so dividing 100,000 received bytes by the much smaller encoded
    // length would give shares far above 1.
    server.reply("GET", "/app.apk", {
      body: new Uint8Array(encoded),
      headers: { "Content-Encoding": "gzip", "Content-Length": String(encoded.length) },
    });
    const progress: number[] = [];
    await downloadAndInstallApk(`${server.url}/app.apk`, "lumbra", (f) => progress.push(f));
    expect(progress).toEqual([]);
    expect(new Uint8Array(await readFile(packagePath))).toEqual(original);
  });

  it('fails with "HTTP 404" and writes no file', async () => {
    server.reply("GET", "/app.apk", { status: 404, body: "missing" });
    await expect(
      downloadAndInstallApk(`${server.url}/app.apk`, "lumbra", () => {}),
    ).rejects.toThrow(/^HTTP 404$/);
    // The status is checked before the file writer is opened, so there is nothing to clean up.
    await expect(stat(packagePath)).rejects.toThrow();
    expect(installCalls).toEqual([]);
  });

  it("sends neither token nor identity headers and leaves 401 answers to itself", async () => {
    ApiSession.init(new MemoryKeyValueStore());
    await ApiSession.setToken("secret-token");
    ApiSession.appVariant = "lumbra";
    ApiSession.appBuild = 7;
    let rejected = 0;
    // Counts how often the session is told of a rejection; a 401 from a package download must
    // leave it at 0.
    ApiSession.sessionRejectedHandler = { _handleSessionRejected: () => rejected++ };
    server.reply("GET", "/app.apk", { status: 401 });
    await expect(
      downloadAndInstallApk(`${server.url}/app.apk`, "lumbra", () => {}),
    ).rejects.toThrow("HTTP 401");
    const sent = server.requests[0].headers;
    expect(sent.authorization).toBeUndefined();
    expect(sent["x-app-variant"]).toBeUndefined();
    expect(sent["x-app-build"]).toBeUndefined();
    expect(rejected).toBe(0);
  });

  // A missing answer counts as "started", while a string is passed through unchanged.
  it.each([
    [null, "started"],
    [undefined, "started"],
    ["permission", "permission"],
  ])("gives the installer answer %s as %s", async (native, expected) => {
    updateChannel.setMethodCallHandler(() => native);
    server.reply("GET", "/app.apk", { body: "apk" });
    expect(await downloadAndInstallApk(`${server.url}/app.apk`, "lumbra", () => {})).toBe(expected);
  });

  it("fails when no installer answers the channel", async () => {
    updateChannel.setMethodCallHandler(null);
    server.reply("GET", "/app.apk", { body: "apk" });
    // The download itself succeeds here; the failure comes from invokeMethod afterwards.
    await expect(
      downloadAndInstallApk(`${server.url}/app.apk`, "lumbra", () => {}),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("passes a dropped connection on", async () => {
    server.reply("GET", "/app.apk", { drop: true });
    await expect(
      downloadAndInstallApk(`${server.url}/app.apk`, "lumbra", () => {}),
    ).rejects.toThrow();
    expect(installCalls).toEqual([]);
  });

  it.each([
    "http://example.com/app.apk",
    "ftp://example.com/app.apk",
    "file:///tmp/app.apk",
    "javascript:alert(1)",
    "no address",
    "",
  ])("refuses the package address %j without any request", async (url) => {
    await expect(downloadAndInstallApk(url, "lumbra", () => {})).rejects.toThrow(
      /https est exigée/,
    );
    // The address is checked before anything else happens, so a refusal costs no request.
    expect(server.requests).toEqual([]);
    expect(installCalls).toEqual([]);
  });

  // The host name is compared whole and without its port: "localhost:8080" passes, while
  // "127.0.0.1.example.com" merely begins like a loopback address. Whether an https address
  // belongs to the platform is a separate check.
  it.each([
    ["https://cdn.example.com/app.apk", true],
    ["http://localhost:8080/app.apk", true],
    ["http://[::1]:8080/app.apk", true],
    ["http://127.0.0.1/app.apk", true],
    ["http://10.0.0.2/app.apk", false],
    ["http://127.0.0.1.example.com/app.apk", false],
  ])("accepts %s: %s", (url, accepted) => {
    expect(isAcceptedPackageAddress(url)).toBe(accepted);
  });
});
