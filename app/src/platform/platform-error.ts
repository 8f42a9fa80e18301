/** Raised when the device offers no such facility (no notification support, no push service, …). */
export class PlatformUnavailableError extends Error {
  override readonly name = 'PlatformUnavailableError';
}
