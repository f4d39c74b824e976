// A mobile-service call that the service refused with a status outside 200–299.
// The message depends on the status alone; callers that need finer wording
// look at `status` and `code` and show their own texts.

const CONFLICT_MESSAGE = 'That room address is already in use or its request expired.';
const RATE_LIMITED_MESSAGE = 'Too many requests. Wait a moment and retry.';
const UNAVAILABLE_MESSAGE = 'The karaoke service is unavailable. Try again.';

function messageForStatus(status: number): string {
  if (status === 409) return CONFLICT_MESSAGE;
  if (status === 429) return RATE_LIMITED_MESSAGE;
  return UNAVAILABLE_MESSAGE;
}

export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  readonly status: number;
  /** The service's error code, or the empty text when its answer gave none. */
  readonly code: string;

  constructor(status: number, code: string) {
    super(messageForStatus(status));
    this.status = status;
    this.code = code;
  }
}
