import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const browserOnlyGlobals = [
  "window",
  "document",
  "indexedDB",
  "localStorage",
  "fetch",
  "navigator",
  "location",
].map((name) => ({
  name,
  message: "core receives platform services; it never touches browser APIs directly.",
}));

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "data/**", "dev-dist/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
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
      "no-restricted-globals": ["error", ...browserOnlyGlobals],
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
