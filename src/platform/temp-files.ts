// Temporary files written piece by piece: the Node file system when running under Node,
// the browser's origin-private file system in the web build.

/** An open file being written; pieces are appended in order. */
export interface FileWriter {
  write(piece: Uint8Array): Promise<void>;
  /** Completes once everything written is in the file. */
  close(): Promise<void>;
  /** Stops writing and removes the file, so no partial file is left behind. */
  abort(): Promise<void>;
}

interface TempFileSystem {
  temporaryDirectory(): Promise<string>;
  /** Opens `path` for writing, replacing any earlier file of that name. */
  openFileWriter(path: string): Promise<FileWriter>;
}

let directoryOverride: string | null = null;

/** Points the temporary directory elsewhere (tests give each run its own); null restores it. */
export function setTemporaryDirectoryForTests(path: string | null): void {
  directoryOverride = path;
}

export async function temporaryDirectory(): Promise<string> {
  return directoryOverride ?? (await fileSystem().temporaryDirectory());
}

export function openFileWriter(path: string): Promise<FileWriter> {
  return fileSystem().openFileWriter(path);
}

function fileSystem(): TempFileSystem {
  const nodeProcess = (globalThis as { process?: NodeJS.Process }).process;
  if (typeof nodeProcess?.getBuiltinModule === "function") return nodeFileSystem(nodeProcess);
  if (typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function") {
    return originPrivateFileSystem;
  }
  throw new Error("no temporary file storage on this platform");
}

function nodeFileSystem(nodeProcess: NodeJS.Process): TempFileSystem {
  const os = nodeProcess.getBuiltinModule("node:os");
  const fs = nodeProcess.getBuiltinModule("node:fs/promises");
  return {
    temporaryDirectory: () => Promise.resolve(os.tmpdir()),
    async openFileWriter(path) {
      const handle = await fs.open(path, "w");
      return {
        async write(piece) {
          let offset = 0;
          while (offset < piece.byteLength) {
            const { bytesWritten } = await handle.write(piece, offset, piece.byteLength - offset);
            offset += bytesWritten;
          }
        },
        close: () => handle.close(),
        async abort() {
          await handle.close().catch(() => undefined);
          await fs.rm(path, { force: true });
        },
      };
    },
  };
}

const opfsTempDirectory = "/tmp";

const originPrivateFileSystem: TempFileSystem = {
  temporaryDirectory: () => Promise.resolve(opfsTempDirectory),
  async openFileWriter(path) {
    const parts = path.split("/").filter((part) => part !== "");
    const name = parts.pop();
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    let directory = await navigator.storage.getDirectory();
    for (const part of parts)
      directory = await directory.getDirectoryHandle(part, { create: true });
    const file = await directory.getFileHandle(name, { create: true });
    const writable = await file.createWritable({ keepExistingData: false });
    return {
      write: (piece) => writable.write(new Uint8Array(piece)),
      close: () => writable.close(),
      async abort() {
        await writable.abort().catch(() => undefined);
        await directory.removeEntry(name);
      },
    };
  },
};
