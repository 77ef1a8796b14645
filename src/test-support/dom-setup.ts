import { afterEach, beforeEach } from "vitest";
import { resetPersistentStorageRequestForTests } from "../platform/persistent-storage";
import { cleanup, configure } from "@testing-library/react";
import "@testing-library/jest-dom/vitest";

// A loaded machine can take seconds to draw a screen: waits for what the screen shows get room,
// while a wait that can never succeed still fails.
configure({ asyncUtilTimeout: 10_000 });

// The browser keeps the app's storage, as an installed app's: the home screen shows no banner
// about it unless a test answers otherwise.
beforeEach(() => {
  if (!("storage" in navigator)) {
    Object.defineProperty(navigator, "storage", {
      configurable: true,
      value: { persist: () => Promise.resolve(true), persisted: () => Promise.resolve(true) },
    });
  }
});

afterEach(() => {
  cleanup();
  resetPersistentStorageRequestForTests();
});
