// One-way verifier of a password for offline sign-in:
// "pbkdf2-sha256$<iterations>$<salt>$<key>", salt and key in unpadded URL-safe Base64.

const TAG = "pbkdf2-sha256";
const ITERATIONS = 10_000;
const SALT_BYTES = 16;
const KEY_BITS = 256;
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 1_000_000;

const URL_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const DECODE_TABLE: ReadonlyMap<string, number> = new Map([
  ...[...URL_ALPHABET].map((char, index) => [char, index] as const),
  ["+", 62],
  ["/", 63],
]);

export class PasswordVerifier {
  /** False where the page has no key derivation (no secure context): no verifier can be made. */
  static isAvailable(): boolean {
    return typeof globalThis.crypto?.subtle?.deriveBits === "function";
  }

  /** Makes a verifier for `password` (any text, the empty one included) with a fresh salt. */
  static async create(password: string): Promise<string> {
    const salt = new Uint8Array(SALT_BYTES);
    crypto.getRandomValues(salt);
    const key = await PasswordVerifier._derive(password, salt, ITERATIONS);
    return [
      TAG,
      String(ITERATIONS),
      PasswordVerifier._encode(salt),
      PasswordVerifier._encode(key),
    ].join("$");
  }

  /** True when `password` matches `verifier`; false for every malformed input, never throws. */
  static async verify(password: string, verifier: string): Promise<boolean> {
    try {
      if (typeof password !== "string" || password === "" || typeof verifier !== "string") {
        return false;
      }
      const fields = verifier.split("$");
      if (fields.length !== 4) return false;
      const [tag, countText, saltText, keyText] = fields as [string, string, string, string];
      if (tag !== TAG || !/^[+-]?[0-9]+$/.test(countText)) return false;
      const iterations = Number(countText);
      if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return false;
      const stored = decodeBase64(keyText);
      const salt = decodeBase64(saltText);
      if (stored === null || salt === null) return false;
      const derived = await PasswordVerifier._derive(password, salt, iterations);
      if (derived.length !== stored.length) return false;
      return constantTimeEqual(derived, stored);
    } catch {
      return false;
    }
  }

  /** The 32-byte PBKDF2-HMAC-SHA256 key of the UTF-8 bytes of `password`. */
  static async _derive(
    password: string,
    salt: Uint8Array<ArrayBuffer>,
    iterations: number,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const material = await crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode(password),
      "PBKDF2",
      false,
      ["deriveBits"],
    );
    const bits = await crypto.subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations },
      material,
      KEY_BITS,
    );
    return new Uint8Array(bits);
  }

  /** URL-safe Base64 of `bytes` without "=" padding. */
  static _encode(bytes: Uint8Array): string {
    let text = "";
    for (let i = 0; i < bytes.length; i += 3) {
      const chunk = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
      const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
      for (let c = 0; c < chars; c++) text += URL_ALPHABET[(chunk >> (18 - 6 * c)) & 63];
    }
    return text;
  }
}

/** Decodes Base64 of either alphabet, padded or not; null when it is not Base64. */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const data = text.replace(/=+$/, "");
  const padding = text.length - data.length;
  const remainder = data.length % 4;
  if (remainder === 1 || padding > (4 - remainder) % 4) return null;
  const bytes = new Uint8Array(Math.floor((data.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const char of data) {
    const value = DECODE_TABLE.get(char);
    if (value === undefined) return null;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** Compares every byte whatever the earlier ones were, so timing tells nothing. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}
