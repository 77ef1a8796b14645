// `npm run platform -- <command>`: what Pravik and the platform do, on the server's data file.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { DEFAULT_DB_PATH, openPlatformDatabase } from "../data/database";
import { OperatorError } from "./operator-error";
import { PlatformOperator, type PolicyChanges } from "./platform-operator";
import { withoutControls } from "./terminal-text";
import { readPrice } from "./set-price";

/**
 * Shown as the error text when the command is missing or unknown.
 */
const USAGE = `Usage : npm run platform -- <commande>
  list-batches [--tenant <id>]          liste les lots reçus
  import <lot>                          marque le lot importé par Pravik
  cancel <lot>                          annule un lot pas encore importé
  policy --min-build N --latest-build M [--latest-version X] [--notes "…"] [--download-url URL [--sha256 HEX]]
  revoke-tokens [--tenant <id>]         oblige chaque appareil à se reconnecter
  name-clashes                          liste les comptes dont les noms se confondent
  set-price <article> <prix> [--tenant <id>]  change le prix de vente (HTG) d'un article
Fichier de données : LUMBRA_DB (par défaut ${DEFAULT_DB_PATH}).`;

/** Reads "--name value" pairs after the command. */
export function readFlags(args: string[]): Map<string, string> {
  // A flag given twice keeps its last value.
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const name = args[i];
    const value = args[i + 1];
    // The word after a name is taken as its value even if it starts with "--". With `--min-build
    // --latest-build 3`, "--latest-build" becomes the value of min-build and "3" is then refused
    // as a name.
    if (!name.startsWith("--") || value === undefined) {
      throw new OperatorError(`Option incomprise : ${name}`);
    }
    flags.set(name.slice(2), value);
    // Skips the value just read, so the loop moves on by pairs.
    i++;
  }
  return flags;
}

function wholeNumber(flags: Map<string, string>, name: string): number | undefined {
  const text = flags.get(name);
  if (text === undefined) return undefined;
  // Digits only, so "-1", "2.5" and an empty text are refused before `Number`, which would turn
  // the empty one into 0.
  if (!/^\d+$/.test(text)) throw new OperatorError(`--${name} attend un nombre entier : ${text}`);
  return Number(text);
}

export function policyChanges(flags: Map<string, string>): PolicyChanges {
  const changes: PolicyChanges = {
    minBuild: wholeNumber(flags, "min-build"),
    latestBuild: wholeNumber(flags, "latest-build"),
    latestVersion: flags.get("latest-version"),
    notes: flags.get("notes"),
    downloadUrl: flags.get("download-url"),
    sha256: flags.get("sha256")?.toLowerCase(),
  };
  // Notes, version, address or digest alone are not enough: at least one build number must come
  // with them. Options not given stay undefined.
  if (changes.minBuild === undefined && changes.latestBuild === undefined) {
    throw new OperatorError("policy attend --min-build et/ou --latest-build.");
  }
  return changes;
}

/** Runs one command and gives the text to print. */
export function runCommand(operator: PlatformOperator, argv: string[]): string {
  return [...commandLines(operator, argv)].join("\n");
}

/**
 * The lines a command prints, as they come (a long list page by page), each with its control
 * characters written out: what the data holds can neither forge a line nor drive the terminal.
 */
export function* commandLines(operator: PlatformOperator, argv: string[]): Generator<string> {
  // This is a generator, so the command runs, and may throw, only when the first line is asked
  // for. A caller that never iterates does nothing.
  const output = commandOutput(operator, argv);
  // A string is itself iterable, character by character, so a single answer is wrapped in an array
  // to stay one line.
  for (const line of typeof output === "string" ? [output] : output) yield withoutControls(line);
}

function commandOutput(operator: PlatformOperator, argv: string[]): string | Iterable<string> {
  const [command, ...rest] = argv;
  // A function rather than a value, so a batch id is demanded only by the commands that call it.
  const target = () => {
    if (!rest[0]) throw new OperatorError(`${command} attend un numéro de lot.`);
    return rest[0];
  };
  switch (command) {
    case "import": {
      const batch = operator.importBatch(target());
      return `Lot ${batch.id} importé (${String(batch.importedAt)}).`;
    }
    case "cancel":
      return `Lot ${String(operator.cancelBatch(target()).id)} annulé.`;
    case "policy":
      return (
        "Politique de mise à jour : " +
        JSON.stringify(operator.setPolicy(policyChanges(readFlags(rest))))
      );
    case "revoke-tokens":
      return `${operator.revokeTokens(readFlags(rest).get("tenant"))} session(s) révoquée(s).`;
    case "name-clashes":
      return clashText(operator);
    case "list-batches":
      return listText(operator, readFlags(rest).get("tenant"));
    case "set-price":
      return setPriceText(operator, rest);
    default:
      throw new OperatorError(USAGE);
  }
}

function* listText(operator: PlatformOperator, tenantId: string | undefined): Generator<string> {
  // `batchPages` may give no page at all, and this is known only once the loop has ended.
  let listed = false;
  // Pages are read while lines are being printed, so the database must stay open until the last
  // line is taken.
  for (const page of operator.batchPages(tenantId)) {
    listed = true;
    for (const b of page) {
      yield [b.id, b.tenantId, b.status, `${b.lineCount} ligne(s)`, b.createdBy, b.uploadedAt].join(
        "  ",
      );
    }
  }
  if (!listed) yield "Aucun lot.";
}

function setPriceText(operator: PlatformOperator, args: string[]): string {
  const [articleId, priceText, ...flags] = args;
  if (!articleId) throw new OperatorError("set-price attend un numéro d'article et un prix.");
  // The arguments are evaluated first: if `readPrice` or `readFlags` throws, `setPrice` is never
  // entered.
  const done = operator.setPrice(articleId, readPrice(priceText), readFlags(flags).get("tenant"));
  // Two decimals with a comma: 200.5 becomes "200,50 HTG".
  const htg = (value: number) => value.toFixed(2).replace(".", ",") + " HTG";
  return `Article ${done.id} (${done.name}) : ${htg(done.before)} → ${htg(done.after)}.`;
}

function clashText(operator: PlatformOperator): string[] {
  const clashes = operator.nameClashes();
  if (clashes.length === 0) return ["Aucun nom partagé."];
  return clashes.map((clash) => [clash.name, clash.userIds.join(" ")].join("  "));
}

function main(): void {
  // `||` makes an empty LUMBRA_DB fall back to the default as well. Opening stays outside the
  // `try`, so `finally` has a database to close.
  const db = openPlatformDatabase(process.env.LUMBRA_DB || DEFAULT_DB_PATH);
  try {
    // Prints each line as it comes instead of collecting them all as `runCommand` does.
    for (const line of commandLines(new PlatformOperator(db), process.argv.slice(2))) {
      console.log(line);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    // Sets the code without stopping the process, so `finally` still closes the database.
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

// Runs only when this module is the script that was started; importing it, as the tests do, runs
// no command. The script path is made absolute and turned into a file URL to be comparable with
// `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
