// The one mapping from a failed account action to the text the singer sees.
import { ServiceError } from './serviceError';

const TOO_MANY_ATTEMPTS_TEXT = 'Too many attempts. Wait a moment and try again.';
const SIGN_IN_UNAVAILABLE_TEXT =
  'In-app sign-in is not available on this server yet. Try again later or continue as a guest.';
const ACCOUNT_SERVICE_DOWN_TEXT =
  'The account service is temporarily unavailable. Try again later or continue as a guest.';
const DETAILS_DID_NOT_MATCH_TEXT = 'Those sign-in details didn’t match. Check them and try again.';
const EMAIL_REGISTERED_TEXT = 'This email already has an account. Try signing in.';

/** The text for `failure`, or `fallback` when the failure has no text of its own here. */
export function accountErrorText(failure: unknown, fallback: string): string {
  if (!(failure instanceof ServiceError)) return fallback;
  switch (failure.status) {
    case 429:
      return TOO_MANY_ATTEMPTS_TEXT;
    case 404:
      return failure.code === 'ACCOUNT_NOT_FOUND' ? fallback : SIGN_IN_UNAVAILABLE_TEXT;
    case 503:
      return ACCOUNT_SERVICE_DOWN_TEXT;
    case 401:
      return DETAILS_DID_NOT_MATCH_TEXT;
    case 409:
      return EMAIL_REGISTERED_TEXT;
    default:
      return fallback;
  }
}
