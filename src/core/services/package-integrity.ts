// What the app accepts as a new package: an address on the platform server's own origin (or
// one named in the build's settings), and, when the policy gives one, the package's SHA-256.
import type { sha256 } from "@noble/hashes/sha2.js";
import { ApiSession } from "./api-session";

/** The downloaded file does not have the digest the policy gave; it has been removed. */
export class CorruptPackageError extends Error {
  override readonly name = "CorruptPackageError";

  constructor() {
    super("Le fichier téléchargé est corrompu. Réessayez.");
  }
}

let extraOrigins: readonly string[] | null = null;

/** Origins besides the platform server's that may serve packages; null takes the build's setting. */
export function setExtraPackageOriginsForTests(origins: readonly string[] | null): void {
  extraOrigins = origins;
}

function configuredOrigins(): readonly string[] {
  if (extraOrigins !== null) return extraOrigins;
  // Absent when the code runs outside a Vite build (plain Node tools).
  const text: unknown = import.meta.env?.VITE_PACKAGE_ORIGINS;
  return typeof text === "string" ? text.split(/[\s,]+/).filter((o) => o !== "") : [];
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/** True when `url` is on the platform server's origin or on one the settings name. */
export function isPackageAddressAllowed(url: string): boolean {
  const origin = originOf(url);
  if (origin === null) return false;
  const allowed = [ApiSession.baseUrl, ...configuredOrigins()].map(originOf);
  return allowed.includes(origin);
}

/** The policy's digest in lower-case hex, or null when it gives none (or not 64 hex digits). */
export function expectedDigest(value: unknown): string | null {
  return typeof value === "string" && /^[0-9a-fA-F]{64}$/.test(value) ? value.toLowerCase() : null;
}

type Sha256 = ReturnType<typeof sha256.create>;

/**
 * SHA-256 of a package fed piece by piece, so the package is never held whole in memory. The hash
 * code is loaded by `create`, when a package is downloaded, not with the app.
 */
export class PackageDigest {
  private constructor(private readonly hash: Sha256) {}

  static async create(): Promise<PackageDigest> {
    const { sha256 } = await import("@noble/hashes/sha2.js");
    return new PackageDigest(sha256.create());
  }

  update(piece: Uint8Array): void {
    this.hash.update(piece);
  }

  /** Hex digest of everything fed so far; the digest can no longer be fed after this. */
  hex(): string {
    return Array.from(this.hash.digest(), (byte) => byte.toString(16).padStart(2, "0")).join("");
  }
}
