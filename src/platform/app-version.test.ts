/*
 * Checks that both build-time constants are defined under test and come back as unconverted
 * strings.
 */
import { describe, expect, it } from "vitest";
import { readAppVersion } from "./app-version";

describe("readAppVersion", () => {
  it("gives the version name and build number written by the build", async () => {
    expect(await readAppVersion()).toEqual({ versionName: "1.0.0-test", buildNumber: "1" });
  });
});
