// Runs every benchmark case in bench/cases/ and prints one table.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { join } from "node:path";
import type { BenchCase, BenchRow } from "./support";

/**
 * The path comes from the module's own URL, so the bench finds its cases from whatever folder it
 * is started in.
 */
const dir = fileURLToPath(new URL("./cases/", import.meta.url));
/**
 * Arguments are substrings of file names: a file is kept when it contains at least one of them,
 * and no argument keeps them all.
 */
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: BenchCase };
  try {
    rows.push(...(await mod.default()));
  } catch (error) {
    // A case that throws gives one "échec" row in place of its figures, and the loop goes on to
    // the next.
    rows.push({ name: file, figure: "échec", note: String(error) });
  }
}

const header = ["benchmark", "figure", "ratio", "aim / baseline"];
const table = [header, ...rows.map((r) => [r.name, r.figure, r.ratio ?? "", r.note ?? ""])];
/**
 * The header counts too: "benchmark" makes its column at least 9 wide, and 11 dashes with the two
 * spaces.
 */
const widths = header.map((_, i) => Math.max(...table.map((row) => row[i]!.length)));
const line = (cells: string[]) =>
  "| " + cells.map((c, i) => c.padEnd(widths[i]!)).join(" | ") + " |";
console.log(line(header));
console.log("|" + widths.map((w) => "-".repeat(w + 2)).join("|") + "|");
for (const row of table.slice(1)) console.log(line(row));
