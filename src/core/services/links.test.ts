/*
 * Checks which addresses reach the launcher and that openExternalLink resolves whatever happens.
 * The launcher is replaced by one that records its calls.
 */
import { describe, expect, it } from "vitest";
import { setUrlLauncherForTests } from "../../platform/url-launcher";
import { openExternalLink } from "./links";

/**
 * The address is recorded before the failure is thrown, so a test can tell a failed launch from
 * one never tried.
 */
function recordingLauncher(fail = false): string[] {
  const opened: string[] = [];
  setUrlLauncherForTests(async (url) => {
    opened.push(url);
    if (fail) throw new Error("no browser");
  });
  return opened;
}

describe("openExternalLink", () => {
  it.each(["https://platform.example/guide/", "http://192.168.1.20:8080/guide/"])(
    "opens %s",
    async (url) => {
      const opened = recordingLauncher();
      await openExternalLink(url);
      expect(opened).toEqual([url]);
    },
  );

  // The first three do not parse without a base address; the other four parse but have another
  // protocol than http or https.
  it.each([
    "not a url",
    "",
    "/guide/",
    "javascript:alert(document.cookie)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
  ])("returns quietly without opening %j", async (url) => {
    const opened = recordingLauncher();
    await expect(openExternalLink(url)).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });

  it("ignores a failing launcher", async () => {
    const opened = recordingLauncher(true);
    await expect(openExternalLink("https://platform.example/guide/")).resolves.toBeUndefined();
    expect(opened).toHaveLength(1);
  });
});
