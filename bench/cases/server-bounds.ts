// What one shop's heavy requests cost, and what another shop waits meanwhile: the batch list
// of a shop holding 500 of the largest batches an upload may carry, and an upsert of 5000
// articles into a shop of 45 000 (to the 50 000 cap).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { buildServer } from "../../server/app";
import { upsertProducts } from "../../server/data/catalog-store";
import { DEMO_TENANT_ID } from "../../server/demo/demo-shop";
import { OTHER_MANAGER, seedOtherShop } from "../../server/test-support/other-shop";
import { storeMaximalBatches } from "../../server/test-support/maximal-batch";
import { median, ms, type BenchRow } from "../support";
import { call, signIn, timed } from "./server";

/**
 * Articles differ only by id and name. The OLD- and NEW- prefixes used below keep the two sets
 * apart, so the upsert adds 5000 rows instead of updating existing ones.
 */
const article = (id: string) => ({
  id,
  tenantId: DEMO_TENANT_ID,
  name: `Article ${id}`,
  priceHtg: 250,
  priceUsd: 1.9,
  stockQuantity: 3,
  categoryId: "cat-general",
  categoryName: "Général",
});

/** The longest an unrelated request of the other shop waits while `work` runs (one at a time). */
async function longestWait(base: URL, token: string, work: Promise<unknown>): Promise<number> {
  // The flag can only change once this function first awaits, so at least one request is timed
  // even if `work` has already settled. Without that, `Math.max` of an empty list would give
  // -Infinity.
  let done = false;
  void work.finally(() => (done = true));
  const waits: number[] = [];
  // Each request starts when the previous one is answered. The one in flight when `work` ends is
  // still counted, since it may have waited behind it.
  while (!done) {
    const answer = await timed(() => call(base, "GET", "/api/catalog", { token }));
    waits.push(answer.ms);
  }
  await work;
  return Math.max(...waits);
}

/**
 * After a long synchronous setup, lets the server close the connections it kept alive past
 * their idle time, so that no request goes out on a socket closing under it.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 200));
}

export default async function serverBoundsBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // The database is a real file in a fresh temporary directory, so the figures include SQLite
  // working on disk.
  const dir = mkdtempSync(join(tmpdir(), "lumbra-bench-bounds-"));
  const server = await buildServer({
    dbPath: join(dir, "platform.sqlite"),
    distDir: "/nonexistent",
  });
  try {
    await seedOtherShop(server.db);
    // Port 0 lets the system pick a free port; `listen` gives back the resulting address.
    const base = new URL(await server.app.listen({ host: "127.0.0.1", port: 0 }));
    // Two sessions are kept from here on: `token` belongs to the shop that sends the heavy
    // requests, `other` to the shop whose waits are measured.
    const token = JSON.parse((await signIn(base, "127.0.0.1")).body).token as string;
    const other = JSON.parse(
      (
        await call(base, "POST", "/api/auth/login", {
          body: { usernameOrPhone: OTHER_MANAGER.username, password: OTHER_MANAGER.password },
        })
      ).body,
    ).token as string;

    // Written straight to the database, in the server's own process, so the server answers nothing
    // meanwhile; hence the pause that follows.
    storeMaximalBatches(server.db, DEMO_TENANT_ID, 500);
    await settle();
    const lists: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < 7; i++) {
      const answer = await timed(() =>
        call(base, "GET", "/api/tags/batches?status=all", { token }),
      );
      lists.push({ ms: answer.ms, bytes: answer.value.bytes });
    }
    rows.push({
      name: "server: batch list with 500 maximal batches",
      figure: `${(lists[0]!.bytes / 1024 / 1024).toFixed(2)} MB in ${ms(median(lists.map((l) => l.ms)))}`,
      note: "aim ≤ 4 MB; before the caps: 500 (12.9 s, 2.9 GB)",
    });
    // Not awaited: the request is already on its way when `longestWait` starts polling.
    const oneList = call(base, "GET", "/api/tags/batches?status=all", { token });
    rows.push({
      name: "server: another shop's catalogue while that list runs (longest wait)",
      figure: ms(await longestWait(base, other, oneList)),
      note: "aim < 200 ms; before the caps: 12.6 s",
    });
    // Settles when the last of the ten answers has arrived, so polling covers the whole burst. 33
    // MB over ten is about 3.3 MB each, under the 4 MB aim for one list.
    const tenLists = Promise.all(
      Array.from({ length: 10 }, () =>
        call(base, "GET", "/api/tags/batches?status=all", { token }),
      ),
    );
    rows.push({
      name: "server: another shop's catalogue while 10 such lists run (longest wait)",
      figure: ms(await longestWait(base, other, tenLists)),
      note: "the ten answers (33 MB) are also read by this same process",
    });

    // The sums below need an empty shop: 0 + 45 000 + 5000 reaches the 50 000 cap exactly. The
    // literal here must name the same shop as `DEMO_TENANT_ID`.
    server.db.exec("DELETE FROM products WHERE tenant_id = 'TNT-TIKAY-JACMEL'");
    upsertProducts(
      server.db,
      DEMO_TENANT_ID,
      Array.from({ length: 45_000 }, (_, i) => article(`OLD-${i}`)),
    );
    await settle();
    // The clock starts before the 5000 articles are built and serialised, so the figure includes
    // that work. It stops in `then`, because by the time `longestWait` returns, the other shop's
    // last request would have been added.
    const started = performance.now();
    const upsert = call(base, "POST", "/api/catalog/upsert", {
      token,
      body: {
        tenantId: DEMO_TENANT_ID,
        products: Array.from({ length: 5000 }, (_, i) => article(`NEW-${i}`)),
      },
    }).then((answer) => ({ answer, ms: performance.now() - started }));
    const wait = await longestWait(base, other, upsert);
    // Settled by now; awaited for its time and its status, which goes into the row so that a
    // refused upsert shows.
    const done = await upsert;
    rows.push({
      name: "server: upsert of 5000 articles into a shop of 45 000",
      figure: `${ms(done.ms)} (${done.answer.status})`,
      note: "aim < 1 s; before indexed positions: 1000 into 15 002 took 18.3 s",
    });
    rows.push({
      name: "server: another shop's catalogue during that upsert (longest wait)",
      figure: ms(wait),
      note: "aim < 200 ms; before: 17.8 s",
    });
    const catalogue = call(base, "GET", "/api/catalog", { token });
    const catalogueWait = await longestWait(base, other, catalogue);
    // Read a second time with nothing else running: the first read served to measure the other
    // shop's wait, this one gives the size and the time.
    const full = await timed(() => call(base, "GET", "/api/catalog", { token }));
    rows.push({
      name: "server: catalogue of a shop at the 50 000-article cap",
      figure: `${(full.value.bytes / 1024 / 1024).toFixed(1)} MB in ${ms(full.ms)}`,
      note: `another shop waited ${ms(catalogueWait)} meanwhile (aim < 200 ms)`,
    });
  } finally {
    // The server goes first, since its database file lies in the directory removed next.
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
