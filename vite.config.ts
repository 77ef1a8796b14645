import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readFileSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { metaContentSecurityPolicy, settingsOrigins } from "./server/guards/security-headers";
import { ON_DEMAND_CACHE, ON_DEMAND_GLOBS, ON_DEMAND_PATH } from "./src/platform/on-demand-parts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  appBuild: number;
};

// A release build may be numbered apart from the checkout (a test deploys two builds).
const release = {
  version: process.env.LUMBRA_APP_VERSION || pkg.version,
  build: Number(process.env.LUMBRA_APP_BUILD || pkg.appBuild),
};
if (!Number.isInteger(release.build) || release.build < 0) {
  throw new Error(`LUMBRA_APP_BUILD is not a build number: ${process.env.LUMBRA_APP_BUILD}`);
}

/** Writes "app-build.json" beside index.html: the server that serves a build can name it. */
function appBuildFile(): Plugin {
  return {
    name: "lumbra-app-build-file",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "app-build.json",
        source: JSON.stringify(release) + "\n",
      });
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm)$/;

/**
 * Writes a Brotli and a gzip copy beside every text and WebAssembly file of the build, the service
 * worker included, so that the server sends a phone on mobile data a third of the bytes without
 * compressing on each request.
 */
function precompressedCopies(): Plugin {
  let outDir = "dist";
  return {
    name: "lumbra-precompressed-copies",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        const brotli = promisify(brotliCompress);
        const gzipped = promisify(gzip);
        const files = await readdir(outDir, { recursive: true });
        // In parallel: Node compresses on its thread pool.
        const writes = files
          .filter((name) => COMPRESSIBLE.test(name))
          .map(async (file) => {
            const path = join(outDir, file);
            const source = await readFile(path);
            if (source.length < 1024) return;
            const params = {
              // The decoder's WebAssembly is large and loads on demand: a quicker setting.
              [zlib.BROTLI_PARAM_QUALITY]: file.endsWith(".wasm") ? 9 : 11,
              [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
            };
            await writeFile(path + ".br", await brotli(source, { params }));
            await writeFile(path + ".gz", await gzipped(source, { level: 9 }));
          });
        await Promise.all(writes);
      },
    },
  };
}

// Navigations the app shell must never answer: the platform's API, its guide, package
// downloads, and any page that is a file of its own (printed documents, fixtures).
const notTheApp = [
  /^\/api(\/|\?|$)/,
  /^\/guide(\/|\?|$)/,
  /^\/downloads\//,
  /\/[^/?]+\.[A-Za-z0-9]+(\?.*)?$/,
];

/**
 * The server's content policy, also written into the built index.html for a deployment behind
 * another web server. Only in builds: the dev server's hot reload needs an inline script.
 */
function policyMeta(): Plugin {
  let policy = "";
  return {
    name: "content-security-policy-meta",
    apply: "build",
    configResolved(config) {
      policy = metaContentSecurityPolicy(settingsOrigins(config.env));
    },
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    appBuildFile(),
    policyMeta(),
    VitePWA({
      // Registered by the entry in production builds only.
      injectRegister: false,
      // A new version waits until every window of the old one is closed, so a running
      // session is never reloaded under the manager's hands.
      registerType: "prompt",
      includeManifestIcons: false,
      manifest: {
        name: "Lumbra",
        short_name: "Lumbra",
        description: "Codes-barres et étiquettes de prix pour le gérant du commerce",
        lang: "fr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        // Opening the installed app again brings its window forward instead of a second one.
        launch_handler: { client_mode: "focus-existing" },
        theme_color: "#D84315",
        background_color: "#F4F6F8",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // Inter ships as woff2 for every browser the app runs in; the woff copies stay out.
        // The barcode decoder's .wasm is not precached: the app fetches it into a cache of its
        // own once the worker is active, so a first visit is ready offline sooner.
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,ico,webmanifest}"],
        // The home-screen icons are for the browser's install, which fetches them itself.
        globIgnores: ["**/node_modules/**/*", "icons/**", ...ON_DEMAND_GLOBS],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && ON_DEMAND_PATH.test(url.pathname),
            handler: "CacheFirst",
            options: { cacheName: ON_DEMAND_CACHE, matchOptions: { ignoreVary: true } },
          },
        ],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: notTheApp,
        // "/?email_verified=true" and the like still open the app from the cache.
        ignoreURLParametersMatching: [/.*/],
        cleanupOutdatedCaches: true,
      },
      devOptions: { enabled: false },
    }),
    precompressedCopies(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(release.version),
    __APP_BUILD__: JSON.stringify(String(release.build)),
  },
  server: {
    proxy: { "/api": "http://127.0.0.1:8080", "/guide": "http://127.0.0.1:8080" },
  },
});
