/*
 * Reads, writes, tests for and deletes files by path in the browser's origin-private storage. A
 * path is cut into names, the directories are opened one after another from the root, and the last
 * name is the file. Only writing creates missing directories and files; elsewhere a missing entry
 * is an ordinary result, while other storage errors are thrown.
 */
import type { Files } from './Files';

/** The temporary directory inside the origin's private file system. */
export const BROWSER_TEMPORARY_DIRECTORY = '/tmp';

function partsOf(path: string): string[] {
  // Empty and "." segments drop out, so "/tmp//a/./b" gives "tmp", "a", "b". A ".." is refused,
  // not resolved.
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`BrowserFiles: not a file path: ${path}`);
  return parts;
}

/**
 * TypeMismatchError means a directory stands where a file was expected, or the reverse; such a
 * path counts as missing too.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Files in the Origin Private File System (`navigator.storage.getDirectory()`). */
export class BrowserFiles implements Files {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async temporaryDirectory(): Promise<string> {
    return BROWSER_TEMPORARY_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path, false)) !== null;
  }

  async deleteFile(path: string): Promise<void> {
    const parts = partsOf(path);
    const dir = await this.directory(parts.slice(0, -1), false);
    if (!dir) return;
    try {
      // Without the recursive option a directory that still has entries is not removed; that error
      // is not a not-found one and reaches the caller.
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    if (!handle) throw new Error(`BrowserFiles: cannot create ${path}`);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // The new content replaces the old only at close. After a failure abort discards it, and an
      // error from abort itself is ignored so that the first cause is thrown.
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const handle = await this.fileHandle(path, false);
    if (!handle) return null;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  private async directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const name of parts) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = partsOf(path);
    const dir = await this.directory(parts.slice(0, -1), create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(parts[parts.length - 1], { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }
}
