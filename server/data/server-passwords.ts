// Passwords are kept only as PBKDF2 verifiers, in the text form the devices use and check.
import { pbkdf2, randomBytes } from "node:crypto";
import { promisify } from "node:util";
import { PasswordVerifier } from "../../src/core/crypto/password-verifier";

const derive = promisify(pbkdf2);

/** Cost of the verifiers the server keeps; devices get their own 10 000-round verifier. */
export const STORED_ITERATIONS = 100_000;

/** A verifier for the server's own store, costlier than the devices' ones. */
export async function makeStoredVerifier(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, STORED_ITERATIONS, 32, "sha256");
  return [
    "pbkdf2-sha256",
    String(STORED_ITERATIONS),
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

/** The verifier a device keeps for offline sign-in. */
export function makeDeviceVerifier(password: string): Promise<string> {
  return PasswordVerifier.create(password);
}

export function checkVerifier(password: string, verifier: string): Promise<boolean> {
  return PasswordVerifier.verify(password, verifier);
}
