/*
 * Checks that a set address wins over the default and that null clears it, since the module-level
 * override outlives a single call.
 */
import { describe, expect, it } from "vitest";
import { launchAddress, setLaunchAddress } from "./launch-address";

describe("launchAddress", () => {
  it("is empty outside a browser and follows a set address until cleared", () => {
    expect(launchAddress()).toBe("");
    setLaunchAddress("https://app.example/?verified=true");
    expect(launchAddress()).toBe("https://app.example/?verified=true");
    setLaunchAddress(null);
    expect(launchAddress()).toBe("");
  });
});
