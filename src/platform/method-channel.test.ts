/*
 * Checks that calls are routed by channel name and that failures reach the caller as rejections.
 * Handlers live in one module-level map, not in the channel objects, so a case can register
 * through one instance and call through another.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MethodChannel, MissingPluginException } from "./method-channel";

describe("MethodChannel", () => {
  const channel = new MethodChannel("test/channel");
  // The handler map outlasts each case, so without this a leftover handler would answer in the
  // next one.
  afterEach(() => channel.setMethodCallHandler(null));

  it("rejects with MissingPluginException while no handler is registered", async () => {
    const failure = channel.invokeMethod("ping", { a: 1 });
    await expect(failure).rejects.toBeInstanceOf(MissingPluginException);
    await expect(failure).rejects.toThrow(
      "Aucune implémentation de la méthode ping sur le canal test/channel",
    );
  });

  it("hands method and arguments to the handler of the same name and returns its answer", async () => {
    const seen: unknown[] = [];
    channel.setMethodCallHandler(async (method, args) => {
      seen.push(method, args);
      return "pong";
    });
    // A fresh instance with the same name finds the handler; "test/other" below does not.
    await expect(new MethodChannel("test/channel").invokeMethod("ping", { a: 1 })).resolves.toBe(
      "pong",
    );
    expect(seen).toEqual(["ping", { a: 1 }]);
    await expect(new MethodChannel("test/other").invokeMethod("ping")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("turns a handler's synchronous throw into a rejection", async () => {
    const failure = new Error("boom");
    channel.setMethodCallHandler(() => {
      throw failure;
    });
    const call = channel.invokeMethod("ping");
    // invokeMethod is async, so the throw cannot escape the call itself, and the caller receives
    // the same error object, unwrapped.
    expect(call).toBeInstanceOf(Promise);
    await expect(call).rejects.toBe(failure);
  });

  it("forgets the handler when null is set", async () => {
    channel.setMethodCallHandler(() => 1);
    channel.setMethodCallHandler(null);
    await expect(channel.invokeMethod("ping")).rejects.toBeInstanceOf(MissingPluginException);
  });
});
