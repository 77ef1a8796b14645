/*
 * Tests the text form "tag$iterations$salt$key" from both sides: what `create` writes and what
 * `verify` accepts or refuses. Most cases take a good verifier, or build one with `verifierOf`,
 * and change one field, so a refusal can be traced to that field. Key derivation is compared with
 * a known vector and, where python3 is installed, with a separate implementation.
 */
import { spawnSync } from "node:child_process";
import { fixturePath } from "../../test-support/fixtures";
import { describe, expect, it, vi } from "vitest";
import { PasswordVerifier } from "./password-verifier";

/**
 * Unpadded Base64 turns the 16-byte salt into 22 characters and the 32-byte key into 43. With the
 * 13-character tag, the 5-digit count and three "$" signs that makes 86.
 */
const FORMAT = /^pbkdf2-sha256\$10000\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/;

/** A verifier built from chosen parts, so each field can be bent on its own. */
async function verifierOf(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const key = await PasswordVerifier._derive(password, salt, iterations);
  const encodedSalt = PasswordVerifier._encode(salt);
  // Called without an argument it gives the matching verifier; an argument replaces only the key
  // field.
  const text = (encodedKey = PasswordVerifier._encode(key)) =>
    `pbkdf2-sha256$${iterations}$${encodedSalt}$${encodedKey}`;
  return { salt: encodedSalt, key, text };
}

describe("PasswordVerifier.create", () => {
  it("makes an 86-character verifier that matches its password only", async () => {
    const verifier = await PasswordVerifier.create("Gérant-2024!");
    expect(verifier).toMatch(FORMAT);
    expect(verifier).toHaveLength(86);
    expect(await PasswordVerifier.verify("Gérant-2024!", verifier)).toBe(true);
    // One pair differs only in the case of the first letter, the next only in the missing "!".
    expect(await PasswordVerifier.verify("gérant-2024!", verifier)).toBe(false);
    expect(await PasswordVerifier.verify("Gérant-2024", verifier)).toBe(false);
  });

  it("draws a new salt every time", async () => {
    const [a, b] = await Promise.all([
      PasswordVerifier.create("same"),
      PasswordVerifier.create("same"),
    ]);
    expect(a).not.toBe(b);
    expect(a.split("$")[2]).not.toBe(b.split("$")[2]);
  });

  // Creating succeeds although `verify` refuses the empty password, as tested further down.
  it("accepts the empty password", async () => {
    expect(await PasswordVerifier.create("")).toMatch(FORMAT);
  });
});

describe("PasswordVerifier._derive and _encode", () => {
  it("gives the published PBKDF2-HMAC-SHA256 vector", async () => {
    const salt = new TextEncoder().encode("salt");
    const key = await PasswordVerifier._derive("password", salt, 4096);
    expect(Buffer.from(key).toString("hex")).toBe(
      "c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a",
    );
    // The salt here is only 4 bytes, so `verify` must not insist on the 16 bytes that `create`
    // uses.
    expect(
      await PasswordVerifier.verify(
        "password",
        `pbkdf2-sha256$4096$c2FsdA$${PasswordVerifier._encode(key)}`,
      ),
    ).toBe(true);
  });

  // The lengths cover every remainder modulo 3, where Base64 would differ in padding: 1 byte gives
  // 2 characters, 2 give 3 and 3 give 4.
  it.each([[0], [1], [2], [3], [16], [32]])(
    "encodes %i bytes as unpadded URL-safe Base64",
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 73 + 251) & 0xff);
      expect(PasswordVerifier._encode(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
    },
  );
});

describe("PasswordVerifier.verify", () => {
  it("gives false for an empty password without deriving anything", async () => {
    const verifier = await PasswordVerifier.create("");
    // Set after `create`, so that only the call to `verify` is watched. The spy still calls
    // through, so later tests derive real keys.
    const derive = vi.spyOn(PasswordVerifier, "_derive");
    expect(await PasswordVerifier.verify("", verifier)).toBe(false);
    expect(derive).not.toHaveBeenCalled();
  });

  it("gives false for malformed verifiers, never an error", async () => {
    const good = await PasswordVerifier.create("secret");
    const [, count, salt, key] = good.split("$");
    // The counts 999 and 1000001 lie just outside the accepted range. "1e4" would convert to 10000
    // but is not made of digits only. Cutting the key to 41 characters leaves a length that Base64
    // cannot have.
    const malformed = [
      "",
      `pbkdf2-sha256$${count}$${salt}`,
      `${good}$extra`,
      good.replace("pbkdf2-sha256", "PBKDF2-SHA256"),
      `pbkdf2-sha256$ten$${salt}$${key}`,
      `pbkdf2-sha256$1e4$${salt}$${key}`,
      `pbkdf2-sha256$999$${salt}$${key}`,
      `pbkdf2-sha256$1000001$${salt}$${key}`,
      `pbkdf2-sha256$${count}$${salt}!$${key}`,
      `pbkdf2-sha256$${count}$${salt}$${key}*`,
      `pbkdf2-sha256$${count}$${salt}$${key!.slice(0, 41)}`,
      `pbkdf2-sha256$${count}$${salt}$${key}===`,
      null as unknown as string,
    ];
    // `resolves` also fails on a rejected promise, so a thrown error does not pass as false; the
    // second argument names the failing case.
    for (const verifier of malformed) {
      await expect(PasswordVerifier.verify("secret", verifier), String(verifier)).resolves.toBe(
        false,
      );
    }
    await expect(PasswordVerifier.verify(42 as unknown as string, good)).resolves.toBe(false);
  });

  // A comparison that stopped at the shorter key would accept this one. The first check passes
  // with the full key, so the length is the only reason for the refusal.
  it("refuses a 16-byte stored key equal to the start of the derived key", async () => {
    const v = await verifierOf("secret", new Uint8Array(16), 10_000);
    expect(await PasswordVerifier.verify("secret", v.text())).toBe(true);
    expect(
      await PasswordVerifier.verify("secret", v.text(PasswordVerifier._encode(v.key.slice(0, 16)))),
    ).toBe(false);
  });

  // These are both ends of the accepted range. Neither is the 10000 that `create` writes, so a
  // match shows the count is read from the text.
  it.each([[1000], [1_000_000]])("uses the stored iteration count %i", async (iterations) => {
    const v = await verifierOf("secret", new Uint8Array(16).fill(7), iterations);
    expect(await PasswordVerifier.verify("secret", v.text())).toBe(true);
  });

  it("reads padded and standard-alphabet Base64 like the unpadded URL-safe form", async () => {
    // 0xfb 0xff bytes encode to "-" and "_" in the URL-safe alphabet.
    const salt = Uint8Array.from({ length: 16 }, (_, i) => (i % 2 ? 0xff : 0xfb));
    const v = await verifierOf("secret", salt, 1000);
    const key = PasswordVerifier._encode(v.key);
    // Guards the test itself: without both "-" and "_" in the salt, switching alphabets would not
    // try both replacements.
    expect(v.salt).toMatch(/-.*_|_.*-/);
    const standard = (text: string) => text.replaceAll("-", "+").replaceAll("_", "/");
    // Padding fills each field to a multiple of 4: the salt goes from 22 to 24 characters, the key
    // from 43 to 44.
    const forms = [
      `pbkdf2-sha256$1000$${v.salt}==$${key}=`,
      `pbkdf2-sha256$1000$${standard(v.salt)}$${standard(key)}`,
      `pbkdf2-sha256$1000$${standard(v.salt)}==$${standard(key)}=`,
    ];
    for (const form of forms)
      expect(await PasswordVerifier.verify("secret", form), form).toBe(true);
  });
});

describe("cross-check with Python's hashlib", () => {
  const script = fixturePath("pbkdf2_check.py");
  // When python3 is missing, `spawnSync` returns a null status instead of throwing, so the test is
  // skipped, not failed.
  const python = spawnSync("python3", ["--version"]).status === 0;

  // Sends one JSON request on standard input and returns the trimmed output; a failing script
  // throws with its own error text.
  function runPython(request: object): string {
    const result = spawnSync("python3", [script], {
      input: JSON.stringify(request),
      encoding: "utf8",
    });
    if (result.status !== 0) throw new Error(result.stderr);
    return result.stdout.trim();
  }

  it.skipIf(!python)("each side verifies the other's verifiers", async () => {
    // Accents and the emoji show that both sides encode the password the same way. The "$" shows
    // that the field separator may appear in a password, which is never written into the verifier.
    const password = "Mot de passe été 😀 $ ok";
    const ours = await PasswordVerifier.create(password);
    expect(runPython({ op: "verify", password, verifier: ours })).toBe("match");
    expect(runPython({ op: "verify", password: "autre", verifier: ours })).toBe("mismatch");

    const theirs = runPython({ op: "create", password });
    // The script must use the same 10000 rounds and field lengths as `create`, not just a form
    // that `verify` can read.
    expect(theirs).toMatch(FORMAT);
    expect(await PasswordVerifier.verify(password, theirs)).toBe(true);
    expect(await PasswordVerifier.verify("autre", theirs)).toBe(false);
  });
});
