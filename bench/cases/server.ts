// Platform server figures on a real listener: the manager's sign-in while failing sign-ins
// flood in, the batch list with 15 000 stored batches, and code reservations under 200 clients.
import { Agent, request } from "node:http";
import { performance } from "node:perf_hooks";
import { buildServer } from "../../server/app";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../../server/demo/demo-shop";
import { batchJson } from "../../server/test-support/batch-json";
import { median, ms, type BenchRow } from "../support";

/**
 * `bytes` is the size on the wire, which exceeds `body.length` as soon as there are accents: "é"
 * is one character but two bytes.
 */
interface Answer {
  status: number;
  bytes: number;
  body: string;
}

/**
 * Shared by the calls that give no `from`, including those of the other server bench. The 1000
 * sockets stay well above the 200 clients used here, so requests don't queue on the client side
 * and inflate the figures.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1000 });

/** One request; `from` picks the client address on the loopback network (127.x.y.z). */
export function call(
  base: URL,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; from?: string } = {},
): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // With `from`, the socket is bound to that local address and goes through Node's default agent
    // instead of the shared one.
    const outgoing = request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method,
        agent: options.from ? undefined : agent,
        localAddress: options.from,
        headers: {
          ...(payload ? { "content-type": "application/json" } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (answer) => {
        // Chunks are joined before decoding, as a character may be split between two of them.
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({ status: answer.statusCode ?? 0, bytes: body.length, body: body.toString() });
        });
      },
    );
    // Only a failed connection rejects. A 401 or 503 resolves like a 200, so callers must look at
    // `status`.
    outgoing.on("error", reject);
    outgoing.end(payload);
  });
}

/**
 * Takes a function, not a promise, so that the clock starts before the work does. A failure passes
 * through without a time.
 */
export async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

/**
 * Statuses come in order of first appearance: answers 401, 503, 503 give "1× 401, 2× 503".
 */
function tally(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status}`).join(", ");
}

/**
 * Gives the raw answer; callers that need the token parse it from the body.
 */
export async function signIn(
  base: URL,
  from?: string,
  deviceId = "POS-BENCH-0001",
): Promise<Answer> {
  return call(base, "POST", "/api/auth/login", {
    from,
    body: { usernameOrPhone: DEMO_MANAGER.username, password: DEMO_MANAGER.password, deviceId },
  });
}

/**
 * Times one valid sign-in against 1000 invalid ones. The manager's address is kept apart from the
 * flood's, so what is measured is the shared queue and not a limit on his own address.
 */
async function signInDuringFlood(
  base: URL,
  addressOf: (i: number) => string,
): Promise<{ ms: number; status: number; flood: string }> {
  let firstRefusal: () => void = () => {};
  // The promise body runs at once, so `firstRefusal` is the real resolver before any request
  // leaves. Calling it again on later refusals does nothing.
  const saturated = new Promise<void>((resolve) => (firstRefusal = resolve));
  const flood = Array.from({ length: 1000 }, (_, i) =>
    call(base, "POST", "/api/auth/login", {
      from: addressOf(i),
      body: { usernameOrPhone: `invente-${i}`, password: "mauvais" },
    }).then((answer) => {
      // The wait below ends only on a 503, so the flood must be big enough to fill the server's
      // queue: if that queue grows, the flood must grow too.
      if (answer.status === 503) firstRefusal();
      return answer;
    }),
  );
  // The manager comes once the server is turning requests away: the queue is full.
  await saturated;
  const manager = await timed(() => signIn(base, "127.0.0.1"));
  // The manager's time is already taken here. Waiting for the whole flood gives the tally and
  // keeps leftovers out of the next measurement.
  return { ms: manager.ms, status: manager.value.status, flood: tally(await Promise.all(flood)) };
}

function storeBatches(db: Awaited<ReturnType<typeof buildServer>>["db"], count: number): void {
  const insert = db.prepare(
    "INSERT INTO tag_batches (id, tenant_id, status, json, uploaded_at) VALUES (?, ?, 'pending', ?, ?)",
  );
  // One transaction means one commit instead of 15 000. `transaction` returns a function, hence
  // the call at the end.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = `TAGB-bench-${String(i).padStart(6, "0")}`;
      // The two fields come after the spread so that they override the sample's, and the JSON
      // status agrees with the 'pending' in the column.
      const record = { ...batchJson(id), status: "pending", uploaded: true };
      insert.run(id, DEMO_TENANT_ID, JSON.stringify(record), new Date().toISOString());
    }
  })();
}

export default async function serverBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // These figures are the password queue's, the list's and the counter's: the connection caps
  // (the loopback clients here are few addresses holding many kept-alive sockets) and the
  // shop's code quota are lifted.
  const server = await buildServer({
    dbPath: ":memory:",
    distDir: "/nonexistent",
    limits: { connectionsPerAddress: 5000, connectionsTotal: 5000 },
    codeQuota: { perHour: Number.MAX_SAFE_INTEGER, total: Number.MAX_SAFE_INTEGER },
  });
  try {
    const base = new URL(await server.app.listen({ host: "127.0.0.1", port: 0 }));

    // Taken before any flood, as the baseline for the next two rows.
    const idle = await timed(() => signIn(base, "127.0.0.1"));
    rows.push({ name: "server: manager sign-in, idle", figure: ms(idle.ms) });
    const oneAddress = await signInDuringFlood(base, () => "127.0.0.2");
    rows.push({
      name: "server: manager sign-in during 1000 failing sign-ins from one address",
      figure: `${ms(oneAddress.ms)} (${oneAddress.status})`,
      note: `aim < 2 s; flood answered ${oneAddress.flood}`,
    });
    const manyAddresses = await signInDuringFlood(
      base,
      (i) => `127.0.${1 + (i % 250)}.${1 + Math.floor(i / 250)}`,
    );
    rows.push({
      name: "server: manager sign-in during 1000 failing sign-ins from 250 addresses",
      figure: `${ms(manyAddresses.ms)} (${manyAddresses.status})`,
      note: `aim < 2 s; flood answered ${manyAddresses.flood}`,
    });

    const token = JSON.parse((await signIn(base, "127.0.0.1")).body).token as string;
    storeBatches(server.db, 15_000);
    const lists: { ms: number; bytes: number }[] = [];
    // Seven reads one after another: the median smooths the time, while the size is taken from the
    // first.
    for (let i = 0; i < 7; i++) {
      const answer = await timed(() =>
        call(base, "GET", "/api/tags/batches?status=all", { token }),
      );
      lists.push({ ms: answer.ms, bytes: answer.value.bytes });
    }
    rows.push({
      name: "server: batch list with 15 000 stored batches",
      figure: `${(lists[0]!.bytes / 1024).toFixed(0)} kB in ${ms(median(lists.map((l) => l.ms)))}`,
      note: "before the cap: 30.5 MB in 2 s",
    });
    // Started together and left running while the next request is timed. That one gets its own
    // socket from the agent, so any delay comes from the server and not from waiting behind a
    // list.
    const parallel = Array.from({ length: 20 }, () =>
      call(base, "GET", "/api/tags/batches?status=all", { token }),
    );
    const unrelated = await timed(() => call(base, "GET", "/api/app/version?app=lumbra"));
    // Lets the lists finish so that none overlaps the reservation test.
    await Promise.all(parallel);
    rows.push({
      name: "server: policy answer while 20 batch lists run",
      figure: ms(unrelated.ms),
      note: "before the cap: 19.9 s",
    });

    // 200 clients on ten device sessions, each reserving 100 codes in turn for two seconds.
    const tokens: string[] = [];
    // A separate device id for each sign-in gives ten sessions. Client 0, 10, 20 and so on share
    // the first, so each session serves 20 clients.
    for (let i = 0; i < 10; i++) {
      tokens.push(JSON.parse((await signIn(base, "127.0.0.1", `POS-BENCH-${i}`)).body).token);
    }
    let reservations = 0;
    let refused = 0;
    const until = performance.now() + 2000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 200 }, async (_, client) => {
        // The deadline is checked before each request, so one sent just in time is still finished
        // and counted. A client waits for its answer before asking again, which keeps at most 200
        // requests open.
        while (performance.now() < until) {
          const answer = await call(base, "POST", "/api/tags/reserve", {
            token: tokens[client % tokens.length],
            body: { count: 100 },
          });
          // Anything but a 200 counts as refused and stays out of the rate, but is shown in the
          // note.
          if (answer.status === 200) reservations++;
          else refused++;
        }
      }),
    );
    // Divides by the real elapsed time, as the last answers arrive after the deadline: 9000
    // reservations in 2.05 s would give 4390 /s, not 4500. The unit is reservations, each worth
    // 100 codes.
    const perSecond = reservations / ((performance.now() - started) / 1000);
    rows.push({
      name: "server: code reservations at 200 concurrent clients",
      figure: `${perSecond.toFixed(0)} /s`,
      note: `100 codes each${refused ? `; ${refused} refused` : ""}`,
    });
  } finally {
    await server.app.close();
    // Closes the sockets the agent still keeps alive.
    agent.destroy();
  }
  return rows;
}
