// Named channels to the device side. A handler registered for a channel name answers every
// call on it; the web build registers its own, a native wrapper may register others.

/** Raised when nothing answers a method on a channel (no handler, or the handler lacks it). */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";
}

/** Answers one method call; throw `MissingPluginException` for a method it does not implement. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

const handlers = new Map<string, MethodCallHandler>();

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the handler of this channel and resolves with its answer. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const handler = handlers.get(this.name);
    if (!handler) {
      throw new MissingPluginException(
        `Aucune implémentation de la méthode ${method} sur le canal ${this.name}`,
      );
    }
    return await handler(method, args);
  }

  /** True when a handler answers this channel (a native side, or one the web build registers). */
  get hasHandler(): boolean {
    return handlers.has(this.name);
  }

  /** Installs the handler of this channel name (replacing any earlier one); null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}
