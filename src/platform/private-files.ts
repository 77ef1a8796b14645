// Files of the app's own in the browser's Origin Private File System, kept apart from IndexedDB.
// A write goes to a new file that is then moved over the old one, so a browser killed during it
// leaves one of the two whole.

export interface PrivateFiles {
  /** The text of the file `name`, or of its replacement when a kill left only that; null for none. */
  read(name: string): Promise<string | null>;
  /** Replaces the file's text whole. */
  write(name: string, text: string): Promise<void>;
  /** Renames the file out of the way (with the time in its name); gives its new name. */
  setAside(name: string, now: Date): Promise<string>;
  /** The names of the files, replacements and set-aside files left out. */
  list(): Promise<string[]>;
}

/** What Chromium's handles offer beyond the DOM types TypeScript ships. */
interface MovableFile extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}
interface ListableFolder extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

const FOLDER = "lumbra";
const NEW_SUFFIX = ".new";
const SET_ASIDE_MARK = ".unreadable-";

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

async function textOf(folder: FileSystemDirectoryHandle, name: string): Promise<string | null> {
  try {
    const file = await (await folder.getFileHandle(name)).getFile();
    return await file.text();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

class OriginPrivateFiles implements PrivateFiles {
  /** One write after the other: a later write never lands under an earlier one. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly folder: FileSystemDirectoryHandle) {}

  async read(name: string): Promise<string | null> {
    return (await textOf(this.folder, name)) ?? (await textOf(this.folder, name + NEW_SUFFIX));
  }

  write(name: string, text: string): Promise<void> {
    const run = this.writing.then(async () => {
      const replacement = await this.folder.getFileHandle(name + NEW_SUFFIX, { create: true });
      const stream = await replacement.createWritable();
      await stream.write(text);
      await stream.close();
      await (replacement as MovableFile).move(name);
    });
    this.writing = run.catch(() => undefined);
    return run;
  }

  async setAside(name: string, now: Date): Promise<string> {
    const aside = name + SET_ASIDE_MARK + now.toISOString().replace(/[:.]/g, "-");
    for (const candidate of [name, name + NEW_SUFFIX]) {
      try {
        const file = (await this.folder.getFileHandle(candidate)) as MovableFile;
        await file.move(aside);
        return aside;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return aside;
  }

  async list(): Promise<string[]> {
    const names = new Set<string>();
    for await (const name of (this.folder as ListableFolder).keys()) {
      if (name.startsWith(".") || name.includes(SET_ASIDE_MARK)) continue;
      names.add(name.endsWith(NEW_SUFFIX) ? name.slice(0, -NEW_SUFFIX.length) : name);
    }
    return [...names];
  }
}

/** The app's private files, or null where the browser has no such file system (or refuses it). */
export async function openPrivateFiles(): Promise<PrivateFiles | null> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== "function") return null;
  try {
    const root = await storage.getDirectory();
    const folder = await root.getDirectoryHandle(FOLDER, { create: true });
    const probe = (await folder.getFileHandle(".probe", { create: true })) as Partial<MovableFile>;
    // Writing from the page and moving files are what the copies need.
    if (typeof probe.createWritable !== "function" || typeof probe.move !== "function") return null;
    return new OriginPrivateFiles(folder);
  } catch (error) {
    console.warn("[Lumbra] private files unavailable: " + String(error));
    return null;
  }
}

/** A file system in memory, for tests and Node tools. */
export class MemoryPrivateFiles implements PrivateFiles {
  readonly files = new Map<string, string>();

  read(name: string): Promise<string | null> {
    return Promise.resolve(this.files.get(name) ?? null);
  }

  write(name: string, text: string): Promise<void> {
    this.files.set(name, text);
    return Promise.resolve();
  }

  setAside(name: string, now: Date): Promise<string> {
    const aside = name + SET_ASIDE_MARK + now.toISOString();
    const text = this.files.get(name);
    this.files.delete(name);
    if (text !== undefined) this.files.set(aside, text);
    return Promise.resolve(aside);
  }

  list(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()].filter((name) => !name.includes(SET_ASIDE_MARK)));
  }
}
