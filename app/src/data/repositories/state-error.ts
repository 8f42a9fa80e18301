/** An operation on a row that does not exist. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
