/*
 * Checks which address gets which file, status and cache header when the server serves a built
 * app. A small fake build is written to a temporary directory and shared by the tests, which send
 * requests through `get`. App routes must fall back to index.html, while API, guide and asset
 * addresses must not. The last test starts its own server on a directory with no build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-support";

/**
 * Compared whole with the answers, so a test can tell the app page from any other HTML.
 */
const INDEX = "<!doctype html><title>Lumbra</title><div id=root></div>";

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
    server = await startTestServer({ distDir: dist });
  });
  // The server is closed before the directory it serves from is deleted.
  afterAll(async () => {
    await server.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(["/", "/lots", "/lots/TAGB-1?onglet=2"])(
    "answers the app route %s with index.html",
    async (url) => {
      // Asks for HTML as a browser does when a user opens or reloads a deep link; no file exists
      // for the two /lots addresses.
      const answer = await get(url, { accept: "text/html" });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(INDEX);
      // "no-cache" lets a browser keep the page but makes it ask again before use, so a new build
      // is noticed.
      expect(answer.headers["cache-control"]).toBe("no-cache");
    },
  );

  // The service worker and manifest keep their names between builds and must be rechecked. An
  // asset with a hash in its name can be cached for 31536000 seconds, which is 365 days.
  it.each([
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
  ])("serves %s with Cache-Control %s", async (url, cacheControl) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  it("serves the French guide, and /guide sends there", async () => {
    const guide = await get("/guide/");
    expect(guide.statusCode).toBe(200);
    expect(guide.headers["content-type"]).toMatch(/^text\/html/);
    expect(guide.body).toContain('lang="fr"');
    expect(guide.body).toContain("Importer le lot dans Pravik");
    const bare = await get("/guide");
    // `inject` does not follow redirects, so the 301 itself can be checked.
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe("/guide/");
  });

  // Bare "/api" is included because a check for the prefix "/api/" alone would miss it.
  it.each(["/api/inconnu", "/api/tags/inconnu", "/api"])(
    "does not let the app fallback answer %s",
    async (url) => {
      // Even a request for HTML must get the JSON error here, or a mistyped API address would look
      // like a working page.
      const answer = await get(url, { accept: "text/html" });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: "Adresse inconnue sur le serveur Kalvora." });
    },
  );

  // Index.html in place of a missing script would reach the browser as a 200 with HTML where it
  // expects code.
  it.each(["/guide/autre", "/assets/absent.js"])(
    "answers 404 for the missing file %s",
    async (url) => {
      const answer = await get(url, { accept: "text/html" });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toBe(INDEX);
    },
  );

  it("shows a notice instead of the app while it is not built", async () => {
    // The "absent" directory is never created, so this server finds no build.
    const bare = await startTestServer({ distDir: join(dist, "absent") });
    const answer = await bare.app.inject({ method: "GET", url: "/" });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain("L'application n'est pas encore construite");
    // The guide does not depend on the built app, so it is still served.
    expect((await bare.app.inject({ method: "GET", url: "/guide/" })).statusCode).toBe(200);
    await bare.app.close();
  });
});
