// Files the tests read: stored records as devices in the field hold them, and the independent
// PBKDF2 checker run under Python.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** The path of a file under test-support/fixtures/. */
export function fixturePath(name: string): string {
  return fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
}

/** The text of a stored-record fixture under test-support/fixtures/records/. */
export function recordFixture(name: string): string {
  return readFileSync(fixturePath(`records/${name}`), "utf8");
}
