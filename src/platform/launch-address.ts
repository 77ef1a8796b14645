// The address the application was opened with (query and fragment included).

let override: string | null = null;

export function launchAddress(): string {
  if (override !== null) return override;
  return typeof window === "undefined" ? "" : window.location.href;
}

/** Replaces the reported address (tests); null restores the default. */
export function setLaunchAddressForTests(address: string | null): void {
  override = address;
}
