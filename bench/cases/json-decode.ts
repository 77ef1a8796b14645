// decodeJson against bare JSON.parse on a 20 000-article catalogue, as the store holds it
// (JSON.stringify writes whole reals without ".0") and as a server that writes "150.0" sends it,
// and on a 20 000-entry operation queue whose integer field is written "0.0" (the exact walk).
import { decodeJson } from "../../src/core/models/json-text";
import "../../src/core/models/sales";
import { medianMs, ms, ratio, type BenchRow } from "../support";

/**
 * The text is put together by hand because JSON.stringify can't write a whole number with a
 * fraction. Both variants hold the same values and differ only in how whole reals are spelled.
 */
function catalogue(wholeRealsWithFraction: boolean): string {
  // With the flag, 150 becomes "150.0"; without it, "150". A value such as 100.5 reads the same
  // either way.
  const real = (value: number) =>
    wholeRealsWithFraction && Number.isInteger(value) ? value.toFixed(1) : String(value);
  const items: string[] = [];
  for (let i = 0; i < 20_000; i++) {
    // Every third price is whole: article 0 costs 150, article 1 costs 100.5, article 3 costs 153.
    const price = i % 3 === 0 ? 150 + i : 99.5 + i;
    // The names hold escaped quotes, so both decoders have to resolve escapes in every article.
    items.push(
      `{"id":"PRD-${i.toString(16).padStart(8, "0")}","tenantId":"TNT-4F2A9C","ref":"REF-${i}",` +
        `"name":"Article numéro ${i} \\"spécial\\"","description":"Description de l'article ${i}",` +
        `"categoryId":"cat-alimentaire","categoryName":"Alimentation","brand":"Marque ${i % 40}",` +
        `"barcode":"${i % 2 ? "" : String(2900000000000 + i)}","unit":"pièce","priceHtg":${real(price)},` +
        `"priceUsd":${real(Math.round((price / 132.5) * 100) / 100)},"costPriceHtg":${real(Math.floor(price * 0.7))},` +
        `"taxRate":0.1,"stockQuantity":${real(i % 50)},"minStockThreshold":${real(5)},` +
        `"branchStocks":{"BR-MAIN":${real(i % 30)},"BR-2":${real(i % 20)}},"isPharmacy":false,` +
        `"batchNumber":null,"expiryDate":null,"requiresPrescription":false}`,
    );
  }
  return `[${items.join(",")}]`;
}

/**
 * Written as text for the same reason: JSON.stringify would turn the 0.0 of retryCount into 0, and
 * the case would no longer measure that spelling.
 */
function queue(): string {
  const entries: string[] = [];
  for (let i = 0; i < 20_000; i++) {
    entries.push(
      `{"id":"SYNC-CAT-${1718000000000 + i}","timestamp":"2024-06-10T09:13:20.000",` +
        `"operationType":"category_upsert","payload":{"tenantId":"TNT-4F2A9C","category":` +
        `{"id":"cat-rayon-${i}","name":"Rayon ${i}","icon":"category"}},"status":"pending","retryCount":0.0}`,
    );
  }
  return `[${entries.join(",")}]`;
}

export default async function (): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [label, text] of [
    ["20 000 articles, store text", catalogue(false)],
    ["20 000 articles, server text with 150.0", catalogue(true)],
    ["20 000 queue entries with retryCount 0.0", queue()],
  ] as const) {
    // Both decoders get the same string, so the ratio compares like with like. Parsing the text in
    // advance would leave nothing to measure.
    const base = await medianMs(() => JSON.parse(text));
    const decoded = await medianMs(() => decodeJson(text));
    // Millions of characters, not bytes: accented letters count once.
    const mb = (text.length / 1e6).toFixed(1);
    rows.push({ name: `JSON.parse, ${label} (${mb} MB)`, figure: ms(base) });
    // The note is chosen by the word "queue" in the label, so rewording that label also changes
    // the note.
    rows.push({
      name: `decodeJson, ${label}`,
      figure: ms(decoded),
      ratio: ratio(decoded, base),
      note: label.includes("queue") ? "worst case: every entry walked" : "aim ≤ 2× JSON.parse",
    });
  }
  return rows;
}
