// One Chromium and one stand-in server for the whole test file; the app a test opens is closed after
// it. Or a server for each test; or with them a signed-in touch phone that all the file's tests
// share.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { Browser, BrowserContext } from "playwright-core";
import type { AppPage } from "./app";
import { launchChromium, type LaunchOptions } from "./browser";
import {
  builtAppDir,
  startStandInServer,
  type RunningStandInServer,
  type StandInServerOptions,
} from "./server";
import { signedInTouchPhone } from "./touch";

export interface BrowserAndServer {
  /** Filled before the file's first test. */
  browser: Browser;
  /** Filled before the file's first test. */
  server: RunningStandInServer;
  /** Closes this app's context after the running test; returns the app unchanged. */
  track<App extends { context: BrowserContext }>(app: App): App;
}

export interface BrowserAndServerSetup {
  browser?: LaunchOptions;
  server?: StandInServerOptions;
}

/** The hooks' object, whose `track` keeps the contexts that `closeTracked` closes. */
function trackingApps(): { files: BrowserAndServer; closeTracked(): Promise<void> } {
  let opened: BrowserContext[] = [];
  const files = {
    track(app) {
      opened.push(app.context);
      return app;
    },
  } as BrowserAndServer;
  const closeTracked = async () => {
    const closing = opened;
    opened = [];
    for (const context of closing) await context.close();
  };
  return { files, closeTracked };
}

/** Registers the hooks; call it at the top of the test file. */
export function browserAndServerPerFile(setup: BrowserAndServerSetup = {}): BrowserAndServer {
  const { files, closeTracked } = trackingApps();
  beforeAll(async () => {
    files.browser = await launchChromium(setup.browser);
    files.server = await startStandInServer(setup.server);
  });
  afterEach(closeTracked);
  afterAll(async () => {
    await files.browser?.close();
    await files.server?.stop();
  });
  return files;
}

/**
 * One Chromium for the file and a fresh stand-in server for each test (`server` is filled before
 * every test), stopped once the apps the test tracked are closed.
 */
export function browserPerFileServerPerTest(setup: BrowserAndServerSetup = {}): BrowserAndServer {
  const { files, closeTracked } = trackingApps();
  beforeAll(async () => {
    files.browser = await launchChromium(setup.browser);
  });
  beforeEach(async () => {
    files.server = await startStandInServer(setup.server);
  });
  afterEach(async () => {
    await closeTracked();
    await files.server.stop();
  });
  afterAll(async () => {
    await files.browser?.close();
  });
  return files;
}

export interface SignedInPhone extends BrowserAndServer, AppPage {}

/**
 * The file's browser and server on the built app, and one touch phone with the demo manager
 * signed in for all of the file's tests (its `context` and `page` are filled before the first).
 */
export function signedInPhonePerFile(): SignedInPhone {
  const phone = browserAndServerPerFile({ server: { distDir: builtAppDir() } }) as SignedInPhone;
  beforeAll(async () => {
    Object.assign(phone, await signedInTouchPhone(phone.browser, phone.server.url));
  });
  afterAll(async () => {
    await phone.context?.close();
  });
  return phone;
}
