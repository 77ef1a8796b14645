// The security headers of every answer, and the one content policy of the app. The app needs
// no inline script; its styles are written at run time by Emotion (MUI's style engine) into
// <style> elements, and the labels print from a srcdoc frame, which takes the page's own policy.
// The barcode decoder is WebAssembly, which only 'wasm-unsafe-eval' lets the page compile (it
// allows no eval of script text).

const APP_DIRECTIVES: readonly string[] = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
];

/** The policy as a header: the app's directives plus the one a <meta> cannot carry. */
export const CONTENT_SECURITY_POLICY = [...APP_DIRECTIVES, "frame-ancestors 'none'"].join("; ");

/** The same policy for a <meta> in index.html (browsers ignore frame-ancestors there). */
export const META_CONTENT_SECURITY_POLICY = APP_DIRECTIVES.join("; ");

/**
 * The <meta> policy of a build whose settings name a platform server or package origins
 * elsewhere: the app may then also connect there, and nowhere else.
 */
export function metaContentSecurityPolicy(connectOrigins: readonly string[]): string {
  const origins = [...new Set(connectOrigins)];
  if (origins.length === 0) return META_CONTENT_SECURITY_POLICY;
  return [...APP_DIRECTIVES, `connect-src 'self' ${origins.join(" ")}`].join("; ");
}

/** The origins a build's settings (VITE_API_BASE_URL, VITE_PACKAGE_ORIGINS) name. */
export function settingsOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const named = [env.VITE_API_BASE_URL ?? "", ...(env.VITE_PACKAGE_ORIGINS ?? "").split(/[\s,]+/)];
  const origins: string[] = [];
  for (const text of named) {
    try {
      const { origin } = new URL(text);
      if (origin !== "null") origins.push(origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return origins;
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "Referrer-Policy": "no-referrer",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Permissions-Policy": "camera=(self), microphone=(), geolocation=(), payment=()",
};
