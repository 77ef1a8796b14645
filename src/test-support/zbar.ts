// Asks zbarimg what each image holds, as "TYPE:data" lists, one list per image.
import { execFile } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);

export async function scanImages(files: readonly string[]): Promise<string[][]> {
  // zbarimg exits with 4 when an image holds no code; its report still says which.
  const { stdout } = await run("zbarimg", ["--nodbus", "--xml", "-q", "-Supca.enable", ...files], {
    maxBuffer: 16 * 1024 * 1024,
  }).catch((error: { stdout: string }) => ({ stdout: error.stdout }));
  return stdout
    .split("<source ")
    .slice(1)
    .map((source) =>
      [
        ...source.matchAll(/<symbol type='([^']+)'[^>]*><data><!\[CDATA\[([^\]]*)\]\]><\/data>/g),
      ].map((m) => `${m[1]}:${m[2]}`),
    );
}
