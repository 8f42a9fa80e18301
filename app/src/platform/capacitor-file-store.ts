/*
 * Keeps files under one base directory through Capacitor's Filesystem plugin, which takes the
 * bytes as base64. Paths pass through `splitRelativePath` before the plugin sees them; only its
 * throwing matters here, the returned parts are not used.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from './files';
import { base64ToBytes, bytesToBase64 } from './base64';
import { splitRelativePath } from './file-path';

/** The application's private data directory on Android. */
export class CapacitorFileStore implements FileStore {
  constructor(private readonly directory: Directory = Directory.Data) {}

  async write(path: string, bytes: Uint8Array) {
    splitRelativePath(path);
    await Filesystem.writeFile({
      path,
      directory: this.directory,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async read(path: string) {
    splitRelativePath(path);
    try {
      const { data } = await Filesystem.readFile({ path, directory: this.directory });
      // The plugin answers with base64 text on a device and with a Blob on the web.
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      // The file is looked up only after a failed read, to tell a missing file from another
      // failure, which is rethrown unchanged.
      if (!(await this.exists(path))) throw new Error(`File not found: ${path}`);
      throw error;
    }
  }

  async exists(path: string) {
    splitRelativePath(path);
    try {
      await Filesystem.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string) {
    // Deleting a missing file does nothing instead of rejecting.
    if (await this.exists(path)) await Filesystem.deleteFile({ path, directory: this.directory });
  }
}
