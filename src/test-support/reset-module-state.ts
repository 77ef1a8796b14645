// Set up for every unit and component test: after each test, whatever a test may have put into
// module state (the HTTP transport, device channels, the device's printer, the session, platform
// hooks, spies, stubbed globals, fake timers) goes back to how a fresh page starts, so no test leaks into the next.
import { afterEach, vi } from "vitest";
import { apiConnection } from "../core/services/api-connection";
import { setDirectLabelPrinter } from "../core/services/label-destination";
import { ApiSession } from "../core/services/api-session";
import { setExtraPackageOriginsForTests } from "../core/services/package-integrity";
import { setHttpTransportForTests } from "../platform/http-transport";
import { setLaunchAddressForTests } from "../platform/launch-address";
import { MethodChannel } from "../platform/method-channel";
import { setTemporaryDirectoryForTests } from "../platform/temp-files";
import { setUrlLauncherForTests } from "../platform/url-launcher";

const DEVICE_CHANNELS = ["kalvora/print", "kalvora/update"];

afterEach(() => {
  setHttpTransportForTests(null);
  setUrlLauncherForTests(null);
  setLaunchAddressForTests(null);
  setTemporaryDirectoryForTests(null);
  setExtraPackageOriginsForTests(null);
  for (const name of DEVICE_CHANNELS) new MethodChannel(name).setMethodCallHandler(null);
  setDirectLabelPrinter(null);
  ApiSession.resetForTests();
  apiConnection.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
