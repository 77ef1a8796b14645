// The second copy of a shop's unsent work in Chromium's origin private files: after a save of
// 200 unsent batches and a 200-line draft, the main-thread time the copy adds before the
// IndexedDB write (picking the unsent batches, encoding, checksum, handing the text to the file
// system), and the time until the copy is on disk.
import { launchChromium } from "../../e2e/support/browser";
import { openStorePage, startModuleServer } from "../../e2e/fixtures/module-page";
import type { KeyValueStore, WriteAhead } from "../../src/platform/key-value-store";
import type { WorkCopyKeeper as WorkCopyKeeperClass } from "../../src/core/services/work-copy-keeper";
import type { openPrivateFiles as OpenPrivateFiles } from "../../src/platform/private-files";
import { median, ms, type BenchRow } from "../support";
import { line } from "./batch-save";

/**
 * Times the copy from inside the page by wrapping the write-ahead hook that the keeper hands to
 * the store. Node builds the batches and the draft and passes them in as plain data; the page
 * imports the keeper and the private files itself, then saves over and over through
 * store.writeAll. Each save that has something to copy adds one sample to each of two arrays: the
 * synchronous part of the copy, and the wait until its promise settles. The wrapper has to be in
 * place before the keeper is built, or the hook could reach the store untimed.
 */
declare global {
  interface Window {
    openStore: (name?: string) => Promise<KeyValueStore>;
    importModule: (path: string) => Promise<unknown>;
  }
}

const BATCHES = 200;
const DRAFT_LINES = 200;
const RUNS = 31;
const AIM_MS = 20;

/**
 * Batches are an hour apart and their times carry no Z: batch 25 gets 2025-01-02T01:00:00.000.
 * With 5 lines each, the 200 batches hold 1000 lines.
 */
function unsentBatches(): Record<string, unknown>[] {
  return Array.from({ length: BATCHES }, (_, b) => ({
    id: `TAGB-00000000-0000-4000-8000-${String(b).padStart(12, "0")}`,
    createdAt: new Date(Date.UTC(2025, 0, 1) + b * 3_600_000).toISOString().replace("Z", ""),
    createdBy: "Gérant",
    lines: Array.from({ length: 5 }, (_, l) => line(b, l)),
    status: "pending",
    uploaded: false,
  }));
}

export default async function workCopy(): Promise<BenchRow[]> {
  const server = await startModuleServer();
  const browser = await launchChromium();
  try {
    const page = await openStorePage(browser, server.url);
    // tsx names the functions it compiles through a helper the page does not have.
    await page.evaluate("window.__name = (fn) => fn");
    const batches = unsentBatches();
    // 999 lies outside the batch numbers 0 to 199, so the draft's lines are not made from the same
    // arguments as any batch's.
    const draft = Array.from({ length: DRAFT_LINES }, (_, i) => line(999, i));
    const times = await page.evaluate(
      async ({ batches, draft, runs }) => {
        const { WorkCopyKeeper } = (await window.importModule(
          "/src/core/services/work-copy-keeper.ts",
        )) as { WorkCopyKeeper: typeof WorkCopyKeeperClass };
        const { openPrivateFiles } = (await window.importModule(
          "/src/platform/private-files.ts",
        )) as { openPrivateFiles: typeof OpenPrivateFiles };
        const store = await window.openStore("bench-work-copy");
        const tenant = "TNT-BENCH";
        // Written before the keeper exists, so this first fill is not timed.
        await store.writeAll({
          ["lumbra_batches_" + tenant]: JSON.stringify(batches),
          ["lumbra_draft_" + tenant]: JSON.stringify(draft),
        });
        const onThread: number[] = [];
        const onDisk: number[] = [];
        // Keeps the store's real method, bound, for the replacement below to call. A null hook
        // passes through it unchanged.
        const setWriteAhead = store.setWriteAhead.bind(store);
        store.setWriteAhead = (hook: WriteAhead | null) =>
          setWriteAhead(
            hook &&
              ((keys) => {
                // Deciding whether these keys need a copy stays outside the timing. When the hook
                // gives no work, that answer is passed on as it is and no sample is taken.
                const work = hook(keys);
                return (
                  work &&
                  (() => {
                    const start = performance.now();
                    // Runs synchronously until the work returns its promise, and that stretch is
                    // the main-thread figure.
                    const copying = work();
                    const handedOff = performance.now();
                    onThread.push(handedOff - start);
                    // Counted from the hand-off, so the two figures do not overlap. This reaction
                    // is attached before the promise is returned, so it records its sample before
                    // anything the store attaches later.
                    void copying.then(() => onDisk.push(performance.now() - handedOff));
                    // The store gets the very promise the work gave, so it waits just as it would
                    // without the wrapper.
                    return copying;
                  })
                );
              }),
          );
        const keeper = new WorkCopyKeeper(store, await openPrivateFiles(), () => tenant, {
          log: () => undefined,
        });
        await keeper.recover(tenant);
        // Drops whatever recovery recorded. The arrays are emptied in place because the wrapper
        // keeps pushing to these same two.
        onThread.length = 0;
        onDisk.length = 0;
        // Three extra saves warm the code up and are sliced off below: 34 saves leave 31 samples.
        for (let run = 0; run < runs + 3; run++) {
          // A save: one more batch in front, its lines out of the draft.
          const saved = { ...batches[0], id: `TAGB-run-${run}` };
          // Both texts differ from the save before: the first batch gets a new id while the count
          // stays at 200, and the draft alternates between 200 lines on even runs and 199 on odd
          // ones.
          await store.writeAll({
            ["lumbra_batches_" + tenant]: JSON.stringify([saved, ...batches.slice(1)]),
            ["lumbra_draft_" + tenant]: JSON.stringify(draft.slice(run % 2)),
          });
        }
        return { onThread: onThread.slice(3), onDisk: onDisk.slice(3) };
      },
      { batches, draft, runs: RUNS },
    );
    const thread = median(times.onThread);
    const disk = median(times.onDisk);
    return [
      {
        name: `second copy after a save: ${BATCHES} unsent batches + ${DRAFT_LINES}-line draft, main thread (Chromium)`,
        figure: ms(thread),
        ratio: `${(thread / AIM_MS).toFixed(2)}× aim`,
        note: `aim under ${AIM_MS} ms; median of ${RUNS}`,
      },
      {
        name: "second copy after a save: until on disk (origin private files, Chromium)",
        figure: ms(disk),
        note: `reported; the IndexedDB write waits for it; median of ${RUNS}`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
