// The tag service's lists as the screens read them: 200 stored batches and a 150-line draft,
// the first read (decoding the stored text) against a read of the same text again.
import { MemoryKeyValueStore } from "../../src/platform/key-value-store";
import { DateTime } from "../../src/core/models/date-time";
import { encodeJson } from "../../src/core/models/json-text";
import { TagBatch, TagLine } from "../../src/core/models/tag-batch";
import { TagService } from "../../src/core/services/tag-service";
import { medianMs, ms, ratio, type BenchRow } from "../support";

const TENANT = "TNT-BENCH";

/**
 * `prefix` keeps line ids distinct between batches: b0-0 and b1-0 are different lines, although
 * they share a name and a barcode. Even lines have no product id, so both forms get decoded.
 */
function lines(count: number, prefix: string): TagLine[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new TagLine({
        id: `${prefix}-${i}`,
        productId: i % 2 === 0 ? null : `PRD-${i}`,
        name: `Article numéro ${i}`,
        categoryName: "Alimentation",
        priceHtg: 125.5 + i,
        barcode: String(2_900_000_000_000 + i),
        quantity: 12,
        labelCount: 2,
      }),
  );
}

/**
 * The remainder keeps the day between 1 and 28: index 27 gives 28 and index 28 starts again at 1.
 * Status and upload flag follow different cycles, 3 and 4, so their combinations all occur, as at
 * index 0, imported but not uploaded.
 */
function batches(): TagBatch[] {
  return Array.from(
    { length: 200 },
    (_, i) =>
      new TagBatch({
        id: `TAGB-${i}`,
        createdAt: DateTime.local({ year: 2025, month: 3, day: 1 + (i % 28), hour: 8 }),
        createdBy: "Marie Joseph",
        lines: lines(8, `b${i}`),
        status: i % 3 === 0 ? "imported" : "pending",
        uploaded: i % 4 !== 0,
      }),
  );
}

export default async function tagReads(): Promise<BenchRow[]> {
  const prefs = new MemoryKeyValueStore();
  // Stored as encoded text, so that a first read has to decode it. The key must end in the id that
  // `getTenant` returns below.
  await prefs.setString("lumbra_batches_" + TENANT, encodeJson(batches().map((b) => b.toJson())));
  await prefs.setString(
    "lumbra_draft_" + TENANT,
    encodeJson(lines(150, "d").map((l) => l.toJson())),
  );
  const storage = { prefs, getTenant: () => ({ id: TENANT }) };
  const rows: BenchRow[] = [];
  const cases: Array<[string, (service: TagService) => unknown]> = [
    [
      "batches tab: localBatches + pendingUploads, 200 batches",
      (s) => [s.localBatches, s.pendingUploads],
    ],
    ["draft: draft, 150 lines", (s) => s.draft],
  ];
  for (const [name, read] of cases) {
    // A new service for each call holds nothing from an earlier read, so each sample pays for
    // decoding.
    const first = await medianMs(() => read(new TagService(storage)));
    const warm = new TagService(storage);
    // This untimed read does the decoding, so the timings below cover repeat reads alone.
    read(warm);
    const again = await medianMs(() => read(warm), 101);
    rows.push({ name: `${name}, first read (decodes)`, figure: ms(first) });
    // The median is in milliseconds, too coarse for repeat reads, so it is shown in microseconds:
    // 0.0123 ms becomes 12.3 µs.
    rows.push({
      name: `${name}, same stored text again`,
      figure: `${(again * 1000).toFixed(1)} µs`,
      ratio: ratio(again, first),
      note: "vs first read",
    });
  }
  return rows;
}
