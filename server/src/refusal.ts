/** A refusal the user should read: answered 200 with "error": true and this text. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const NOT_ALLOWED = 'Not allowed.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';
/** Answered with 503: a write failed for lack of space, and was undone. */
export const OUT_OF_STORAGE = 'The service is out of storage. Please try again later.';

/** Answered 404 with its text: a link that no longer leads anywhere. */
export class Gone extends Error {
  readonly statusCode = 404;
  constructor(message: string) {
    super(message);
    this.name = 'Gone';
  }
}
