// Reads the record framing of LevelDB's log files (the write-ahead log and the MANIFEST), the
// files Chromium keeps an origin's IndexedDB in.
//
// Chromium writes each log record as two write() calls, the 7-byte header and then the payload,
// so a browser killed between them leaves a record cut short at the end of the file. LevelDB
// drops such a tail silently when it opens the database, but with log reuse (Chromium's default
// outside Chrome OS) it then appends new records after the cut one; the open after that reads
// the cut header's length across the new records, finds a checksum mismatch and Chromium
// deletes the whole database as corrupted.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

const BLOCK_SIZE = 32_768;
const HEADER_SIZE = 7;
const FULL = 1;
const FIRST = 2;
const LAST = 4;

/** Whether the log `data` ends inside a record: a header, a payload or a fragmented record cut short. */
export function endsInTornRecord(data: Uint8Array): boolean {
  let position = 0;
  let inFragmentedRecord = false;
  while (position < data.length) {
    const leftInBlock = BLOCK_SIZE - (position % BLOCK_SIZE);
    // A block's last bytes, too few for a header, are padding.
    if (leftInBlock < HEADER_SIZE) {
      position += leftInBlock;
      continue;
    }
    if (data.length - position < HEADER_SIZE) return true;
    const length = data[position + 4]! | (data[position + 5]! << 8);
    const type = data[position + 6]!;
    if (type === 0 && length === 0) {
      // Preallocated zeros: the rest of the block is empty.
      position += leftInBlock;
      continue;
    }
    const end = position + HEADER_SIZE + length;
    if (end > data.length) return true;
    if (type === FULL || type === LAST) inFragmentedRecord = false;
    else if (type === FIRST) inFragmentedRecord = true;
    position = end;
  }
  return inFragmentedRecord;
}

/** The log files (write-ahead logs and MANIFESTs) of every IndexedDB database in `profile` that end in a torn record. */
export function tornIndexedDbLogs(profile: string): string[] {
  const root = join(profile, "Default", "IndexedDB");
  let databases: string[];
  try {
    databases = readdirSync(root).filter((name) => name.endsWith(".leveldb"));
  } catch {
    return [];
  }
  const torn: string[] = [];
  for (const database of databases) {
    for (const name of readdirSync(join(root, database))) {
      if (!/^(\d+\.log|MANIFEST-\d+)$/.test(name)) continue;
      const file = join(root, database, name);
      if (endsInTornRecord(readFileSync(file))) torn.push(file);
    }
  }
  return torn;
}
