/** A tag-service failure; `message` is a complete French sentence shown to the manager as it is. */
export class TagException extends Error {
  override readonly name = "TagException";
}
