/*
 * Drives the queue with checks whose end the test decides, so who runs, who waits and who is
 * refused can be observed at fixed moments. Each test builds its own queue with small limits,
 * starts checks without awaiting them, releases them one by one and then collects the results.
 * Refusals are compared by status number.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure } from "../http-failure";
import { PasswordCheckQueue } from "./password-check-queue";

/** A check that ends when the test says so, and tells when it started. */
function heldCheck() {
  // The Promise executor runs synchronously, so `finish` is already the real resolver when the
  // object below is built.
  let finish: () => void = () => {};
  let started = false;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    check: async () => {
      started = true;
      await done;
      return "checked";
    },
    finish,
    // A getter, because a plain property would keep the value `started` had when the object was
    // made: false.
    get started() {
      return started;
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so released checks have moved on by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives null when the promise fulfils and -1 for an error that is no HttpFailure, so neither can
 * pass for a 503.
 */
async function refusal(promise: Promise<unknown>): Promise<number | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    return error instanceof HttpFailure ? error.statusCode : -1;
  }
}

describe("password check queue", () => {
  it("runs `running` checks at once, queues `queued` more and turns the next away", async () => {
    const queue = new PasswordCheckQueue({ running: 2, queued: 1, perAddress: 10 });
    const checks = Array.from({ length: 3 }, heldCheck);
    const runs = checks.map((held, i) => queue.run(`10.0.0.${i}`, held.check));
    await settle();
    expect(checks.map((held) => held.started)).toEqual([true, true, false]);
    // Two run and one waits, so both limits are reached; this address holds nothing and is still
    // refused.
    expect(await refusal(queue.run("10.0.0.9", heldCheck().check))).toBe(503);
    checks[0]!.finish();
    await settle();
    // The freed place went to the one waiting, and the queue has room again.
    expect(checks[2]!.started).toBe(true);
    const later = heldCheck();
    const laterRun = queue.run("10.0.0.8", later.check);
    for (const held of [checks[1]!, checks[2]!, later]) held.finish();
    expect(await Promise.all([...runs, laterRun])).toEqual(Array(4).fill("checked"));
  });

  it("lets one address hold `perAddress` places, running or waiting, and gives them back", async () => {
    const queue = new PasswordCheckQueue({ running: 1, queued: 10, perAddress: 2 });
    const held = [heldCheck(), heldCheck()];
    const runs = held.map((h) => queue.run("10.0.0.1", h.check));
    expect(await refusal(queue.run("10.0.0.1", heldCheck().check))).toBe(503);
    const other = heldCheck();
    const otherRun = queue.run("10.0.0.2", other.check);
    held[0]!.finish();
    // Waiting for the run itself, not just its check, makes sure `release` has lowered the address
    // from 2 places to 1.
    await runs[0];
    const third = heldCheck();
    const thirdRun = queue.run("10.0.0.1", third.check);
    for (const h of [held[1]!, other, third]) h.finish();
    expect(await Promise.all([runs[1], otherRun, thirdRun])).toEqual(Array(3).fill("checked"));
  });

  it("frees the place of a check that fails", async () => {
    // With no queue and one place per address, a count left behind by the failure would turn the
    // second run into a 503.
    const queue = new PasswordCheckQueue({ running: 1, queued: 0, perAddress: 1 });
    const failing = queue.run("10.0.0.1", async () => {
      throw new Error("broken hash");
    });
    await expect(failing).rejects.toThrow("broken hash");
    expect(await queue.run("10.0.0.1", async () => "checked")).toBe("checked");
  });
});
