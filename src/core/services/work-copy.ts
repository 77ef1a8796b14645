// The second copy of a shop's unsent work, kept outside IndexedDB: its text form and its check.
// One line of header (kind, version, tenant id, length and checksum of the body), then the body:
// the unsent batches and the draft as their stored JSON forms.
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json-value";

const KIND = "lumbra-work-copy";
const VERSION = 1;

export interface WorkCopy {
  readonly tenantId: string;
  /** The unsent batches' JSON, newest first. */
  readonly batches: readonly JsonObject[];
  /** The draft's lines' JSON. */
  readonly draft: readonly JsonObject[];
}

/** The file that holds a shop's copy. */
export function workCopyFileName(tenantId: string): string {
  return "work-" + encodeURIComponent(tenantId) + ".json";
}

/** The tenant id a copy's file name stands for, or null for another file. */
export function tenantOfWorkCopyFile(name: string): string | null {
  const match = /^work-(.+)\.json$/.exec(name);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}

/** FNV-1a over the text's UTF-16 code units, as 8 hex digits: enough to tell a torn file. */
export function checksumOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, "0");
}

/**
 * The copy's text from the texts already in JSON form: `batchesJson` a JSON array of unsent
 * batches, `draftJson` the stored draft (null for none).
 */
export function encodeWorkCopy(
  tenantId: string,
  batchesJson: string,
  draftJson: string | null,
): string {
  const body = `{"batches":${batchesJson},"draft":${draftJson ?? "[]"}}`;
  const header = encodeJson({
    kind: KIND,
    version: VERSION,
    tenantId,
    length: body.length,
    checksum: checksumOf(body),
  });
  return header + "\n" + body;
}

/** The copy a text holds; throws when it is torn, altered, of another kind or of another shop. */
export function decodeWorkCopy(text: string, tenantId: string): WorkCopy {
  const cut = text.indexOf("\n");
  if (cut < 0) throw new Error("no header");
  const header = decodeJson(text.slice(0, cut));
  const body = text.slice(cut + 1);
  if (!isJsonObject(header) || header.kind !== KIND || header.version !== VERSION) {
    throw new Error("not a work copy of this version");
  }
  if (header.tenantId !== tenantId) throw new Error("the copy of another shop");
  if (header.length !== body.length || header.checksum !== checksumOf(body)) {
    throw new Error("checksum mismatch");
  }
  const json = decodeJson(body);
  if (!isJsonObject(json)) throw new Error("body is not an object");
  return { tenantId, batches: objects(json.batches), draft: objects(json.draft) };
}

function objects(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new Error("not a list of objects");
  return value;
}

/** The JSON array of the batches of a stored list that are not uploaded yet. */
export function unsentBatchesJson(storedList: string | null): string {
  if (storedList === null) return "[]";
  let list: unknown;
  try {
    list = JSON.parse(storedList);
  } catch {
    return "[]";
  }
  if (!Array.isArray(list)) return "[]";
  // A batch without the mark counts as uploaded, as the batch reading has it.
  return encodeJson(list.filter((batch) => isJsonObject(batch) && batch.uploaded === false));
}
