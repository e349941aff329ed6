/**
 * The sentence every pane shows for a failure: the error's own message (an `ApiException`'s
 * is written for the user; a type error of a bad answer says what was wrong), else its text.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
