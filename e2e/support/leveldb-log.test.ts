/*
 * Hand-built byte arrays go through endsInTornRecord, and its verdict is checked for whole,
 * fragmented, padded, empty and cut-short logs. The builder below makes complete records; slicing
 * one cuts it at a chosen byte, so slice(0, 15) keeps the 7-byte header and 8 of the 20 payload
 * bytes.
 */
import { describe, expect, it } from "vitest";
import { endsInTornRecord } from "./leveldb-log";

/**
 * Has to equal the reader's own unexported block size, or the padding case would no longer end on
 * a block boundary.
 */
const BLOCK = 32_768;

/** One physical record: checksum (not read here), length, type, payload. */
function record(type: number, length: number): number[] {
  // The length is little-endian: 30,000 is stored as 48 then 117, since 117 × 256 + 48 = 30,000.
  return [0, 0, 0, 0, length & 0xff, length >> 8, type, ...new Array<number>(length).fill(7)];
}

/** Complete records that fill a block to 3 bytes short of its end, then the padding. */
const blockWithPadding = [...record(1, 30_000), ...record(1, BLOCK - 30_007 - 7 - 3), 0, 0, 0];

describe("a LevelDB log ending in a torn record", () => {
  it.each([
    { name: "whole records", log: [...record(1, 40), ...record(1, 3)], torn: false },
    { name: "an empty file", log: [], torn: false },
    {
      name: "a record split into first, middle and last fragments",
      log: [...record(2, 10), ...record(3, 10), ...record(4, 10)],
      torn: false,
    },
    {
      name: "the block padding, then a record",
      log: [...blockWithPadding, ...record(1, 5)],
      torn: false,
    },
    { name: "a header cut short", log: [...record(1, 40), 0, 0, 0, 0, 9], torn: true },
    {
      name: "a header without its payload",
      log: [...record(1, 40), ...record(1, 20).slice(0, 7)],
      torn: true,
    },
    {
      name: "a payload cut short",
      log: [...record(1, 40), ...record(1, 20).slice(0, 15)],
      torn: true,
    },
    {
      name: "a first fragment without the last",
      log: [...record(2, 10), ...record(3, 10)],
      torn: true,
    },
  ])("$name: $torn", ({ log, torn }) => {
    expect(endsInTornRecord(Uint8Array.from(log))).toBe(torn);
  });
});
