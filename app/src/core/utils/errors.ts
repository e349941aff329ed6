/**
 * A fault in the code rather than a failure of the world outside (a refused link, a lost
 * connection). Screens report the latter and let the former propagate, so it reaches the
 * unhandled-error line instead of becoming a message to the user.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}
