// One folding of the names people type, for every script: what SQLite's lower() does for ASCII
// only. "Émile", " émile " and "E\u0301mile" all fold to "émile".
export function foldName(text: string): string {
  return text.trim().normalize("NFC").toLowerCase();
}
