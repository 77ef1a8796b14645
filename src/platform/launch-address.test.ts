/*
 * Walks one module-level override through unset, set and cleared, so the steps depend on their
 * order.
 */
import { describe, expect, it } from "vitest";
import { launchAddress, setLaunchAddressForTests } from "./launch-address";

describe("launchAddress", () => {
  it("is empty outside a browser and follows a set address until cleared", () => {
    expect(launchAddress()).toBe("");
    setLaunchAddressForTests("https://app.example/?verified=true");
    expect(launchAddress()).toBe("https://app.example/?verified=true");
    // Without this reset the override would stay set for later callers.
    setLaunchAddressForTests(null);
    expect(launchAddress()).toBe("");
  });
});
