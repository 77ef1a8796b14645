import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import { readdirSync } from "node:fs";
import path from "node:path";

const root = import.meta.dirname;

/** Browser APIs, by name and as members of the global object: `fetch`, `window.fetch`, … */
function refusedBrowserApis(names, message) {
  return {
    "no-restricted-globals": ["error", ...names.map((name) => ({ name, message }))],
    "no-restricted-properties": [
      "error",
      ...["window", "globalThis", "self"].flatMap((object) =>
        names.map((property) => ({ object, property, message })),
      ),
    ],
  };
}

/** What only `src/platform` reaches: the network, the browser's stores, the navigator. */
const PLATFORM_APIS = [
  "fetch",
  "XMLHttpRequest",
  "indexedDB",
  "localStorage",
  "sessionStorage",
  "caches",
  "navigator",
];

/** The platform modules a screen may use itself: the camera's picture and the codes read in it. */
const PLATFORM_FOR_SCREENS = ["./camera.ts", "./barcode-reader.ts"];

const LUMBRA = "src/ui/lumbra";
/**
 * The shop app's features, each above those it imports, so that no two features reach each other:
 * a feature imports only features after it here. A folder missing here sits above them all.
 */
const FEATURE_ORDER = [
  "draft",
  "batches",
  "item-entry",
  "camera",
  "price-changes",
  "home",
  "printing",
];
/** The shop app's feature folders, in that order; `shared` holds what several of them use. */
const FEATURES = readdirSync(path.join(root, LUMBRA), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== "shared")
  .map((entry) => entry.name)
  .sort((a, b) => FEATURE_ORDER.indexOf(a) - FEATURE_ORDER.indexOf(b));
const FEATURE_INSIDES = `${LUMBRA}/*/**`;
const FEATURE_FACES = [`${LUMBRA}/*/index.ts`, `${LUMBRA}/shared/**`];

/**
 * The shop app's features: each offers the others its pages and flows through its index.ts;
 * what several use lives in ui/lumbra/shared, which imports no feature.
 */
const FEATURE_ZONES = [
  ...FEATURES.map((feature) => ({
    target: `${LUMBRA}/${feature}`,
    from: FEATURE_INSIDES,
    except: [...FEATURE_FACES, `${LUMBRA}/${feature}/**`],
    message: "import another feature through its index.ts.",
  })),
  ...FEATURES.map((feature, at) => ({
    target: `${LUMBRA}/${feature}`,
    from: FEATURES.slice(0, at).map((above) => `${LUMBRA}/${above}`),
    message: `${feature} imports only the features after it in FEATURE_ORDER (eslint.config.js).`,
  })).filter((zone) => zone.from.length > 0),
  {
    target: ["src/ui/*.{ts,tsx}", `${LUMBRA}/*.{ts,tsx}`],
    from: FEATURE_INSIDES,
    except: FEATURE_FACES,
    message: "import a feature through its index.ts.",
  },
  {
    target: `${LUMBRA}/shared`,
    from: [FEATURE_INSIDES, `${LUMBRA}/*.{ts,tsx}`],
    except: [`${LUMBRA}/shared/**`],
    message: "ui/lumbra/shared never imports a feature.",
  },
];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "data/**", "dev-dist/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "import-x": importX },
    settings: {
      // import-x reads the imported modules too: TypeScript's parser, Node's resolution.
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["src/**/*.tsx", "src/ui/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    // core: plain rules and state; no React, no UI, no browser globals. Tests included: they
    // drive core as the app does, through the platform services.
    files: ["src/core/**/*.{ts,tsx}"],
    rules: {
      ...refusedBrowserApis(
        [...PLATFORM_APIS, "window", "document", "location"],
        "core receives platform services; it never touches browser APIs directly.",
      ),
      "no-restricted-imports": [
        "error",
        {
          paths: ["react", "react-dom"].map((name) => ({
            name,
            message: "core never imports React.",
          })),
          patterns: [
            { group: ["**/ui/**", "@mui/*"], message: "core never imports UI code." },
            {
              group: ["**/index", "**/index.ts"],
              message: "import the defining file, not a barrel.",
            },
          ],
        },
      ],
    },
  },
  {
    // platform: the bottom layer; it knows nothing of core or ui.
    files: ["src/platform/**/*.ts"],
    ignores: ["src/platform/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/core/**", "**/ui/**", "react", "@mui/*"],
              message: "platform is the bottom layer.",
            },
          ],
        },
      ],
    },
  },
  {
    // The shared screens and the sign-in app stand on their own: the shop app builds on them.
    files: ["src/ui/shared/**/*.{ts,tsx}", "src/ui/pravik/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/lumbra/**"], message: "ui/shared and ui/pravik never import ui/lumbra." },
          ],
        },
      ],
    },
  },
  {
    // Every colour of the screens comes from the app theme.
    files: ["src/ui/**/*.{ts,tsx}"],
    ignores: ["src/ui/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        ...[
          "Literal[value=/#[0-9a-fA-F]{3,8}\\b/]",
          "TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]",
        ].map((selector) => ({ selector, message: "take the colour from the app theme." })),
      ],
    },
  },
  {
    // No module of the app or the server reaches itself back through its imports.
    files: ["src/**/*.{ts,tsx}", "server/**/*.ts"],
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // Tests too keep to the features' faces (FEATURE_ZONES); the block below adds the platform.
    files: ["src/ui/**/*.{ts,tsx}"],
    rules: {
      "import-x/no-restricted-paths": ["error", { basePath: root, zones: FEATURE_ZONES }],
    },
  },
  {
    // ui: screens reach the browser's network, stores and navigator through core and platform
    // services, and the platform itself only for the camera. Tests fake that edge themselves.
    files: ["src/ui/**/*.{ts,tsx}"],
    ignores: ["src/ui/**/*.test.{ts,tsx}"],
    rules: {
      ...refusedBrowserApis(PLATFORM_APIS, "screens reach the browser through core services."),
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: root,
          zones: [
            {
              target: "src/ui",
              from: "src/platform",
              except: PLATFORM_FOR_SCREENS,
              message: "screens reach the platform through core services.",
            },
            ...FEATURE_ZONES,
          ],
        },
      ],
    },
  },
  {
    // server: Node only; it may share records and the verifier from core, nothing of ui.
    files: ["server/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["**/ui/**", "**/platform/**", "react", "@mui/*"] }] },
      ],
    },
  },
);
