/*
 * Starts the server on throwaway app folders and checks what a browser receives for app routes,
 * build files, the guide, unknown addresses and paths that climb out of the folder. The first
 * group injects requests without a socket; the second listens on loopback, because its paths must
 * arrive exactly as written. Each group writes its index.html before starting the server, since
 * the routes look for that file once, at registration. Afterwards the server is closed before its
 * folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";

const INDEX = "<!doctype html><title>Lumbra</title><div id=root></div>";
/**
 * Repetition makes the text shrink well, and the accented letter shows up any error in encoding.
 * It is 2224 characters long, which sets the size limit in the compression test.
 */
const SCRIPT = "export const home = " + JSON.stringify("Étiquettes ".repeat(200)) + ";\n";

describe("app files and guide", () => {
  let dist: string;
  let server: TestServer;
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: "GET", url, headers });

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "lumbra-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), INDEX);
    writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
    writeFileSync(join(dist, "manifest.webmanifest"), "{}");
    writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
    writeFileSync(join(dist, "assets", "home-def456.js"), SCRIPT);
    // The copies are made here the way a build would leave them, beside the original; the server
    // only picks one and does not compress.
    writeFileSync(join(dist, "assets", "home-def456.js.br"), brotliCompressSync(SCRIPT));
    writeFileSync(join(dist, "assets", "home-def456.js.gz"), gzipSync(SCRIPT));
    server = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // "/" is answered by the static plugin's index, the other two by the not-found fallback. That
  // fallback cuts the query off before it looks for a file extension, so "?onglet=2" changes
  // nothing.
  it.each(["/", "/lots", "/lots/TAGB-1?onglet=2"])(
    "answers the app route %s with index.html",
    async (url) => {
      const answer = await get(url, { accept: "text/html" });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(INDEX);
      expect(answer.headers["cache-control"]).toBe("no-cache");
    },
  );

  // The service worker and the manifest keep their names from one build to the next, so a browser
  // must ask again. A hashed name under /assets/ may be kept for 31536000 seconds, which is 365
  // days.
  it.each([
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
  ])("serves %s with Cache-Control %s", async (url, cacheControl) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  // Brotli wins when both are accepted. With an empty Accept-Encoding the original goes out, and
  // the undefined expectation means that no Content-Encoding header may be present.
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["", undefined],
  ])(
    "sends a file's copy compressed at build time to a client accepting %j",
    async (accepted, encoding) => {
      const answer = await get("/assets/home-def456.js", { "accept-encoding": accepted });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      // The type must stay that of the script, not that of a .br or .gz file, or the browser would
      // refuse to run it as a module.
      expect(answer.headers["content-type"]).toMatch(/^(text|application)\/javascript/);
      expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // Without Vary, a shared cache could hand a brotli copy to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // The raw bytes are needed: inject does not decompress, and reading compressed data as text
      // would damage it.
      const body = answer.rawPayload;
      const decoded =
        encoding === "br"
          ? brotliDecompressSync(body)
          : encoding === "gzip"
            ? gunzipSync(body)
            : body;
      expect(decoded.toString("utf8")).toBe(SCRIPT);
      // A quarter of 2224 is 556, so a compressed body must stay below 556 bytes.
      if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 4);
    },
  );

  it("serves the French guide, and /guide sends there", async () => {
    const guide = await get("/guide/");
    expect(guide.statusCode).toBe(200);
    expect(guide.headers["content-type"]).toMatch(/^text\/html/);
    expect(guide.body).toContain('lang="fr"');
    expect(guide.body).toContain("Importer le lot dans Pravik");
    const bare = await get("/guide");
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe("/guide/");
  });

  // These paths have no file extension and ask for HTML, just like an app route. Only the API
  // prefix check keeps them from getting index.html with status 200, which an API client could not
  // parse.
  it.each(["/api/inconnu", "/api/tags/inconnu", "/api"])(
    "does not let the app fallback answer %s",
    async (url) => {
      const answer = await get(url, { accept: "text/html" });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: "Adresse inconnue sur le serveur Kalvora." });
    },
  );

  // Two different rules are at work: "/guide/autre" is kept from the fallback by its prefix,
  // "/assets/absent.js" by its extension.
  it.each(["/guide/autre", "/assets/absent.js"])(
    "answers 404 for the missing file %s",
    async (url) => {
      const answer = await get(url, { accept: "text/html" });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toBe(INDEX);
    },
  );

  // The list mixes static files, the guide, the fallback, a plain 404 and an API route called
  // without a session. The status is not checked, since the headers must be there whatever the
  // outcome.
  it.each([
    "/",
    "/index.html",
    "/sw.js",
    "/guide/",
    "/assets/index-abc123.js",
    "/lots",
    "/absent.txt",
    "/api/tags/batches",
  ])("sends the security headers with %s", async (url) => {
    const { headers } = await get(url, { accept: "text/html" });
    // toMatchObject ignores other headers. The camera pattern accepts further permissions around
    // it but wants "camera=(self)" as a complete entry.
    expect(headers).toMatchObject({
      "content-security-policy":
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
        "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
      "referrer-policy": "no-referrer",
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "cross-origin-opener-policy": "same-origin",
      "permissions-policy": expect.stringMatching(/(^|, )camera=\(self\)(,|$)/),
    });
  });

  // Needs a server of its own, because the presence of the app is decided at registration. The
  // folder "absent" is never created, and the guide must work all the same.
  it("shows a notice instead of the app while it is not built", async () => {
    const bare = await startTestServer({ distDir: join(dist, "absent") });
    const answer = await bare.app.inject({ method: "GET", url: "/" });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain("L'application n'est pas encore construite");
    expect((await bare.app.inject({ method: "GET", url: "/guide/" })).statusCode).toBe(200);
    await bare.app.close();
  });
});

describe("paths that reach outside the app folder", () => {
  let root: string;
  let server: TestServer;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "lumbra-traversal-"));
    mkdirSync(join(root, "dist", "assets"), { recursive: true });
    writeFileSync(join(root, "dist", "index.html"), INDEX);
    // Placed beside dist, one level up, so a single successful "../" would reach it and show its
    // text in the answer.
    writeFileSync(join(root, "secret.txt"), "SECRET-OUTSIDE-DIST");
    server = await startTestServer({ distDir: join(root, "dist") });
    // Port 0 lets the system choose a free port, so parallel runs do not collide; rawGet reads the
    // number back at each call.
    await server.app.listen({ host: "127.0.0.1", port: 0 });
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Sent byte for byte over a real socket: a client library would tidy these paths first.
  const rawGet = (path: string) =>
    new Promise<{ status: number; body: string; headers: Record<string, unknown> }>(
      (resolve, reject) => {
        const { port } = server.app.server.address() as AddressInfo;
        const request = httpRequest({ host: "127.0.0.1", port, path, method: "GET" }, (answer) => {
          let body = "";
          // Decoding on the stream keeps an accented letter whole when its bytes fall into two
          // chunks.
          answer.setEncoding("utf8");
          answer.on("data", (chunk: string) => (body += chunk));
          answer.on("end", () =>
            resolve({ status: answer.statusCode ?? 0, body, headers: answer.headers }),
          );
        });
        request.on("error", reject);
        request.end();
      },
    );

  // Covers dots written plainly and percent-encoded, encoded slashes and backslashes, null bytes,
  // doubled slashes and a broken escape. Some, such as "/./guide/", would lead to a page that
  // exists once tidied; they are refused as well, so the form of the path decides and not its
  // target.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2e%2e/%2e%2e/etc/passwd",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/..%5c..%5csecret.txt",
    "/index.html%00.js",
    "/%00",
    "//evil.example/",
    "/assets//%2e%2e/secret.txt",
    "/%E0%A4%A",
    "/api/%2e%2e/guide/",
    "/./guide/",
    "/%2e/guide/",
    "/%2E/guide/",
    "/guide/./",
    "/assets/.%2findex.html",
  ])("answers %s with a 4xx and a French text, never the file", async (path) => {
    const answer = await rawGet(path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).not.toContain("SECRET-OUTSIDE-DIST");
    expect(answer.body).not.toBe(INDEX);
    // One identical answer for every path, so it gives no hint whether a file exists there.
    expect(JSON.parse(answer.body)).toEqual({ error: "Adresse invalide." });
    // The security headers must be on refusals too, even for a path that cannot be decoded, such
    // as "/%E0%A4%A".
    expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });
});
