// Settings for recognising the demo data that earlier versions seeded into the store.

/**
 * Verifier (the `PasswordVerifier` format) of the demo administrator's built-in password, from
 * the build setting VITE_LEGACY_DEMO_ADMIN_VERIFIER; empty when none is configured, in which case
 * no stored password counts as the demo one. A verifier, so the password itself never ships.
 */
export function legacyDemoAdminVerifier(): string {
  // Absent when the code runs outside a Vite build (plain Node tools).
  const configured: unknown = import.meta.env?.VITE_LEGACY_DEMO_ADMIN_VERIFIER;
  return typeof configured === "string" ? configured.trim() : "";
}
