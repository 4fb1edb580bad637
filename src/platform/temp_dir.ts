// The temporary directory: the origin-private file system's folder "tmp/", or memory where there is none.
import type { LocalFile } from './local_file';

export interface TemporaryDirectory {
  readonly path: string;
  /** Writes the whole file, replacing one of the same name; `name` must be a single safe segment. */
  writeFile(name: string, bytes: Blob): Promise<LocalFile>;
}

class MemoryDirectory implements TemporaryDirectory {
  readonly path = 'tmp';
  private readonly files = new Map<string, Blob>();
  async writeFile(name: string, bytes: Blob): Promise<LocalFile> {
    checkName(name);
    this.files.set(name, bytes);
    const path = `${this.path}/${name}`;
    return {
      path,
      read: async () => {
        const b = this.files.get(name);
        if (!b) throw new Error(`no such file: ${path}`);
        return b;
      },
    };
  }
}

class OpfsDirectory implements TemporaryDirectory {
  readonly path = 'tmp';
  constructor(private readonly dir: FileSystemDirectoryHandle) {}
  async writeFile(name: string, bytes: Blob): Promise<LocalFile> {
    checkName(name);
    const handle = await this.dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
    return { path: `${this.path}/${name}`, read: async () => handle.getFile() };
  }
}

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`unsafe file name: ${JSON.stringify(name)}`);
  }
}

let instance: Promise<TemporaryDirectory> | null = null;

export function getTemporaryDirectory(): Promise<TemporaryDirectory> {
  instance ??= open();
  return instance;
}

async function open(): Promise<TemporaryDirectory> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (storage && typeof storage.getDirectory === 'function') {
    try {
      const root = await storage.getDirectory();
      const dir = await root.getDirectoryHandle('tmp', { create: true });
      // Some browsers expose the directory but not writable streams (Safari in a web view).
      const probe = await dir.getFileHandle('.probe', { create: true });
      if (typeof probe.createWritable === 'function') return new OpfsDirectory(dir);
    } catch {
      // Private modes refuse the origin-private file system; memory still lets the save go on.
    }
  }
  return new MemoryDirectory();
}

/** For tests: the next call opens a fresh directory, or the given one. */
export function resetTemporaryDirectory(dir?: TemporaryDirectory): void {
  instance = dir ? Promise.resolve(dir) : null;
}
