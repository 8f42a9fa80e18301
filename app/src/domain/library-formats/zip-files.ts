import { unzipSync } from 'fflate';
import { UnreadableFileError } from './entries';

export const DAMAGED_ZIP_MESSAGE = 'This zip file is damaged or incomplete';

/** The files of a zip by path; folders left out. A cut-off or corrupt zip is refused as a whole. */
export function readZip(bytes: Uint8Array): Map<string, Uint8Array> {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    throw new UnreadableFileError(DAMAGED_ZIP_MESSAGE);
  }
  return new Map(Object.entries(files).filter(([path]) => !path.endsWith('/')));
}

/** The last part of a path inside a zip. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
