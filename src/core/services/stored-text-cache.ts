// A stored text decoded once: the value is kept with the text it came from and read again only
// when the store holds another text. The store hands back the string it keeps, so the check is
// most often the same string; an equal copy costs one comparison, still far less than decoding.

export class StoredTextCache<T> {
  private text: string | null = null;
  private value: T | undefined = undefined;
  private filled = false;

  /** The value of `text`, decoded by `decode` only when `text` differs from the last one. */
  read(text: string | null, decode: (text: string | null) => T): T {
    if (!this.filled || text !== this.text) {
      this.value = decode(text);
      this.text = text;
      this.filled = true;
    }
    return this.value as T;
  }
}
