// The error classes come from modules of their own so that this (on the settings screens' first load)
// does not pull in the zip and crypto code that reading a backup needs.
import { BackupFormatError, BackupPasswordError } from '../../data/library/backup-document';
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
