/** Input the user can correct (a blank note or link); screens keep their text and say nothing. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}
