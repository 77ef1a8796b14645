// The device's preferred languages, as the browser lists them.

export function browserLanguages(): readonly string[] {
  return globalThis.navigator?.languages ?? [];
}
