// The origin that served the app, or "" outside a browser page.

export function appOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "";
}
