/*
 * Maps relative paths to files in a directory tree whose root is fetched anew for each call. All
 * four operations find the parent folder through one helper, and only writing lets it create
 * missing folders. A missing file is an error when reading, false when checking and accepted
 * silently when deleting; other failures are passed on.
 */
import type { FileStore } from './files';
import { splitRelativePath } from './file-path';

/** The documents directory as the origin-private file system, with nested folders. */
export class WebFileStore implements FileStore {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async write(path: string, bytes: Uint8Array) {
    const { folder, name } = await this.locate(path, true);
    const file = await folder.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(bytes.slice());
    } finally {
      // Written bytes go to a temporary copy and replace the file's content only on closing.
      await writable.close();
    }
  }

  async read(path: string) {
    try {
      const { folder, name } = await this.locate(path, false);
      const file = await (await folder.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) throw new Error(`File not found: ${path}`);
      throw error;
    }
  }

  async exists(path: string) {
    try {
      const { folder, name } = await this.locate(path, false);
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async delete(path: string) {
    try {
      const { folder, name } = await this.locate(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async locate(path: string, create: boolean) {
    const parts = splitRelativePath(path);
    const name = parts.pop() as string;
    let folder = await this.root();
    // For "a/b/c.m4a" this opens "a", then "b" inside it, leaving "c.m4a" as the name.
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return { folder, name };
  }
}

/**
 * A type mismatch means a folder stands where a file was expected, or the reverse, so no such file
 * exists.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
