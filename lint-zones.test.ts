// The code map's rules, held by lint: each probe file breaks one and must fail with its rule,
// and the screens and the start-up module pass as they are.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ESLint } from "eslint";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = import.meta.dirname;
/**
 * Probe paths are joined to this folder and normalised, so `../shared/x.ts` lands in
 * `src/ui/shared`, outside the shop app but still under the `src/ui` rules.
 */
const lumbra = path.join(root, "src/ui/lumbra");
/**
 * The process id keeps two runs at once from overwriting each other's probes. The same prefix
 * tells `remove` which folders belong to a probe.
 */
const tag = `lint-probe-${process.pid}`;

interface Probe {
  /** What the probe does wrong. */
  breaks: string;
  /** Where it is written, from `src/ui/lumbra`. */
  file: string;
  code: string;
  /**
   * Full rule id as ESLint reports it; it must match exactly, while `says` need only occur in the
   * message.
   */
  rule: string;
  /** A piece of the rule's message, telling which of its zones refused. */
  says: string;
  /** A second file written beside it, for the cycle. */
  partner?: { file: string; code: string };
}

/**
 * Several probes share one rule id, so `says` tells the zones apart. The camera probe importing
 * `../draft` goes through an index.ts, which the first zones accept; it is refused because draft
 * (0) stands before camera (3) in FEATURE_ORDER.
 */
const PROBES: Probe[] = [
  {
    breaks: "a screen imports the platform",
    file: `draft/${tag}.ts`,
    code: `import { isBrowserOnline } from "../../../platform/browser-online";\nexport const probe = isBrowserOnline;\n`,
    rule: "import-x/no-restricted-paths",
    says: "screens reach the platform",
  },
  {
    breaks: "the app's root screen imports the platform",
    file: `../${tag}.ts`,
    code: `import { requestPersistentStorage } from "../platform/persistent-storage";\nexport const probe = requestPersistentStorage;\n`,
    rule: "import-x/no-restricted-paths",
    says: "screens reach the platform",
  },
  {
    breaks: "a screen calls fetch",
    file: `batches/${tag}.ts`,
    code: `export const probe = () => fetch("/api/v1/tag-batches");\n`,
    rule: "no-restricted-globals",
    says: "screens reach the browser",
  },
  {
    breaks: "a screen reads localStorage through window",
    file: `batches/${tag}.ts`,
    code: `export const probe = () => window.localStorage.getItem("lumbra");\n`,
    rule: "no-restricted-properties",
    says: "screens reach the browser",
  },
  {
    breaks: "a screen asks the navigator",
    file: `home/${tag}.ts`,
    code: `export const probe = () => navigator.onLine;\n`,
    rule: "no-restricted-globals",
    says: "screens reach the browser",
  },
  {
    breaks: "a screen opens IndexedDB",
    file: `../shared/${tag}.ts`,
    code: `export const probe = () => indexedDB.open("lumbra");\n`,
    rule: "no-restricted-globals",
    says: "screens reach the browser",
  },
  {
    breaks: "a feature imports another feature's inner file",
    file: `camera/${tag}.ts`,
    code: `import { uploadNow } from "../batches/upload-flow";\nexport const probe = uploadNow;\n`,
    rule: "import-x/no-restricted-paths",
    says: "through its index.ts",
  },
  {
    breaks: "the home screen imports a feature's inner file",
    file: `${tag}.ts`,
    code: `import { checkLabels } from "./camera/camera-flows";\nexport const probe = checkLabels;\n`,
    rule: "import-x/no-restricted-paths",
    says: "through its index.ts",
  },
  {
    breaks: "ui/lumbra/shared imports a feature",
    file: `shared/${tag}.ts`,
    code: `import { scanBarcode } from "../camera";\nexport const probe = scanBarcode;\n`,
    rule: "import-x/no-restricted-paths",
    says: "never imports a feature",
  },
  {
    breaks: "a feature imports one that imports it (camera and draft)",
    file: `camera/${tag}.ts`,
    code: `import { DraftPrintingContext } from "../draft";\nexport const probe = DraftPrintingContext;\n`,
    rule: "import-x/no-restricted-paths",
    says: "FEATURE_ORDER",
  },
  {
    breaks: "two features import each other through their index.ts",
    file: `${tag}-a/index.ts`,
    code: `import { b } from "../${tag}-b";\nexport const a = () => b;\n`,
    rule: "import-x/no-cycle",
    says: "Dependency cycle",
    partner: {
      file: `${tag}-b/index.ts`,
      code: `import { a } from "../${tag}-a";\nexport const b = () => a;\n`,
    },
  },
];

/**
 * Absolute paths of the probes still on disk, so that `afterAll` can clear what a test left
 * behind.
 */
const written = new Set<string>();

function write(file: string, code: string): string {
  const where = path.join(lumbra, file);
  // Creates the folders of the cycle probe; for an existing feature folder it does nothing.
  mkdirSync(path.dirname(where), { recursive: true });
  writeFileSync(where, code);
  written.add(where);
  return where;
}

/** Removes the file, and its folder when the probe made it. */
function remove(where: string): void {
  rmSync(where, { force: true });
  written.delete(where);
  // The parent of `lint-probe-123-a/index.ts` starts with the tag and goes too; a parent such as
  // `draft` or `lumbra` does not, and must stay because it holds real sources.
  if (path.basename(path.dirname(where)).startsWith(tag)) {
    rmSync(path.dirname(where), { recursive: true, force: true });
  }
}

async function refusals(eslint: ESLint, file: string): Promise<{ rule: string; text: string }[]> {
  const [result] = await eslint.lintFiles([file]);
  // One explicit path gives one result. A message without a rule, such as a parse error, gets an
  // empty rule id and so matches no probe.
  return result!.messages.map((message) => ({ rule: message.ruleId ?? "", text: message.message }));
}

describe("lint holds the code map", () => {
  let eslint: ESLint;

  beforeAll(() => {
    // The working directory decides which eslint.config.js is found and where the relative paths
    // in the last two tests start.
    eslint = new ESLint({ cwd: root });
  });

  afterAll(() => {
    // Loops over a snapshot, since `remove` deletes from the set.
    for (const where of [...written]) remove(where);
  });

  it.each(PROBES)("refuses a probe where $breaks", async ({ file, code, rule, says, partner }) => {
    // The partner is written before linting, as the cycle can be followed only when both files
    // exist.
    const others = partner ? [write(partner.file, partner.code)] : [];
    const where = write(file, code);
    try {
      // Looks for one matching message among those reported, because a probe may break other rules
      // as well.
      expect(await refusals(eslint, where)).toContainEqual({
        rule,
        text: expect.stringContaining(says),
      });
    } finally {
      // Several probes reuse the same path, and the last test lints all of `src/ui`, so each must
      // be gone before the next test, even after a failure.
      for (const each of [where, ...others]) remove(each);
    }
  });

  // Guards against rules that are too strict: the camera modules are excepted from the platform
  // zone, and `src/main-lumbra.tsx` lies outside its `src/ui` target.
  it("lets the camera's screens use the camera and the composition root use every layer", async () => {
    const messages = await eslint.lintFiles([
      "src/ui/lumbra/camera/camera-scanner.tsx",
      "src/main-lumbra.tsx",
    ]);
    expect(messages.flatMap((result) => result.messages)).toEqual([]);
  });

  it("passes on the screens as they are", async () => {
    const results = await eslint.lintFiles(["src/ui"]);
    // Each fault becomes a relative path and rule id, so a failed comparison names the file to
    // look at; warnings count too.
    const faults = results.flatMap((result) =>
      result.messages.map((m) => `${path.relative(root, result.filePath)}: ${m.ruleId}`),
    );
    expect(faults).toEqual([]);
  });
});
