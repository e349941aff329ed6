/** The sentence an error state shows: an ApiException's message, or the error's own text. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
