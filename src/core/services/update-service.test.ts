/*
 * Drives UpdateService against a scripted server, an in-memory store and fake platform pieces,
 * from reading the policy to installing the update. The policy answered at /api/app/version is
 * merged with the copy in the store, and comparing it with the running build gives the status. The
 * store outlives a single service within a test, so a second service on the same store stands for
 * a restarted app. Installing takes one of two ways: the package is downloaded and handed to the
 * device's installer, or, when an app updater is supplied, the web build updates itself or opens
 * the package address.
 */
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { setTemporaryDirectoryForTests } from "../../platform/temp-files";
import { setUrlLauncherForTests } from "../../platform/url-launcher";
import {
  deferred,
  startScriptedServer,
  type ScriptedServer,
} from "../../test-support/scripted-server";
import { ApiSession, apiHttp } from "./api-session";
import { manualTimers } from "../../test-support/manual-timers";
import { updateChannel } from "./update-installer";
import type { AppBuildInstallOutcome, AppBuildUpdater } from "../../platform/app-build-update";
import {
  UpdateMessages,
  UpdateService,
  UpdateStatus,
  type UpdateServiceOptions,
} from "./update-service";

/**
 * Tests seed this key to imitate an earlier run and read it back to see what was saved, so it has
 * to equal the key the service uses.
 */
const POLICY_KEY = "kalvora_update_policy_lumbra";
/**
 * The expected texts are spelled out here rather than taken from the service, so a change of
 * wording shows up as a failing test.
 */
const REFUSED =
  "Adresse de la nouvelle version refusée : elle n'est pas sur le serveur de la plateforme.";
const PERMISSION =
  "Autorisez « Installer des applications inconnues » pour Kalvora, puis touchez à nouveau « Mettre à jour ».";

let server: ScriptedServer;
let store: MemoryKeyValueStore;
let services: UpdateService[];
let opened: string[];

beforeEach(async () => {
  server = await startScriptedServer();
  ApiSession.baseUrl = server.url;
  store = new MemoryKeyValueStore();
  services = [];
  opened = [];
  // Records the addresses instead of opening them, so a test can tell a fallback to the browser
  // from its absence.
  setUrlLauncherForTests(async (url) => void opened.push(url));
});

afterEach(async () => {
  // Disposing cancels the periodic timer and clears the upgrade handler on ApiSession, which is
  // shared state that would otherwise reach into the next test.
  for (const service of services) service.dispose();
  await server.close();
});

/**
 * Builds a service on the shared store and registers it for disposal. A null build makes reading
 * the version fail. The timers are manual, so no periodic check runs by itself and request counts
 * stay exact; options are spread last and can override each default.
 */
function makeService(build: string | null, options: UpdateServiceOptions = {}): UpdateService {
  const service = new UpdateService(store, {
    readVersion:
      build === null
        ? () => Promise.reject(new Error("no version"))
        : () => Promise.resolve({ versionName: "2.4.0", buildNumber: build }),
    startTimer: manualTimers().start,
    openedHoldMs: 0,
    ...options,
  });
  services.push(service);
  return service;
}

/**
 * Filters by path, so package downloads and other API calls do not disturb the count of policy
 * checks.
 */
const versionRequests = () => server.requests.filter((r) => r.path === "/api/app/version");

/** Starts the service and waits for the check that start issues. */
async function startAndSettle(service: UpdateService): Promise<void> {
  // start does not wait for its own check, so the explicit check that follows is what a test can
  // await. Together they make two version requests, a number later counts build on.
  await service.start();
  await service.check();
}

describe("UpdateService status", () => {
  // Most rows compare running build 5 with the policy. A minBuild of 6 makes the update required
  // even though latestBuild 9 is also ahead, and a latestBuild of 6 alone makes it optional. 5.9
  // counts as 5, so it is not ahead. A build that is no positive whole number is never held
  // against the policy, even with minBuild 99.
  it.each([
    ["unreadable build", "abc", { minBuild: 99, latestBuild: 99 }, UpdateStatus.upToDate],
    ["build 0", "0", { minBuild: 99, latestBuild: 99 }, UpdateStatus.upToDate],
    ["fractional build text", "5.0", { minBuild: 99 }, UpdateStatus.upToDate],
    ["no policy", "5", {}, UpdateStatus.upToDate],
    ["minBuild 0", "5", { minBuild: 0, latestBuild: 0 }, UpdateStatus.upToDate],
    ["below minBuild", "5", { minBuild: 6, latestBuild: 9 }, UpdateStatus.required],
    [
      "equal to minBuild, below latest",
      "5",
      { minBuild: 5, latestBuild: 6 },
      UpdateStatus.optional,
    ],
    ["equal to minBuild and latest", "5", { minBuild: 5, latestBuild: 5 }, UpdateStatus.upToDate],
    ["below latest only", "5", { latestBuild: 6 }, UpdateStatus.optional],
    ["above latest", "5", { minBuild: 3, latestBuild: 4 }, UpdateStatus.upToDate],
    ["fractional policy numbers", "5", { minBuild: 5.9, latestBuild: 5.9 }, UpdateStatus.upToDate],
  ])("%s gives %s", async (_name, build, policy, expected) => {
    server.reply("GET", "/api/app/version", { json: policy });
    const service = makeService(build);
    await startAndSettle(service);
    expect(service.status).toBe(expected);
  });

  it("stays up to date when the version cannot be read at all", async () => {
    // A stored minimum of 50 would force an update on any known lower build, so this shows that an
    // unreadable version does not lock the user out.
    await store.setString(POLICY_KEY, JSON.stringify({ minBuild: 50 }));
    const service = makeService(null);
    await service.start();
    expect([service.currentVersion, service.currentBuild, service.status]).toEqual([
      "",
      0,
      UpdateStatus.upToDate,
    ]);
    expect(ApiSession.appBuild).toBe(0);
    expect(ApiSession.appVariant).toBe("lumbra");
  });
});

describe("UpdateService.start", () => {
  it("announces the app, asks for the policy and schedules a check every 1800 s", async () => {
    server.reply("GET", "/api/app/version", { json: { latestVersion: "2.5.0", latestBuild: 7 } });
    const timers = manualTimers();
    // Built without makeService so that the default version reader and the default period are the
    // ones under test.
    const service = new UpdateService(store, { startTimer: timers.start });
    services.push(service);
    let notified = 0;
    service.addListener(() => notified++);
    await service.start();
    // Read straight after start, because applying the policy answer notifies listeners as well and
    // would raise the count later.
    expect(notified).toBe(1);
    expect([service.currentVersion, service.currentBuild]).toEqual(["1.0.0-test", 1]);
    expect([ApiSession.appVariant, ApiSession.appBuild]).toEqual(["lumbra", 1]);
    expect(ApiSession.upgradeRequiredHandler).not.toBeNull();

    const request = await server.waitForRequest();
    expect(request.path).toBe("/api/app/version");
    expect(request.query).toEqual({ app: "lumbra" });
    expect(request.headers["x-app-variant"]).toBe("lumbra");
    expect(request.headers["x-app-build"]).toBe("1");

    // One timer with a period of 1800 × 1000 ms. Ticking it by hand must produce the second
    // request without any waiting.
    expect(timers.timers.map((t) => t.periodMs)).toEqual([1_800_000]);
    timers.timers[0].tick();
    await server.waitForRequestCount(2);
    // afterEach disposes this service once more, so dispose has to tolerate a second call.
    service.dispose();
    expect(timers.timers[0].cancelled).toBe(true);
    expect(ApiSession.upgradeRequiredHandler).toBeNull();
  });

  it("opens on required when started offline with a stored required policy", async () => {
    // Stands for the policy saved by an earlier run: build 5 is below minBuild 8, so the update is
    // required without any network.
    await store.setString(
      POLICY_KEY,
      JSON.stringify({ latestVersion: "3.0.0", latestBuild: 9, minBuild: 8, notes: "n" }),
    );
    await server.close(); // nothing listens any more: the check fails
    const service = makeService("5");
    await startAndSettle(service);
    expect(service.status).toBe(UpdateStatus.required);
    expect([service.latestVersion, service.notes]).toEqual(["3.0.0", "n"]);
    // Gives afterEach a running server to close in place of the one closed above.
    server = await startScriptedServer();
  });

  it("ignores an unreadable stored policy", async () => {
    await store.setString(POLICY_KEY, "{not json");
    // The failing answer rules the network out as a source, so the status depends on the broken
    // stored text alone.
    server.reply("GET", "/api/app/version", { status: 503 });
    const service = makeService("5");
    await startAndSettle(service);
    expect(service.status).toBe(UpdateStatus.upToDate);
  });
});

describe("UpdateService.check", () => {
  it("applies and stores the answer and notifies", async () => {
    // The field "extra" is unknown to the service, yet it has to survive in the stored copy, which
    // is compared with the whole answer below.
    const answer = {
      latestVersion: "2.5.0",
      latestBuild: 7,
      minBuild: 2,
      downloadUrl: "https://x/a.apk",
      notes: "Nouveau",
      extra: [1],
    };
    server.reply("GET", "/api/app/version", { json: answer });
    const service = makeService("5");
    let notified = 0;
    service.addListener(() => notified++);
    // Called without start, so the single notification counted here comes from the check itself.
    await service.check();
    expect(notified).toBe(1);
    expect(service).toMatchObject({
      latestVersion: "2.5.0",
      latestBuild: 7,
      minBuild: 2,
      downloadUrl: "https://x/a.apk",
      notes: "Nouveau",
    });
    expect(JSON.parse(store.getString(POLICY_KEY)!)).toEqual(answer);
  });

  it("changes nothing for {} and keeps the stored copy", async () => {
    const stored = JSON.stringify({ latestBuild: 4, notes: "old" });
    await store.setString(POLICY_KEY, stored);
    server.reply("GET", "/api/app/version", { json: {} });
    const service = makeService("5");
    await startAndSettle(service);
    // An empty answer must not reset fields to their defaults: the values loaded from the store at
    // start remain in force.
    expect([service.latestBuild, service.notes]).toEqual([4, "old"]);
    expect(store.getString(POLICY_KEY)).toBe(stored);
  });

  it("with only notes changes only notes and stores the policy it now applies", async () => {
    await store.setString(
      POLICY_KEY,
      JSON.stringify({ latestBuild: 9, minBuild: 1, notes: "old", extra: "kept" }),
    );
    // A null minBuild is treated like an absent one, so the stored 1 stays.
    server.reply("GET", "/api/app/version", { json: { notes: "nouvelles notes", minBuild: null } });
    const service = makeService("5");
    await startAndSettle(service);
    expect(service).toMatchObject({ latestBuild: 9, minBuild: 1, notes: "nouvelles notes" });
    // What is saved is the merged policy, not the bare answer. Saving just the notes would drop
    // minBuild and latestBuild at the next offline start.
    expect(JSON.parse(store.getString(POLICY_KEY)!)).toEqual({
      latestBuild: 9,
      minBuild: 1,
      notes: "nouvelles notes",
      extra: "kept",
    });
  });

  it("stays required after a partial answer and an offline restart", async () => {
    // Three services in turn share one store: the first saves minBuild 9, the second adds only
    // notes, and the third must find both with no server to ask. Build 5 is below 9, so it is
    // still required.
    server.reply("GET", "/api/app/version", { json: { minBuild: 9 } });
    await startAndSettle(makeService("5"));
    server.reply("GET", "/api/app/version", { json: { notes: "Corrections." } });
    await startAndSettle(makeService("5"));
    await server.close();
    const offline = makeService("5");
    await offline.start();
    expect([offline.status, offline.notes]).toEqual([UpdateStatus.required, "Corrections."]);
  });

  // The late answer comes after 300 ms against a check limit of 50 ms, so it has to be dropped
  // although its content is valid.
  it.each([
    ["a refused answer", { status: 500, json: { latestBuild: 99 } }],
    ["a body that is not JSON", { body: "<html>" }],
    ["a JSON array", { json: [1] }],
    ["a late answer", { delayMs: 300, json: { latestBuild: 99 } }],
  ])("keeps the last policy on %s", async (_name, answer) => {
    server.reply("GET", "/api/app/version", answer);
    const service = makeService("5", { checkTimeoutMs: 50 });
    let notified = 0;
    service.addListener(() => notified++);
    // The check must resolve even when it fails; a rejection here would fail the test before the
    // assertions.
    await service.check();
    expect([service.latestBuild, notified, store.containsKey(POLICY_KEY)]).toEqual([0, 0, false]);
  });

  it("stops at a value of the wrong type, keeping what was set before it, storing nothing", async () => {
    // latestBuild is text rather than a number. latestVersion is applied before it and stays,
    // while notes come after it and are never reached; listeners are not told.
    server.reply("GET", "/api/app/version", {
      json: { latestVersion: "2.6.0", latestBuild: "9", notes: "n" },
    });
    const service = makeService("5");
    let notified = 0;
    service.addListener(() => notified++);
    await service.check();
    expect([service.latestVersion, service.latestBuild, service.notes, notified]).toEqual([
      "2.6.0",
      0,
      "",
      0,
    ]);
    expect(store.containsKey(POLICY_KEY)).toBe(false);
  });
});

describe("UpdateService and 426 answers", () => {
  it("does not re-check on a 426 answer to its own version request", async () => {
    server.reply("GET", "/api/app/version", { status: 426, json: { error: "upgrade" } });
    const service = makeService("5");
    await startAndSettle(service);
    await service.check();
    // Two requests from startAndSettle and one from the explicit check. If a 426 to the version
    // request started another check, the count would be higher and could go on growing.
    expect(versionRequests()).toHaveLength(3);
  });

  it("checks once when another request is answered 426, and not again while that check runs", async () => {
    const release = deferred();
    server.reply("GET", "/api/app/version", { json: { minBuild: 9 } });
    const service = makeService("5");
    await startAndSettle(service);
    expect(versionRequests()).toHaveLength(2);

    // The answer is held back until release resolves, which keeps the triggered check running
    // while the second 426 arrives.
    server.reply("GET", "/api/app/version", { until: release.promise, json: { minBuild: 3 } });
    server.reply("GET", "/api/tags/batches", { status: 426 });
    expect((await apiHttp.get(ApiSession.apiUri("/api/tags/batches"))).status).toBe(426);
    // Waiting for the third version request proves the first 426 started a check, and that it is
    // under way before the next step.
    await server.waitForRequest(
      (r) => r.path === "/api/app/version" && versionRequests().length === 3,
    );
    await apiHttp.get(ApiSession.apiUri("/api/tags/batches"));
    release.resolve();
    // a check issued now is the fourth request only if the second 426 started none
    await service.check();
    expect(versionRequests()).toHaveLength(4);
    // The held answer lowered minBuild from 9 to 3, so build 5 is no longer below it and the
    // required status is lifted.
    expect(service.status).toBe(UpdateStatus.upToDate);
  });
});

describe("UpdateService.installUpdate", () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "lumbra-install-"));
    // Packages land in a directory of this test's own, which is removed afterwards.
    setTemporaryDirectoryForTests(dir);
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Gives a settled service whose policy makes build 5 outdated and names the given package
  // address. A test scripts the package's own answer separately.
  async function serviceWithPackageAt(
    downloadUrl: string,
    options: UpdateServiceOptions = {},
  ): Promise<UpdateService> {
    server.reply("GET", "/api/app/version", { json: { latestBuild: 9, minBuild: 9, downloadUrl } });
    const service = makeService("5", options);
    await startAndSettle(service);
    return service;
  }

  it("reports progress from 0 and lets the installer take over", async () => {
    server.reply("GET", "/pkg.apk", {
      body: new Uint8Array(4096),
      headers: { "Content-Length": "4096" },
    });
    // No hook resets the channel's handler in these tests, so one that reaches the installer sets
    // its own.
    updateChannel.setMethodCallHandler(() => "started");
    const service = await serviceWithPackageAt(`${server.url}/pkg.apk`);
    const seen: Array<number | null> = [];
    service.addListener(() => seen.push(service.downloadProgress));
    await service.installUpdate();
    expect(seen[0]).toBe(0);
    // The listener sees 0 first, then the shares received, and null once the installer has taken
    // over. The number of values in between depends on how the body is split, so only the ends are
    // fixed.
    expect(seen.at(-2)).toBe(1);
    expect(seen.at(-1)).toBeNull();
    expect(service.installMessage).toBeNull();
    expect(opened).toEqual([]);
  });

  it("keeps the progress at 0 (a moving bar) for a compressed package", async () => {
    const encoded = gzipSync(new Uint8Array(50_000));
    server.reply("GET", "/pkg.apk", {
      body: new Uint8Array(encoded),
      headers: { "Content-Encoding": "gzip", "Content-Length": String(encoded.length) },
    });
    updateChannel.setMethodCallHandler(() => "started");
    const service = await serviceWithPackageAt(`${server.url}/pkg.apk`);
    const seen: Array<number | null> = [];
    service.addListener(() => seen.push(service.downloadProgress));
    await service.installUpdate();
    // The length of an encoded body says nothing about the decoded bytes, so the downloader
    // reports no share and just the opening 0 and the closing null are seen.
    expect(seen).toEqual([0, null]);
    expect(service.installMessage).toBeNull();
  });

  it("asks for the install permission when the installer answers so", async () => {
    server.reply("GET", "/pkg.apk", { body: "apk" });
    updateChannel.setMethodCallHandler(() => "permission");
    const service = await serviceWithPackageAt(`${server.url}/pkg.apk`);
    await service.installUpdate();
    expect(service.installMessage).toBe(PERMISSION);
    // The package did arrive, so a missing permission is no reason to send the user to the
    // browser.
    expect(opened).toEqual([]);
  });

  // These failures concern the transfer, so the browser may still succeed with the same address.
  // The last column is the reason shown in brackets in the message.
  it.each([
    ["a refused download", "/pkg.apk", { status: 404 }, "HTTP 404"],
    [
      "a download that stalls",
      "/pkg.apk",
      { body: new Uint8Array(4096), headers: { "Content-Length": "4096" }, stallAfterBytes: 1000 },
      "délai dépassé",
    ],
    ["a dropped connection", "/pkg.apk", { drop: true }, "connexion au serveur impossible"],
  ])("falls back to the browser after %s", async (_name, address, answer, description) => {
    updateChannel.setMethodCallHandler(() => "started");
    server.reply("GET", "/pkg.apk", answer);
    // The server's port is known only once beforeEach has run, after the table was built, so a row
    // gives a path and the origin is added here.
    const url = address.startsWith("/") ? server.url + address : address;
    // Shortens the idle limit from the downloader's 30 s so that the stalled row ends quickly.
    const service = await serviceWithPackageAt(url, { downloadIdleLimitMs: 300 });
    await service.installUpdate();
    expect(service.installMessage).toBe(
      `Téléchargement impossible (${description}). Ouverture du lien dans le navigateur…`,
    );
    expect(service.downloadProgress).toBeNull();
    expect(opened).toEqual([url]);
  });

  // In contrast to a failed transfer, a wrong digest or a refused address must not fall back to
  // the browser, which would fetch the same package without these checks.
  it.each([
    [
      "a package whose digest differs",
      "/pkg.apk",
      "Le fichier téléchargé est corrompu. Réessayez.",
    ],
    ["an address off the platform's origin", "https://downloads.example.com/pkg.apk", REFUSED],
    ["a plain http address", "http://downloads.example.com/pkg.apk", REFUSED],
  ])("shows why and opens nothing for %s", async (_case, address, message) => {
    server.reply("GET", "/pkg.apk", { body: "apk" });
    const installs: unknown[] = [];
    updateChannel.setMethodCallHandler((_m, args) => void installs.push(args));
    const url = address.startsWith("/") ? server.url + address : address;
    // The same policy, digest included, serves all three rows; the two refused addresses never get
    // as far as comparing it.
    server.reply("GET", "/api/app/version", {
      json: { latestBuild: 9, minBuild: 9, downloadUrl: url, sha256: "0".repeat(64) },
    });
    const service = makeService("5");
    await startAndSettle(service);
    await service.installUpdate();
    expect([service.installMessage, service.downloadProgress]).toEqual([message, null]);
    expect([opened, installs]).toEqual([[], []]);
  });

  it("checks the digest the policy gives and installs a matching package", async () => {
    server.reply("GET", "/pkg.apk", { body: "apk" });
    const installs: unknown[] = [];
    // The handler gives back undefined, which the downloader reads as "started".
    updateChannel.setMethodCallHandler((_m, args) => void installs.push(args));
    // The digest is sent in upper case, while the downloader compares strictly with lower-case
    // hex. The package is accepted only if the service converts the digest before passing it on.
    server.reply("GET", "/api/app/version", {
      json: {
        latestBuild: 9,
        downloadUrl: `${server.url}/pkg.apk`,
        sha256: createHash("sha256").update("apk").digest("hex").toUpperCase(),
      },
    });
    const service = makeService("5");
    await startAndSettle(service);
    await service.installUpdate();
    expect([service.installMessage, opened, installs.length]).toEqual([null, [], 1]);
  });

  it("hands a downloaded package to the installer without a message", async () => {
    server.reply("GET", "/pkg.apk", { body: "apk" });
    updateChannel.setMethodCallHandler(() => "started");
    const service = await serviceWithPackageAt(`${server.url}/pkg.apk`);
    await service.installUpdate();
    expect([service.installMessage, service.downloadProgress, opened]).toEqual([null, null, []]);
  });

  it("without a package address asks for the policy and ends with nothing shown", async () => {
    const service = makeService("5");
    // A message left from an earlier attempt must be cleared, even when this attempt finds nothing
    // to install.
    service.installMessage = "earlier";
    await service.installUpdate();
    // The service was never started, so this one request is made by installUpdate itself, looking
    // for an address.
    expect(versionRequests()).toHaveLength(1);
    expect([service.installMessage, service.downloadProgress, opened]).toEqual([null, null, []]);
  });

  it("keeps the optional banner dismissed for the run only", async () => {
    server.reply("GET", "/api/app/version", { json: { latestBuild: 6 } });
    const service = makeService("5");
    await startAndSettle(service);
    service.dismissOptional();
    // A later policy raises latestBuild from 6 to 8, yet the banner stays dismissed: the dismissal
    // is not tied to the build it was made for.
    server.reply("GET", "/api/app/version", { json: { latestBuild: 8 } });
    await service.check();
    expect([service.status, service.dismissed]).toEqual([UpdateStatus.optional, true]);
    // The new service reads the policy from the same store, so it is optional again, but the
    // dismissal was not saved with it.
    const restarted = makeService("5");
    await restarted.start();
    expect([restarted.status, restarted.dismissed]).toEqual([UpdateStatus.optional, false]);
  });
});

/** The web app's own updater, as the service worker would answer. */
function fakeAppUpdater(
  servedBuild: number | null,
  install: () => Promise<AppBuildInstallOutcome>,
  options: { newWorker?: boolean; servedLater?: number } = {},
) {
  // Counts calls per method, so tests can tell a build that was asked about from one that was
  // installed.
  const calls = { refresh: 0, install: 0, findNewBuild: 0 };
  const updater: AppBuildUpdater & { servedBuild: number | null } = {
    supported: true,
    servedBuild,
    // Can change the served build at the moment of asking, as when the server has moved on since
    // the page loaded.
    refresh: () => {
      calls.refresh++;
      if (options.servedLater !== undefined) updater.servedBuild = options.servedLater;
      return Promise.resolve(updater.servedBuild);
    },
    findNewBuild: () => {
      calls.findNewBuild++;
      return Promise.resolve(options.newWorker ?? false);
    },
    // The outcome is supplied by the test: a resolved answer, or a rejection for an install that
    // fails.
    install: () => {
      calls.install++;
      return install();
    },
  };
  return { updater, calls };
}

describe("UpdateService.installUpdate in the web build", () => {
  // A function rather than a constant, because the server does not exist yet when the describe
  // body runs.
  const packageUrl = () => `${server.url}/pkg.apk`;

  async function webService(updater: AppBuildUpdater): Promise<UpdateService> {
    server.reply("GET", "/api/app/version", {
      json: { latestBuild: 9, minBuild: 9, downloadUrl: packageUrl() },
    });
    const service = makeService("5", { appUpdater: updater });
    await startAndSettle(service);
    return service;
  }

  it.each([
    ["the server serves the same build", 5],
    ["the served build is not known", null],
  ])(
    "asks for the policy and a new worker first, then opens the package address when %s",
    async (_name, served) => {
      // The served build is either the running 5 or unknown, so there is nothing to install in
      // place. install would reject, and its counter must stay at 0.
      const { updater, calls } = fakeAppUpdater(served, () => Promise.reject(new Error("no")));
      const service = await webService(updater);
      const checksBefore = versionRequests().length;
      await service.installUpdate();
      // Compared with the count taken just before the tap, so the checks made while starting do
      // not matter.
      expect(versionRequests().length).toBe(checksBefore + 1);
      expect(calls.findNewBuild).toBe(1);
      expect(opened).toEqual([packageUrl()]);
      expect(service.installMessage).toBe(UpdateMessages.openingPackage);
      expect([service.downloadProgress, calls.install]).toEqual([null, 0]);
      // The web build hands the address to the browser and never fetches the package itself.
      expect(server.requests.some((request) => request.path === "/pkg.apk")).toBe(false);
    },
  );

  it.each([
    ["the policy check learns the served build", { servedLater: 9 }],
    ["the worker's update() finds a new build", { newWorker: true }],
  ])("after an offline start, the first tap installs when %s", async (_name, options) => {
    // The served build begins equal to the running one. Either refresh raises it to 9 or
    // findNewBuild answers true, and each alone must be enough to install instead of opening the
    // package address.
    const { updater, calls } = fakeAppUpdater(5, () => Promise.resolve("reloading"), options);
    server.reply("GET", "/api/app/version", { drop: true });
    const service = makeService("5", { appUpdater: updater });
    await service.start();
    server.reply("GET", "/api/app/version", {
      json: { latestBuild: 9, minBuild: 9, downloadUrl: packageUrl() },
    });
    await service.installUpdate();
    // One tap has to do both the asking and the installing, with no browser tab opened on the way.
    expect([calls.install, opened]).toEqual([1, []]);
  });

  it("a second tap while the first runs does nothing more: one tab, one check", async () => {
    const { updater, calls } = fakeAppUpdater(5, () => Promise.reject(new Error("no")));
    const service = await webService(updater);
    const checksBefore = versionRequests().length;
    const first = service.installUpdate();
    // Called before the first promise is awaited, so it arrives while the first run is still busy.
    const second = service.installUpdate();
    await Promise.all([first, second]);
    expect([opened, calls.findNewBuild, versionRequests().length - checksBefore]).toEqual([
      [packageUrl()],
      1,
      1,
    ]);
  });

  it("decides on what it knows when the server does not answer in time", async () => {
    const { updater } = fakeAppUpdater(5, () => Promise.reject(new Error("no")));
    const service = await webService(updater);
    server.reply("GET", "/api/app/version", { hang: true });
    // The server never answers this service, so the decision has to come from the 50 ms limit,
    // using the address set by hand below.
    const quick = makeService("5", { appUpdater: updater, webDecisionMs: 50 });
    await quick.start();
    quick.downloadUrl = packageUrl();
    await quick.installUpdate();
    expect(opened).toEqual([packageUrl()]);
    expect(service.status).toBe(UpdateStatus.required);
  });

  it("opens no package address off the platform's origin", async () => {
    const { updater } = fakeAppUpdater(5, () => Promise.reject(new Error("no")));
    server.reply("GET", "/api/app/version", {
      json: { latestBuild: 9, downloadUrl: "https://evil.example/lumbra.apk" },
    });
    const service = makeService("5", { appUpdater: updater });
    await startAndSettle(service);
    await service.installUpdate();
    // The origin rule also covers addresses merely opened in the browser, with the same message as
    // for a refused download.
    expect([opened, service.installMessage]).toEqual([[], REFUSED]);
  });

  it("installs the newer served build and keeps the progress face while the page reloads", async () => {
    // The served build 6 is ahead of the running 5, so the app can replace itself without the
    // package.
    const { updater, calls } = fakeAppUpdater(6, () => Promise.resolve("reloading"));
    const service = await webService(updater);
    const seen: Array<number | null> = [];
    service.addListener(() => seen.push(service.downloadProgress));
    await service.installUpdate();
    expect([calls.install, service.installMessage, opened]).toEqual([1, null, []]);
    // every is true for an empty list, hence the length check. The progress stays at 0 and does
    // not go back to null, because the page is about to be replaced.
    expect(seen.length > 0 && seen.every((progress) => progress === 0)).toBe(true);
  });

  // An install that resolves with "nothing-newer" and one that rejects each get their own message;
  // the text of the raw error is not shown.
  it.each([
    [
      "the server has nothing newer after all",
      () => Promise.resolve("nothing-newer" as const),
      UpdateMessages.nothingNewer,
    ],
    [
      "the new build cannot be installed",
      () => Promise.reject(new TypeError("Failed to fetch")),
      UpdateMessages.buildNotInstalled,
    ],
  ])("says so in French when %s", async (_name, install, message) => {
    const { updater } = fakeAppUpdater(6, install);
    const service = await webService(updater);
    await service.installUpdate();
    // The progress returns to null so the user can try again, and the package address is not
    // opened as a substitute.
    expect([service.installMessage, service.downloadProgress, opened]).toEqual([message, null, []]);
  });

  it("asks which build the server serves at each policy check", async () => {
    const { updater, calls } = fakeAppUpdater(null, () => Promise.resolve("reloading"));
    const service = await webService(updater);
    // Taken after the service has settled, because the checks made while starting ask for the
    // served build too.
    const before = calls.refresh;
    await service.check();
    expect(calls.refresh).toBe(before + 1);
  });
});
