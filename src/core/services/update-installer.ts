// Downloads a new application package to a temporary file and hands it to the device's installer.
import { MethodChannel } from "../../platform/method-channel";
import { createPlainHttpClient } from "../../platform/plain-http";
import { openFileWriter, temporaryDirectory } from "../../platform/temp-files";
import { CorruptPackageError, isPackageAddressAllowed, PackageDigest } from "./package-integrity";

export const updateChannel = new MethodChannel("kalvora/update");

/** A download answered with a status other than 200; the message reads "HTTP 404". */
export class HttpStatusError extends Error {
  override readonly name = "HttpStatusError";

  constructor(readonly statusCode: number) {
    super(`HTTP ${statusCode}`);
  }
}

/** The package address is not one the app downloads from (only https, or http to this machine). */
export class UnsafePackageAddressError extends Error {
  override readonly name = "UnsafePackageAddressError";

  constructor(message = "adresse du paquet refusée, une adresse https est exigée") {
    super(message);
  }
}

const LOOPBACK_HOSTS = ["127.0.0.1", "localhost", "[::1]"];

/** How long the download waits for the answer or its next piece before giving up. */
const DOWNLOAD_IDLE_LIMIT_MS = 30_000;

export interface DownloadOptions {
  idleLimitMs?: number;
  /** Lower-case hex SHA-256 the package must have; a mismatch removes the file. */
  sha256?: string | null;
}

/**
 * Streams the package at `url` to "<tmp>/Kalvora-update-<variant>.apk", reporting the received
 * share after each piece when the length is known, then asks "installApk" to open it.
 * Gives the installer's answer ("started" when it gives none); fails with what stopped it.
 */
export async function downloadAndInstallApk(
  url: string,
  variant: string,
  onProgress: (fraction: number) => void,
  options: DownloadOptions = {},
): Promise<string> {
  checkPackageAddress(url);
  const path = `${await temporaryDirectory()}/Kalvora-update-${variant}.apk`;
  await downloadTo(url, path, onProgress, options);
  const answer = await updateChannel.invokeMethod("installApk", { path });
  if (answer === null || answer === undefined) return "started";
  return typeof answer === "string" ? answer : String(answer);
}

function checkPackageAddress(url: string): void {
  if (!isAcceptedPackageAddress(url)) throw new UnsafePackageAddressError();
  if (!isPackageAddressAllowed(url)) {
    throw new UnsafePackageAddressError(
      "adresse du paquet refusée, elle n'est pas sur le serveur de la plateforme",
    );
  }
}

/** True for https addresses, and for plain http only towards this machine (local test servers). */
export function isAcceptedPackageAddress(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.protocol === "https:") return true;
  return address.protocol === "http:" && LOOPBACK_HOSTS.includes(address.hostname);
}

async function downloadTo(
  url: string,
  path: string,
  onProgress: (fraction: number) => void,
  { idleLimitMs = DOWNLOAD_IDLE_LIMIT_MS, sha256 }: DownloadOptions,
): Promise<void> {
  // A client of its own: no session token, no identity headers, no 401/426 handling.
  const client = createPlainHttpClient({ idleTimeoutMs: idleLimitMs });
  try {
    const answer = await client.get(url);
    if (answer.status !== 200) throw new HttpStatusError(answer.status);
    // A redirect must not lead somewhere the address itself could not.
    checkPackageAddress(answer.url);
    const total = answer.contentLength ?? 0;
    const digest = sha256 ? await PackageDigest.create() : null;
    const file = await openFileWriter(path);
    let received = 0;
    try {
      for await (const piece of answer.pieces()) {
        digest?.update(piece);
        await file.write(piece);
        received += piece.byteLength;
        if (total > 0) onProgress(received / total);
      }
      if (digest && digest.hex() !== sha256) throw new CorruptPackageError();
    } catch (error) {
      // A partial package must never be mistaken for a whole one.
      await file.abort().catch(() => undefined);
      throw error;
    }
    await file.close();
  } finally {
    client.close();
  }
}
