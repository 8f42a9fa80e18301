import { BackupFormatError } from '../../data/library/backup-document';
import { BackupPasswordError } from '../../data/library/backup-file';
import { UnreadableFileError } from '../../domain/library-formats/entries';

/** The errors that explain themselves are shown as they are; anything else gets a plain sentence. */
export function transferFailureMessage(error: unknown): string {
  if (
    error instanceof UnreadableFileError ||
    error instanceof BackupFormatError ||
    error instanceof BackupPasswordError
  ) {
    return error.message;
  }
  return 'Something went wrong; nothing was changed. Try again.';
}
