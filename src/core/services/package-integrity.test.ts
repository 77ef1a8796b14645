/*
 * Checks the two guards on an app update: the package must come from an allowed origin, and its
 * bytes must match the expected SHA-256 before the installer is called. Downloads run against a
 * local scripted server and a temporary directory, both made anew for each test, with a channel
 * handler recording what the installer receives.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setTemporaryDirectoryForTests } from "../../platform/temp-files";
import { startScriptedServer, type ScriptedServer } from "../../test-support/scripted-server";
import { ApiSession } from "./api-session";
import {
  CorruptPackageError,
  isPackageAddressAllowed,
  PackageDigest,
  setExtraPackageOriginsForTests,
} from "./package-integrity";
import { downloadAndInstallApk, updateChannel } from "./update-installer";

const hex = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("package addresses", () => {
  // Scheme, host and port must all match. In the user info case the text before the @ is only a
  // user name, and the host is evil.example.
  it.each([
    ["the platform server's origin", "https://kalvora.example.ht/downloads/lumbra.apk", true],
    ["another path on it", "https://kalvora.example.ht/autre/x.apk", true],
    ["a configured origin", "https://cdn.kalvora.example/lumbra.apk", true],
    ["another host", "https://evil.example/lumbra.apk", false],
    ["a look-alike host", "https://kalvora.example.ht.evil.example/lumbra.apk", false],
    ["another port", "https://kalvora.example.ht:8443/lumbra.apk", false],
    ["plain http on the same host", "http://kalvora.example.ht/lumbra.apk", false],
    ["user info pointing elsewhere", "https://kalvora.example.ht@evil.example/x.apk", false],
    ["no address", "", false],
  ])("%s: %s", (_case, url, allowed) => {
    // The base address has a path of its own, yet /downloads and /autre are allowed, so only its
    // origin counts.
    ApiSession.baseUrl = "https://kalvora.example.ht/api-root/";
    setExtraPackageOriginsForTests(["https://cdn.kalvora.example"]);
    expect(isPackageAddressAllowed(url)).toBe(allowed);
  });
});

describe("PackageDigest", () => {
  it("gives the SHA-256 of the pieces fed one after the other", async () => {
    const whole = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const digest = await PackageDigest.create();
    // The pieces do not divide the data evenly: 17 of 4096 bytes make 69,632, and the last holds
    // the remaining 368.
    for (let at = 0; at < whole.length; at += 4096) digest.update(whole.subarray(at, at + 4096));
    expect(digest.hex()).toBe(hex(whole));
  });
});

describe("a download checked against the policy's digest", () => {
  let server: ScriptedServer;
  let dir: string;
  let installed: unknown[];
  const body = new Uint8Array(20_000).fill(7);
  // Must equal the name the installer code gives the file for "lumbra", as the tests read and
  // pre-fill it there.
  const path = () => join(dir, "Kalvora-update-lumbra.apk");

  beforeEach(async () => {
    server = await startScriptedServer();
    // Makes the scripted server the platform, so its packages pass the origin check.
    ApiSession.baseUrl = server.url;
    dir = await mkdtemp(join(tmpdir(), "lumbra-integrity-"));
    setTemporaryDirectoryForTests(dir);
    installed = [];
    updateChannel.setMethodCallHandler((_method, args) => {
      installed.push(args);
      return "started";
    });
    server.reply("GET", "/pkg.apk", { body, headers: { "Content-Length": String(body.length) } });
  });
  afterEach(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("hands the file to the installer when the digest matches", async () => {
    const answer = await downloadAndInstallApk(`${server.url}/pkg.apk`, "lumbra", () => {}, {
      sha256: hex(body),
    });
    expect(answer).toBe("started");
    expect(new Uint8Array(await readFile(path()))).toEqual(body);
    expect(installed).toEqual([{ path: path() }]);
  });

  it("removes the file and never calls the installer on a mismatch", async () => {
    // With a file already in place, its absence afterwards shows that it was removed, not merely
    // never written.
    await writeFile(path(), "an earlier package");
    const download = downloadAndInstallApk(`${server.url}/pkg.apk`, "lumbra", () => {}, {
      sha256: hex(new Uint8Array(20_000).fill(8)),
    });
    // One promise is awaited twice, for the error's type and then its message; the download runs
    // once.
    await expect(download).rejects.toThrow(CorruptPackageError);
    await expect(download).rejects.toThrow("Le fichier téléchargé est corrompu. Réessayez.");
    await expect(stat(path())).rejects.toThrow();
    expect(installed).toEqual([]);
  });

  it("refuses a package on another origin before any request", async () => {
    // A second server has an origin of its own. No digest is passed, so the refusal can only come
    // from the address, and the empty request list shows it came before any traffic.
    const elsewhere = await startScriptedServer();
    try {
      const download = downloadAndInstallApk(`${elsewhere.url}/pkg.apk`, "lumbra", () => {});
      await expect(download).rejects.toThrow(/pas sur le serveur de la plateforme/);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });
});
