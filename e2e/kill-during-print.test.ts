// A Chromium of our own, on a profile of its own, killed with SIGKILL at spread-out moments of
// printing, saving and uploading a batch, then started again on the same profile; every third
// round the phone is offline, so batches wait on it. After every round, once the shop is signed
// in again: no article is both in the draft and in a stored batch, nothing printed is missing
// (a database Chromium deleted as torn included: the second copy brings its unsent work back),
// no code is on two articles, and the server never holds a print twice.
//
// `npm test` runs a short sample; `npm run kill-test -- --rounds 300` the long run.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from "playwright-core";
import { CHROMIUM_SWITCHES, chromiumPath } from "./support/browser";
import { tornIndexedDbLogs } from "./support/leveldb-log";
import { startStandInServer, type RunningStandInServer } from "./support/server";
import {
  addNewArticle,
  homeShown,
  PHONE,
  readStored,
  waitUntil,
  signIn,
  signInShown,
  stubFramePrint,
  uploadButton,
  waitForCodePool,
} from "./support/app";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import {
  storedBatches,
  storedDraft,
  type StoredBatch,
  type StoredLine,
} from "./support/stored-work";

/** When the browser dies, counted from an event of the flow. */
type Moment =
  | { name: string; after: "print"; delayMs: number }
  | { name: string; after: "upload sent" }
  | { name: string; after: "server stored" }
  | { name: string; after: "answer delivered"; delayMs: number }
  | { name: string; after: "confirmation" };

const MOMENTS: Moment[] = [
  { name: "as the print call is made", after: "print", delayMs: 0 },
  { name: "2 ms after the print call", after: "print", delayMs: 2 },
  { name: "5 ms after the print call", after: "print", delayMs: 5 },
  { name: "10 ms after the print call", after: "print", delayMs: 10 },
  { name: "20 ms after the print call", after: "print", delayMs: 20 },
  { name: "40 ms after the print call", after: "print", delayMs: 40 },
  { name: "80 ms after the print call", after: "print", delayMs: 80 },
  { name: "upload sent, the server has not seen it", after: "upload sent" },
  { name: "the server stored the batch, its answer not delivered", after: "server stored" },
  { name: "as the server's answer is delivered", after: "answer delivered", delayMs: 0 },
  { name: "10 ms after the answer", after: "answer delivered", delayMs: 10 },
  { name: "30 ms after the answer", after: "answer delivered", delayMs: 30 },
  { name: "after the confirmation", after: "confirmation" },
];
const ROUNDS = Number(process.env.LUMBRA_KILL_ROUNDS ?? 10);
/** Printing moments only: offline, no upload is made. */
const OFFLINE_MOMENTS = MOMENTS.filter((moment) => moment.after === "print");
/** The batches a device keeps, beyond which the uploaded ones go. */
const STORED_BATCH_CAP = 200;
const RECOVERED = /Lumbra a récupéré (\d+) lot\(s\) non envoyé\(s\)/;
const CHROMIUM_DELETED_DATABASE = "IndexedDB recovering from a corrupted (and deleted) database";

declare global {
  interface Window {
    __lumbraPrinted?: () => void;
  }
}

/** Tells the test the moment the page hands a document to print. */
function announcePrints(): void {
  if (window !== window.top) return;
  const prints = window.__lumbraPrints;
  if (!prints) return;
  const push = prints.push.bind(prints);
  prints.push = (...items) => {
    window.__lumbraPrinted?.();
    return push(...items);
  };
}

interface RunningChromium {
  /** What Chromium wrote to its log so far. */
  log(): string;
  process: ChildProcess;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** Starts Chromium on `profile` as its own process group, and connects to it. */
async function startChromium(profile: string): Promise<RunningChromium> {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_SWITCHES,
      "--headless",
      // What playwright adds to the browsers it launches itself (tests may run as root).
      "--no-sandbox",
      "--lang=fr-FR",
      // Chromium's own log, to tell when it deleted a database it found corrupted.
      "--enable-logging=stderr",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      `--window-size=${PHONE.width},${PHONE.height}`,
      "about:blank",
    ],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  let log = "";
  const endpoint = await new Promise<string>((resolve, reject) => {
    child.stderr!.on("data", (chunk: Buffer) => {
      log += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(log);
      if (match) resolve(match[1]!);
    });
    child.once("exit", (code) => reject(new Error(`Chromium ended (${code}): ${log}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  await context.addInitScript(stubFramePrint);
  await context.addInitScript(announcePrints);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(PHONE);
  return { process: child, browser, context, page, log: () => log };
}

/**
 * The processes still on `profile`: those started on it (the browser's helpers included), and
 * those holding one of its files open. A process being torn down after SIGKILL has no command
 * line any more, yet it keeps its files open until it is gone.
 */
function processesOn(profile: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (
        readFileSync(`/proc/${entry}/cmdline`, "utf8").includes(profile) ||
        holdsFileIn(entry, profile)
      ) {
        found.push(+entry);
      }
    } catch {
      // ended meanwhile, or not ours to look into
    }
  }
  return found;
}

function holdsFileIn(pid: string, profile: string): boolean {
  const descriptors = `/proc/${pid}/fd`;
  return readdirSync(descriptors).some((fd) => {
    try {
      return readlinkSync(`${descriptors}/${fd}`).startsWith(profile + "/");
    } catch {
      return false;
    }
  });
}

/**
 * SIGKILL to the whole process group we started; resolves once every process of the profile
 * is gone. A helper still finishing a disk write holds the profile's files until it ends, and
 * a browser started on them before that would find its data locked.
 */
async function kill(running: RunningChromium): Promise<void> {
  const { process: child } = running;
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  try {
    process.kill(-child.pid!, "SIGKILL");
  } catch {
    // already gone
  }
  await exited;
  for (let waited = 0; processesOn(profile).length > 0; waited += 20) {
    if (waited > 30_000) throw new Error("Chromium's processes outlive SIGKILL");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function storedState(page: Page): Promise<{ draft: StoredLine[]; batches: StoredBatch[] }> {
  return {
    draft: await storedDraft(page, DEMO_TENANT_ID),
    batches: await storedBatches(page, DEMO_TENANT_ID),
  };
}

let server: RunningStandInServer;
let profile: string;

beforeAll(async () => {
  server = await startStandInServer();
  profile = mkdtempSync(join(tmpdir(), "lumbra-kill-"));
});

afterAll(async () => {
  await server?.stop();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

/** Arms the kill for `moment` and gives the promise that settles once the browser is dead. */
function armKill(running: RunningChromium, moment: Moment): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const die = () => kill(running).then(resolve, reject);
    const { context, page } = running;
    switch (moment.after) {
      case "print":
        void context.exposeFunction("__lumbraPrinted", () => {
          setTimeout(() => void die(), moment.delayMs);
        });
        return;
      case "confirmation":
        void page
          .getByRole("alert")
          .filter({ hasText: /^Lot enregistré/ })
          .waitFor({ timeout: 60_000 })
          .then(die, reject);
        return;
      default: {
        const onUpload = async (route: Route) => {
          if (route.request().method() !== "POST") return route.continue();
          if (moment.after === "upload sent") return die();
          const answer = await route.fetch();
          if (moment.after === "server stored") return die();
          await route.fulfill({ response: answer });
          setTimeout(() => void die(), moment.delayMs);
        };
        void context.route("**/api/tags/batches", onUpload);
      }
    }
  });
}

/** Every code the device holds, with the articles that carry it, across draft and batches. */
function articlesByCode(draft: StoredLine[], batches: StoredBatch[]): Map<string, Set<string>> {
  const byCode = new Map<string, Set<string>>();
  for (const line of [...draft, ...batches.flatMap((batch) => batch.lines)]) {
    byCode.set(line.barcode, (byCode.get(line.barcode) ?? new Set()).add(line.name));
  }
  return byCode;
}

describe("a browser killed while a batch is printed, saved and uploaded", () => {
  it(
    `keeps every print exactly once over ${ROUNDS} kills`,
    { timeout: 60_000 + ROUNDS * 30_000 },
    async () => {
      const printedCodes = new Set<string>();
      const outcomes: string[] = [];
      const tears: number[] = [];
      const browserDeletions: number[] = [];
      let recoveredBatches = 0;
      let questionsAnswered = 0;
      /** Batches the server has that the device no longer lists (uploaded before a wipe). */
      const forgotten = new Set<string>();

      /** Whether the last kill cut a record of the IndexedDB logs short. */
      let tornByLastKill = false;

      /** Starts the browser, opens the app, signs in again when asked, and checks what the last kill left. */
      async function restart(round: number): Promise<RunningChromium> {
        const tornByPreviousKill = tornByLastKill;
        tornByLastKill = tornIndexedDbLogs(profile).length > 0;
        if (tornByLastKill) {
          tears.push(round);
          outcomes.push(`round ${round}: the kill cut an IndexedDB log record short`);
        }
        const running = await startChromium(profile);
        const { page } = running;
        await page.goto(server.url + "/");
        const question = page.getByRole("dialog", { name: /ligne\(s\) en cours d'impression/ });
        // The home screen, hidden behind the question when a print was cut; or the sign-in.
        await homeShown(page).or(signInShown(page)).or(question).first().waitFor();
        if (await signInShown(page).isVisible()) await signIn(page, DEMO_MANAGER);
        await waitForCodePool(page, DEMO_TENANT_ID);
        // A print killed before its batch was saved left its lines listed: the start asks
        // whether its labels came out. They did (the print call was made).
        if ((await readStored(page, "lumbra_printing_" + DEMO_TENANT_ID)) !== undefined) {
          await question.getByRole("button", { name: "Oui, enregistrer le lot" }).click();
          await question.waitFor({ state: "detached" });
          // The batch, the draft and the list leave together: read once they did.
          await waitUntil(
            () => readStored(page, "lumbra_printing_" + DEMO_TENANT_ID),
            (listed) => listed === undefined,
            "the listed print saved",
          );
          questionsAnswered++;
        }

        const where = `after round ${round}`;
        const deleted = running.log().includes(CHROMIUM_DELETED_DATABASE);
        if (deleted) {
          // Chromium found its own database files torn by a kill and deleted them. That happens
          // only on the second start after a kill that cut a log record short (the first start
          // appends after the cut record); any other deletion is a fault of ours.
          expect(tornByPreviousKill, `${where}: a database deleted that no kill had torn`).toBe(
            true,
          );
          browserDeletions.push(round);
          const said = await page
            .getByRole("alert")
            .filter({ hasText: RECOVERED })
            .textContent({ timeout: 2_000 })
            .catch(() => null);
          const count = Number(RECOVERED.exec(said ?? "")?.[1] ?? 0);
          recoveredBatches += count;
          outcomes.push(
            `${where}: Chromium deleted its IndexedDB database; ${count} batch(es) came back`,
          );
        }

        // The start-up upload sends what waits.
        await uploadButton(page).and(page.getByLabel("Tous les lots sont envoyés")).waitFor();
        const { draft, batches } = await storedState(page);
        const inDraft = new Set(draft.map((line) => line.barcode));
        const inBatches = batches.flatMap((batch) => batch.lines.map((line) => line.barcode));
        expect(
          inBatches.filter((code) => inDraft.has(code)),
          where,
        ).toEqual([]);
        expect(new Set(inBatches).size, where).toBe(inBatches.length);
        for (const [code, names] of articlesByCode(draft, batches)) {
          expect([code, [...names]], where).toEqual([code, [...names].slice(0, 1)]);
        }

        const onServer = server.batchCodes(DEMO_TENANT_ID);
        const serverCodes = onServer.flatMap((batch) => batch.codes);
        expect(new Set(serverCodes).size, `${where}: a code on the server twice`).toBe(
          serverCodes.length,
        );
        const kept = new Set([...inDraft, ...inBatches, ...serverCodes]);
        expect(
          [...printedCodes].filter((code) => !kept.has(code)),
          `${where}: printed and lost`,
        ).toEqual([]);
        const onDevice = new Set(batches.map((batch) => batch.id));
        // A wipe takes the uploaded batches off the device, and so does the cap of 200 stored
        // batches (uploaded ones go first, oldest first): the server keeps them.
        if (deleted || batches.length >= STORED_BATCH_CAP) {
          for (const batch of onServer) if (!onDevice.has(batch.id)) forgotten.add(batch.id);
        }
        expect(
          onServer
            .filter((batch) => !forgotten.has(batch.id))
            .map((batch) => batch.id)
            .sort(),
          where,
        ).toEqual([...onDevice].sort());
        outcomes.push(
          `${where}: ${batches.length} batch(es), ${draft.length} line(s) left in the draft`,
        );
        return running;
      }

      /** The figures so far; said at the end, and also when a check fails midway. */
      let roundsDone = 0;
      const figures = () =>
        `[kill test] rounds ${roundsDone} of ${ROUNDS}, torn logs ${tears.length}, databases deleted ${browserDeletions.length}` +
        ` (after rounds ${browserDeletions.join(", ") || "none"}), batches brought back ${recoveredBatches},` +
        ` start questions answered ${questionsAnswered}, printed codes ${printedCodes.size}`;
      try {
        for (let round = 1; round <= ROUNDS; round++) {
          const running = await restart(round - 1);
          const { context, page } = running;
          const offline = round % 3 === 0;
          const moments = offline ? OFFLINE_MOMENTS : MOMENTS;
          const moment = moments[Math.floor((round - 1) / (offline ? 3 : 1)) % moments.length]!;
          if (offline) {
            await context.route("**/api/**", (route) => route.abort("internetdisconnected"));
          }
          await addNewArticle(page, { name: `Article ${round}`, price: "100", quantity: "1" });
          const draft = (await storedState(page)).draft;
          const killed = armKill(running, moment);

          await page.getByRole("button", { name: /^Imprimer \d+ étiquette\(s\)$/ }).click();
          await page
            .getByRole("dialog", { name: /^Imprimer \d+ étiquette\(s\)$/ })
            .getByRole("button", { name: "Imprimer", exact: true })
            .click()
            .catch(() => undefined);
          // Once the print button was pressed, these labels exist on paper.
          for (const line of draft) printedCodes.add(line.barcode);
          await killed;
          outcomes.push(`round ${round}: killed ${moment.name}${offline ? " (offline)" : ""}`);
          await running.browser.close().catch(() => undefined);
          roundsDone = round;
        }

        const last = await restart(ROUNDS);
        console.info(outcomes.join("\n"));
        console.info(figures() + ", none lost, none twice on the server");
        await kill(last);
        await last.browser.close().catch(() => undefined);
      } catch (error) {
        console.info(outcomes.join("\n"));
        console.info(figures() + ", then a check failed");
        throw error;
      }
    },
  );
});
