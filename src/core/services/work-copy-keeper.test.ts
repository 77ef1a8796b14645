/*
 * Runs WorkCopyKeeper over in-memory files and a key-value store, and checks both directions: the
 * copy written ahead of a store write, and the copy put back into a store that holds none of the
 * shop's keys. The keeper hooks into the store's writes when it is built but mirrors nothing for a
 * shop until recover has run for that shop, so the order of calls matters in these tests. What was
 * written is judged by decoding the copy again or by reading the store's disk state, not by
 * looking into the keeper.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrivateFiles } from "../../platform/private-files";
import { FaultyKeyValueStore } from "../../test-support/faulty-store";
import { batch, line, TENANT_ID } from "../../test-support/records";
import { batchesKey, codesKey, draftKey } from "../../test-support/store-keys";
import { encodeJson } from "../models/json-text";
import type { TagBatch, TagLine } from "../models/tag-batch";
import { encodeBatchList } from "./stored-batch-list";
import { decodeWorkCopy, encodeWorkCopy, workCopyFileName } from "./work-copy";
import { WorkCopyKeeper } from "./work-copy-keeper";

const OTHER_TENANT = "TNT-AUTRE";
/**
 * Not uploaded, so it counts as unsent work and belongs in the copy; the batch below is uploaded
 * and must be filtered out.
 */
const printed = batch({ id: "TAGB-1", uploaded: false, lines: [line({ id: "p1" })] });
const sent = batch({ id: "TAGB-0", uploaded: true, lines: [line({ id: "s1" })] });
const waiting = line({ id: "d1", name: "Sucre" });

function draftJson(lines: readonly TagLine[]): string {
  return encodeJson(lines.map((l) => l.toJson()));
}

/**
 * Takes the batches as given, without the unsent filter or any check for repeated ids, so a test
 * can build a copy that holds the same batch twice.
 */
function copyText(tenantId: string, batches: readonly TagBatch[], draft: readonly TagLine[]) {
  return encodeWorkCopy(tenantId, encodeJson(batches.map((b) => b.toJson())), draftJson(draft));
}

function keeperOver(store: FaultyKeyValueStore, files: MemoryPrivateFiles, logged: string[] = []) {
  return new WorkCopyKeeper(store, files, () => TENANT_ID, { log: (l) => logged.push(l) });
}

describe("the second copy of a shop's unsent work", () => {
  it("is written before the store write it mirrors, with the unsent batches and the draft only", async () => {
    const store = new FaultyKeyValueStore();
    const files = new MemoryPrivateFiles();
    // Holds, for each copy written, how many store writes were committed at that moment; 0 means
    // the copy came first.
    const writesSeenByCopy: number[] = [];
    const write = files.write.bind(files);
    files.write = (name, text) => {
      writesSeenByCopy.push(store.committed.length);
      return write(name, text);
    };
    const keeper = keeperOver(store, files);
    // Marks the shop as checked, without which the write-ahead returns null and no copy is made.
    // With nothing to put back it also writes a copy itself, so the list is emptied afterwards.
    await keeper.recover(TENANT_ID);
    writesSeenByCopy.length = 0;

    await store.writeAll({
      [batchesKey(TENANT_ID)]: encodeBatchList([printed, sent]),
      [draftKey(TENANT_ID)]: draftJson([waiting]),
    });
    // The code pool is not mirrored, so this write must add no second entry to the list.
    await store.setStringList(codesKey(TENANT_ID), ["2900000000017"]);

    // One copy for the batch write, made while that write had not reached the disk.
    expect(writesSeenByCopy).toEqual([0]);
    const copy = decodeWorkCopy(files.files.get(workCopyFileName(TENANT_ID))!, TENANT_ID);
    expect(copy.batches.map((json) => json.id)).toEqual(["TAGB-1"]);
    expect(copy.draft.map((json) => json.id)).toEqual(["d1"]);
  });

  it("puts back the batches once, and the draft without their lines, only when the store holds none of the shop's keys", async () => {
    const files = new MemoryPrivateFiles();
    // Has the same id as the line in the printed batch, so putting it back would make the draft
    // repeat a line that was already printed.
    const staleLine = line({ id: "p1" });
    files.files.set(
      workCopyFileName(TENANT_ID),
      copyText(TENANT_ID, [printed, printed], [staleLine, waiting]),
    );
    const otherCopy = copyText(OTHER_TENANT, [printed], []);
    files.files.set(workCopyFileName(OTHER_TENANT), otherCopy);
    const store = new FaultyKeyValueStore();
    const keeper = keeperOver(store, files);
    await keeper.noteStart(true);
    expect(keeper.workToRecover).toBe(true);

    // The two copies of TAGB-1 collapse into one batch, and of the draft lines p1 and d1 the first
    // is dropped because that batch holds it: 1 and 1.
    expect(await keeper.recover(TENANT_ID)).toEqual({ batches: 1, draftLines: 1 });
    const disk = store.onDisk();
    expect((JSON.parse(disk[batchesKey(TENANT_ID)] as string) as { id: string }[]).length).toBe(1);
    expect(disk[draftKey(TENANT_ID)]).toBe(draftJson([waiting]));
    // Asked again in the same run, or at the next start, nothing comes back twice.
    expect(await keeper.recover(TENANT_ID)).toBeNull();
    // A new keeper has checked no shop yet; here the keys now in the store stop a second recovery.
    expect(await keeperOver(store, files).recover(TENANT_ID)).toBeNull();
    // The other shop's copy is left as it was, and still waits for that shop.
    expect(files.files.get(workCopyFileName(OTHER_TENANT))).toBe(otherCopy);
    expect(keeper.workToRecover).toBe(true);
  });

  it.each([
    ["the draft", draftKey(TENANT_ID)],
    ["the code pool", codesKey(TENANT_ID)],
    ["the batches", batchesKey(TENANT_ID)],
  ])("is rewritten from the store when the store holds %s", async (_what, key) => {
    const files = new MemoryPrivateFiles();
    files.files.set(workCopyFileName(TENANT_ID), copyText(TENANT_ID, [printed], [waiting]));
    // An empty value is enough: the presence of a key decides, not its content. The code pool is
    // stored as a string list, the other two as JSON text.
    const store = new FaultyKeyValueStore({ [key]: key === codesKey(TENANT_ID) ? [] : "[]" });
    expect(await keeperOver(store, files).recover(TENANT_ID)).toBeNull();
    const copy = decodeWorkCopy(files.files.get(workCopyFileName(TENANT_ID))!, TENANT_ID);
    expect([copy.batches, copy.draft]).toEqual([[], []]);
    expect(store.onDisk()[batchesKey(TENANT_ID)] ?? null).toBe(
      key === batchesKey(TENANT_ID) ? "[]" : null,
    );
  });

  // Each case fails a different check: the cut text has the wrong length, the changed one keeps
  // its length and fails on the checksum, and the last has no header line.
  it.each([
    ["cut short", (text: string) => text.slice(0, -5)],
    ["with a changed character", (text: string) => text.replace("TAGB-1", "TAGB-2")],
    ["not a copy at all", () => "<html>"],
  ])("is set aside with a log line when it reads %s", async (_what, spoil) => {
    const files = new MemoryPrivateFiles();
    const name = workCopyFileName(TENANT_ID);
    files.files.set(name, spoil(copyText(TENANT_ID, [printed], [waiting])));
    const logged: string[] = [];
    const store = new FaultyKeyValueStore();
    expect(await keeperOver(store, files, logged).recover(TENANT_ID)).toBeNull();
    // A copy that fails its check must put nothing into the store, not even the parts that could
    // still be read.
    expect(store.onDisk()).toEqual({});
    expect(logged.join("\n")).toMatch(/work copy work-TNT-TEST\.json does not read .*set aside/);
    expect([...files.files.keys()].some((file) => file.startsWith(name + ".unreadable-"))).toBe(
      true,
    );
  });

  it("changes nothing where the browser has no private files", async () => {
    const store = new FaultyKeyValueStore();
    // With null for the files the write-ahead returns null as well, so the draft write below goes
    // through as a single plain commit.
    const keeper = new WorkCopyKeeper(store, null, () => TENANT_ID);
    await keeper.noteStart(true);
    expect(await keeper.recover(TENANT_ID)).toBeNull();
    await store.setString(draftKey(TENANT_ID), draftJson([waiting]));
    expect(store.committed).toHaveLength(1);
  });
});
