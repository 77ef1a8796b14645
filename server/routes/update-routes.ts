// The update policy (public: it must reach devices that are not signed in) and the package.
import { createHash } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { queryOf, queryParameter } from "../schemas/field-schemas";
import { checkedBy } from "../schemas/schema-refusal";
import { UPDATE_POLICY_ANSWER } from "../schemas/response-schemas";
import { HttpFailure } from "../http-failure";
import type { PlatformContext } from "../platform-context";
import { getPolicy, KNOWN_APPS, packageFileName } from "../rules/update-policy";

/**
 * 49152 bytes, the length of each package whatever its app and version.
 */
const PACKAGE_BYTES = 48 * 1024;
/**
 * Anchored at both ends, so the whole file name must fit: "lumbra-1.4.0.apk" gives the app
 * "lumbra" and the version "1.4.0". The version holds 1 to 40 characters and admits no slash,
 * quote or line break, which lets the download route repeat the name inside a quoted header.
 */
const PACKAGE_NAME = /^(lumbra)-([0-9A-Za-z.+-]{1,40})\.apk$/;

/**
 * Starts with a slash and carries no host; the version route puts the origin in front.
 */
export function packagePath(app: string, version: string): string {
  return `/downloads/${packageFileName(app, version)}`;
}

/**
 * The configured public address, else the address this connection reached the server on. Never
 * the Host header: any client can write that, and the app installs what the address gives.
 */
function origin(context: PlatformContext, app: FastifyInstance, request: FastifyRequest): string {
  // An empty publicUrl counts as not configured and falls through to the connection's address.
  if (context.publicUrl) return context.publicUrl;
  const socket = request.socket as { localAddress?: string; localPort?: number };
  // Fastify can list a listener as a plain string, such as a socket path; only object entries
  // carry an address and a port.
  const listened = app.addresses().find((a): a is AddressInfo => typeof a === "object");
  // A dual-stack listener reports an IPv4 peer's local address with the "::ffff:" prefix, which is
  // cut to leave the plain IPv4 form.
  const host = (socket.localAddress ?? listened?.address ?? "127.0.0.1").replace(/^::ffff:/, "");
  const port = socket.localPort ?? listened?.port;
  // An IPv6 address needs brackets in a URL, else its colons would run into the port: "::1"
  // becomes "[::1]".
  const hostText = host.includes(":") ? `[${host}]` : host;
  return `http://${hostText}${port ? `:${port}` : ""}`;
}

function sha256Hex(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** A stand-in package: recognisable text, then filler, always the same length. */
export function placeholderPackage(app: string, version: string): Buffer {
  // The buffer is filled with dots first and the text then overwrites its start, so the bytes
  // depend on app and version alone. That is why a digest computed for the policy matches the
  // package downloaded later.
  const bytes = Buffer.alloc(PACKAGE_BYTES, 0x2e);
  bytes.write(`Kalvora stand-in package: ${app} ${version}. Not installable.\n`, 0, "utf8");
  return bytes;
}

export const POLICY_QUERY = queryOf({ app: queryParameter("app") });

export function registerUpdateRoutes(app: FastifyInstance, context: PlatformContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The policy names few versions; each one's package digest is hashed once.
  const digests = new Map<string, string>();
  // Keyed by file name, so app and version together pick the entry. The map lives as long as the
  // registered routes and is shared by all requests.
  const packageDigest = (variant: string, version: string): string => {
    const name = packageFileName(variant, version);
    let digest = digests.get(name);
    if (digest === undefined) {
      digest = sha256Hex(placeholderPackage(variant, version));
      digests.set(name, digest);
    }
    return digest;
  };

  const policyChecks = checkedBy({ querystring: POLICY_QUERY, response: UPDATE_POLICY_ANSWER });
  api.get("/api/app/version", policyChecks, async (request) => {
    // A missing app becomes an empty string and meets the same check as an unknown name.
    const variant = request.query.app ?? "";
    if (!(KNOWN_APPS as readonly string[]).includes(variant)) {
      throw new HttpFailure(404, "Application inconnue sur la plateforme Kalvora.");
    }
    const policy = getPolicy(context.db, variant, context.release());
    // An empty downloadUrl in the policy means this server delivers the package itself. The digest
    // and the address must then both be made here; otherwise both come from the policy, so they
    // describe the same file.
    const ownPackage = policy.downloadUrl === "";
    const sha256 = ownPackage ? packageDigest(variant, policy.latestVersion) : policy.sha256;
    // An empty or missing sha256 is left out of the answer instead of being sent as an empty text.
    return {
      latestVersion: policy.latestVersion,
      latestBuild: policy.latestBuild,
      minBuild: policy.minBuild,
      downloadUrl: ownPackage
        ? origin(context, app, request) + packagePath(variant, policy.latestVersion)
        : policy.downloadUrl,
      notes: policy.notes,
      ...(sha256 ? { sha256 } : {}),
    };
  });

  app.get<{ Params: { file: string } }>("/downloads/:file", async (request, reply) => {
    // The name is checked by pattern only, without asking the policy, so a version that is no
    // longer the latest can still be fetched.
    const match = PACKAGE_NAME.exec(request.params.file);
    if (!match) throw new HttpFailure(404, "Paquet introuvable.");
    const body = placeholderPackage(match[1], match[2]);
    return reply
      .header("Content-Type", "application/vnd.android.package-archive")
      .header("Content-Length", String(body.length))
      .header("Content-Disposition", `attachment; filename="${match[0]}"`)
      .header("Cache-Control", "no-store")
      .send(body);
  });
}
