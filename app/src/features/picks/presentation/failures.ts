/**
 * Faults in the code pass through a screen's action; every other failure is the action's own
 * (no connection, refused by the access rules) and gets the screen's sentence.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}
