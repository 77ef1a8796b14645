import { uuidV4 } from "../../../core/services/uuid";

/** A tag line id: the first 8 characters of a fresh version 4 UUID. */
export function newLineId(): string {
  return uuidV4().slice(0, 8);
}
