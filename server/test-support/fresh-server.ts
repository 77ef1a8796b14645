// One fresh in-memory server per test of a `describe`, so no test sees another's data.
import { afterEach, beforeEach } from "vitest";
import type { ServerOptions } from "../app";
import { seedOtherShop } from "./other-shop";
import { startTestServer, type TestServer } from "./test-server";

export interface FreshServer {
  /** The running test's server, closed after it. */
  server: TestServer;
  /** The demo manager's token, with `signedIn`. */
  token: string;
}

export interface FreshServerSetup {
  options?: ServerOptions;
  /** Seeds the second shop before the test. */
  otherShop?: boolean;
  /** Signs the demo manager in before the test. */
  signedIn?: boolean;
}

/** Registers the hooks; the fields are filled before each test of the enclosing `describe`. */
export function freshServerEachTest(setup: FreshServerSetup = {}): FreshServer {
  const fresh = {} as FreshServer;
  beforeEach(async () => {
    fresh.server = await startTestServer(setup.options);
    if (setup.otherShop) await seedOtherShop(fresh.server.db);
    if (setup.signedIn) fresh.token = await fresh.server.signIn();
  });
  afterEach(() => fresh.server.app.close());
  return fresh;
}
