// Passwords are kept only as PBKDF2 verifiers, in the same text form the devices use.
import { pbkdf2, randomBytes, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";

const derive = promisify(pbkdf2);
const TAG = "pbkdf2-sha256";
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const MIN_ITERATIONS = 1000;
const MAX_ITERATIONS = 1_000_000;

/** Cost of the verifiers the server keeps; devices get their own 10 000-round verifier. */
export const STORED_ITERATIONS = 100_000;
export const DEVICE_ITERATIONS = 10_000;

export async function makeVerifier(password: string, iterations: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, iterations, KEY_BYTES, "sha256");
  return [TAG, String(iterations), salt.toString("base64url"), key.toString("base64url")].join("$");
}

/** True when `password` matches `verifier`; malformed verifiers give false. */
export async function checkVerifier(password: string, verifier: string): Promise<boolean> {
  if (password === "") return false;
  const fields = verifier.split("$");
  if (fields.length !== 4 || fields[0] !== TAG || !/^\d+$/.test(fields[1])) return false;
  const iterations = Number(fields[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return false;
  const salt = Buffer.from(fields[2], "base64url");
  const stored = Buffer.from(fields[3], "base64url");
  if (stored.length !== KEY_BYTES) return false;
  const key = await derive(password, salt, iterations, KEY_BYTES, "sha256");
  return timingSafeEqual(key, stored);
}
