/**
 * An error whose message is a finished sentence meant for the user: the error handler
 * shows it as `{error}` with its status, also for a 5xx (e.g. an upstream that is down).
 */
export class PublicError extends Error {
  readonly expose = true;
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new PublicError(400, message);
